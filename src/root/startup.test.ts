/*
 * Exercises Startup.run against a fake host and a fake clock: the question about the build
 * flavour, its retries, the fallback to production, and the order of log line, flavour actions and
 * mount. A test sets the host's answer first, then calls run without awaiting it, moves the clock,
 * and only then awaits the result. Awaiting earlier would hang wherever progress depends on a
 * timer. Each test gets its own platform and app, so log lines and host calls never carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "@root/composition";
import { testApp } from "@test/testApp";
import { createFakePlatform, type FakePlatform } from "@test/fakePlatform";

describe("Startup", () => {
  let platform: FakePlatform;
  let app: App;

  beforeEach(() => {
    // The fake clock goes in before the app is built, so nothing scheduled during construction can
    // land on the real one.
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
    // The mount callback copies the log as it stands at that moment, which proves the flavour was
    // logged before mounting and not merely by the end of the run.
    await app.startup.run(() => order.push(`mount after ${platform.lines.join("|")}`));
    expect(order).toEqual(["flavour:true", "mount after [EVENT]:is product:true"]);
  });

  it("does not mount before the answer arrives", async () => {
    let answer: (value: boolean) => void = () => {};
    platform.host.answers.set("isProduct", () => new Promise((resolve) => (answer = resolve)));
    const mount = vi.fn();
    const running = app.startup.run(mount);
    // 1500 ms stays below the 2000 ms answer time, so only the first attempt is out and `answer`
    // belongs to it.
    await vi.advanceTimersByTimeAsync(1500);
    expect(mount).not.toHaveBeenCalled();
    answer(false);
    await running;
    expect(mount).toHaveBeenCalledOnce();
    expect(platform.lines).toEqual(["[EVENT]:is product:false"]);
  });

  it.each([
    ["fails", () => new Error("no host")],
    ["answers a non-boolean", () => "yes"],
    ["never answers", () => new Promise(() => {})],
  ])("retries three times when the host %s, then starts as production", async (_case, answer) => {
    // All three cases need four asks, the first plus three retries, but take different paths. A
    // failure is retried after 500 ms, so the asks go out at 0, 500, 1000 and 1500 ms and the last
    // failure ends the wait. Silence costs 2000 + 500 ms per attempt, so they go out at 0, 2500,
    // 5000 and 7500 ms and the 10 s bound ends it.
    platform.host.answers.set("isProduct", answer);
    const flavours: boolean[] = [];
    app.startup.addFlavourAction((isProduct) => flavours.push(isProduct));
    const mount = vi.fn();
    const running = app.startup.run(mount);
    await vi.runAllTimersAsync();
    await running;
    expect(platform.host.methods()).toEqual(["isProduct", "isProduct", "isProduct", "isProduct"]);
    expect(platform.lines).toEqual([
      "[EVENT]:is product unanswered, starting as production",
      "[EVENT]:is product:true",
    ]);
    expect(flavours).toEqual([true]);
    expect(mount).toHaveBeenCalledOnce();
  });

  // Every attempt is answered `false`, this many milliseconds after it was sent.
  it.each([
    [2100, 1],
    [2500, 1],
    [4000, 2],
    [9900, 4],
  ])(
    "a host that answers after %i ms: the first answer counts, once (%i attempts sent)",
    async (delay, attempts) => {
      // Attempts leave at 0, 2500, 5000 and 7500 ms while nothing answers. An answer after 4000 ms
      // therefore finds two sent, and one after 9900 ms finds four. At exactly 2500 ms the
      // answer's timer was set before the retry's, so it runs first and cancels the second
      // attempt.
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
      // Attempts still outstanding answer during this stretch, with a 9900 ms delay as late as
      // 17,400 ms. None of them may log, run the actions or mount again.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(platform.lines).toEqual(["[EVENT]:is product:false"]);
      expect(flavours).toEqual([false]);
      expect(mount).toHaveBeenCalledOnce();
      expect(platform.host.methods()).toEqual(Array(attempts).fill("isProduct"));
      expect(app.scheduler.liveTimers).toBe(0);
    },
  );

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

  it("a slow first attempt still wins after a later one failed", async () => {
    // The first attempt is resent at 2500 ms, and that second one fails at once. The next retry
    // would be due at 3000 ms, but the first attempt's answer at 2800 ms cancels it. A third call
    // would get `true` from the fallback and so show up in the log.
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

  it("takes a late good answer on a retry", async () => {
    let calls = 0;
    // Calls one and two fail and the third answers `false`, 1000 ms in after two retry pauses.
    platform.host.answers.set("isProduct", () => (++calls < 3 ? new Error("not yet") : false));
    const running = app.startup.run(() => {});
    await vi.runAllTimersAsync();
    await running;
    expect(calls).toBe(3);
    expect(platform.lines).toEqual(["[EVENT]:is product:false"]);
  });
});
