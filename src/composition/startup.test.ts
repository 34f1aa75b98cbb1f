/*
 * Drives the start-up run on a fake clock and checks the flavour it settles on, the lines it logs
 * and when it mounts. A fake platform supplies the host's answers, records the calls and collects
 * the log lines, with a fresh app built on it before each test. Tests that depend on time begin
 * the run without awaiting it, move the clock, then await it; awaiting first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "@composition/composition";
import { testApp } from "@test/testApp";
import { createFakePlatform, type FakePlatform } from "@test/fakePlatform";
import type { MissingPlugins } from "@platform/platform";

describe("Startup", () => {
  let platform: FakePlatform;
  let app: App;

  beforeEach(() => {
    vi.useFakeTimers();
    platform = createFakePlatform();
    app = testApp(platform);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("logs the flavour first, then runs the flavour actions, then mounts", async () => {
    platform.host.answers.set("isProduct", true);
    const order: string[] = [];
    app.startup.addFlavourAction((isProduct) => order.push(`flavour:${isProduct}`));
    // The mount records the lines written by then, so one array shows that both the flavour line
    // and the action came before it.
    await app.startup.run(() => order.push(`mount after ${platform.lines.join("|")}`));
    expect(order).toEqual(["flavour:true", "mount after [EVENT]:is product:true"]);
  });

  it("does not mount before the answer arrives", async () => {
    let answer: (value: boolean) => void = () => {};
    // Keeping the resolver lets the test choose when the host answers. At 1500 ms the first
    // attempt is still inside its 2000 ms answer time, so no second attempt has replaced the
    // resolver.
    platform.host.answers.set("isProduct", () => new Promise((resolve) => (answer = resolve)));
    const mount = vi.fn();
    const running = app.startup.run(mount);
    await vi.advanceTimersByTimeAsync(1500);
    expect(mount).not.toHaveBeenCalled();
    answer(false);
    await running;
    expect(mount).toHaveBeenCalledOnce();
    expect(platform.lines).toEqual(["[EVENT]:is product:false"]);
  });

  // A failed or refused answer comes back at once, so attempts go out at 0, 500, 1000 and 1500 ms
  // and the fourth failure ends the wait early. A silent host costs 2000 ms plus the 500 ms pause
  // each time: attempts at 0, 2500, 5000 and 7500 ms, then the 10 s bound decides.
  it.each<[string, () => unknown, string[]]>([
    ["fails", () => new Error("no host"), []],
    [
      "answers a non-boolean",
      () => "yes",
      ["[EVENT]:answer refused: isProduct answered a string, expected a boolean"],
    ],
    ["never answers", () => new Promise(() => {}), []],
  ])(
    "retries three times when the host %s, then starts as production",
    async (_case, answer, told) => {
      platform.host.answers.set("isProduct", answer);
      const flavours: boolean[] = [];
      app.startup.addFlavourAction((isProduct) => flavours.push(isProduct));
      const mount = vi.fn();
      const running = app.startup.run(mount);
      await vi.runAllTimersAsync();
      await running;
      expect(platform.host.methods()).toEqual(["isProduct", "isProduct", "isProduct", "isProduct"]);
      expect(platform.lines).toEqual([
        ...told,
        "[EVENT]:is product unanswered, starting as production",
        "[EVENT]:is product:true",
      ]);
      expect(flavours).toEqual([true]);
      expect(mount).toHaveBeenCalledOnce();
    },
  );

  // Every attempt is answered `false`, this many milliseconds after it was sent.
  it.each([
    [2100, 1],
    [2500, 1],
    [4000, 2],
    [9900, 4],
  ])(
    "a host that answers after %i ms: the first answer counts, once (%i attempts sent)",
    async (delay, attempts) => {
      platform.host.answers.set(
        "isProduct",
        () => new Promise((resolve) => setTimeout(() => resolve(false), delay)),
      );
      const flavours: boolean[] = [];
      app.startup.addFlavourAction((isProduct) => flavours.push(isProduct));
      const mount = vi.fn();
      const running = app.startup.run(mount);
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(mount).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await running;
      // Later attempts still answer after the run has settled, the fourth of the 9900 ms case at
      // 17400 ms. This wait lets them in, to show that they add no line, action or mount.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(platform.lines).toEqual(["[EVENT]:is product:false"]);
      expect(flavours).toEqual([false]);
      expect(mount).toHaveBeenCalledOnce();
      // An answer at 2100 ms falls in the retry pause and cancels the second attempt; one at 4000
      // finds two sent, at 0 and 2500. At exactly 2500 the answer's timer was set before the
      // retry's and fires first, so only one attempt goes out.
      expect(platform.host.methods()).toEqual(Array(attempts).fill("isProduct"));
      expect(app.scheduler.liveTimers).toBe(0);
    },
  );

  // The first answer would come 500 ms past the total bound, so the run settles at 10000 ms and
  // the late false changes nothing.
  it("starts as production only when no boolean has come within 10 s", async () => {
    platform.host.answers.set(
      "isProduct",
      () => new Promise((resolve) => setTimeout(() => resolve(false), 10_500)),
    );
    const mount = vi.fn();
    const flavours: boolean[] = [];
    app.startup.addFlavourAction((isProduct) => flavours.push(isProduct));
    const running = app.startup.run(mount);
    await vi.advanceTimersByTimeAsync(9999);
    expect(mount).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await running;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(platform.lines).toEqual([
      "[EVENT]:is product unanswered, starting as production",
      "[EVENT]:is product:true",
    ]);
    expect(flavours).toEqual([true]);
    expect(app.scheduler.liveTimers).toBe(0);
  });

  // The second attempt fails at 2500 ms, but the first is still outstanding, so start-up does not
  // give up. Its false at 2800 settles the run before the third attempt, due at 3000, could answer
  // true.
  it("a slow first attempt still wins after a later one failed", async () => {
    const answers = [
      () => new Promise((resolve) => setTimeout(() => resolve(false), 2800)),
      () => new Error("busy"),
    ];
    let calls = 0;
    platform.host.answers.set("isProduct", () => (answers[calls++] ?? (() => true))());
    const running = app.startup.run(() => {});
    await vi.advanceTimersByTimeAsync(2800);
    await running;
    expect(calls).toBe(2);
    expect(platform.lines).toEqual(["[EVENT]:is product:false"]);
  });

  // Attempts at 0 and 500 ms fail, the third at 1000 answers false, and the fourth is never sent.
  it("takes a late good answer on a retry", async () => {
    let calls = 0;
    platform.host.answers.set("isProduct", () => (++calls < 3 ? new Error("not yet") : false));
    const running = app.startup.run(() => {});
    await vi.runAllTimersAsync();
    await running;
    expect(calls).toBe(3);
    expect(platform.lines).toEqual(["[EVENT]:is product:false"]);
  });

  describe("what an unfinished host is told", () => {
    it.each<[string, MissingPlugins | undefined, string[]]>([
      ["a platform without plugins", undefined, []],
      ["every plugin registered", { ids: [] }, []],
      [
        "two plugins missing",
        { ids: ["BrisaNative", "VpnCore"] },
        ["[EVENT]:missing plugins: BrisaNative, VpnCore"],
      ],
      [
        "no headers at all",
        { ids: ["BrisaNative", "App"], reason: "no headers" },
        ["[EVENT]:missing plugins: BrisaNative, App (no headers)"],
      ],
    ])("%s: the missing plugins first, in one line", async (_case, missingPlugins, lines) => {
      // The spread copies references, so this app shares the host with the outer platform and gets
      // the answer set on it below.
      const withPlugins = testApp({ ...platform, missingPlugins });
      platform.host.answers.set("isProduct", false);
      await withPlugins.startup.run(() => {});
      expect(platform.lines).toEqual([...lines, "[EVENT]:is product:false"]);
    });

    // The falsy 0 and null, and the text false, must not pass for the boolean false, or a
    // malformed answer would select the test flavour.
    it.each([
      ["the text false", "false", "a string"],
      ["a number", 0, "a number"],
      ["null (a resolve without a value)", null, "null"],
      ["an object", { value: false }, "an object"],
      ["a list", [false], "an array"],
    ])(
      'an "isProduct" answered with %s: one line names the method and both types, then the retries',
      async (_case, answer, type) => {
        platform.host.answers.set("isProduct", answer);
        const running = app.startup.run(() => {});
        await vi.runAllTimersAsync();
        await running;
        expect(platform.host.methods()).toHaveLength(4);
        expect(platform.lines).toEqual([
          `[EVENT]:answer refused: isProduct answered ${type}, expected a boolean`,
          "[EVENT]:is product unanswered, starting as production",
          "[EVENT]:is product:true",
        ]);
      },
    );

    it("each question and type of wrong answer is told once, as it comes", async () => {
      const answers: unknown[] = ["true", 1, "false"];
      // After three wrong answers the list is empty and the fourth attempt gets true. The second
      // text adds no line, because that type was already told for this question.
      platform.host.answers.set("isProduct", () => answers.shift() ?? true);
      platform.host.answers.set("isAdReady", "yes");
      await expect(app.host.ask("isAdReady")).rejects.toThrow();
      const running = app.startup.run(() => {});
      await vi.runAllTimersAsync();
      await running;
      await expect(app.host.ask("isAdReady")).rejects.toThrow();
      expect(platform.lines).toEqual([
        "[EVENT]:answer refused: isAdReady answered a string, expected a boolean",
        "[EVENT]:answer refused: isProduct answered a string, expected a boolean",
        "[EVENT]:answer refused: isProduct answered a number, expected a boolean",
        "[EVENT]:is product:true",
      ]);
    });
  });
});
