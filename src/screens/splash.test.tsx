/*
 * Runs the app in a harness with fake timers and a recording host, then checks what the opening
 * screen asks of that host and when it gives way to the home screen. A first start runs its course
 * in about 4 s; a restart while connected goes through the ad path, where a result, a failure or a
 * time limit ends the wait. Tests move the clock and emit host events through the harness, then
 * read the router's stack and the recorded requests. The second group covers which restart
 * requests are obeyed.
 */
import { act } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startHarness, type Harness } from "@test/appHarness";

const OPENED_AT = 1_000_000;

describe("splash screen", () => {
  let h: Harness | undefined;
  // The fake clock goes in before a test starts its harness, so timers the app sets while starting
  // are already under the test's control.
  beforeEach(() => {
    vi.useFakeTimers({ now: OPENED_AT });
  });
  afterEach(() => {
    // The app stops while the fake clock is still in place; the optional call covers a harness
    // that never finished starting.
    h?.stop();
    vi.useRealTimers();
  });

  const methods = () => h!.platform.host.methods();
  const reports = () =>
    h!.platform.host.argsOf("report").map((a) => a as { eventName: string; eventData: unknown });
  // Includes the isAdReady question, so an empty list means the host was not even asked whether an
  // ad is ready.
  const adRequests = () =>
    h!.platform.host.requests.filter((r) =>
      ["checkAd", "showAd", "isAdReady", "reportNoAd"].includes(r.method),
    );

  /** Opens the splash again on a restart request while connected. */
  async function restartWhileConnected(adReady: boolean | Promise<boolean>) {
    // The 5 s outlast the first splash of about 4 s, because the restart has to begin from the
    // home screen.
    h = await startHarness({ permission: true, stayOnSplash: true });
    await h.advance(5000);
    expect(h.app.router.topName).toBe("/home");
    await h.report("CONNECTED");
    // Set before the restart, since the reopened splash asks this question. A promise lets a test
    // hold the answer back.
    h.platform.host.answers.set("isAdReady", adReady);
    // Drops what the first start recorded, so reports()[0] and adRequests() speak of the reopened
    // splash alone.
    h.platform.host.clear();
    await h.emit({ name: "route_event", op: "restart" });
    expect(h.app.router.topName).toBe("/start");
  }

  it("first start with the tunnel stopped: opens, leaves after about 4 s, asks for no ad", async () => {
    h = await startHarness({ stayOnSplash: true });
    expect(h.platform.host.argsOf("setIsSplash")).toEqual([true]);
    expect(reports()[0]).toEqual({ eventName: "g_hij_klmn", eventData: null });
    // The two steps bracket the exit: still on the splash at 3.9 s, on the home screen at 4.0 s.
    await h.advance(3900);
    expect(h.app.router.topName).toBe("/start");
    await h.advance(100);
    expect(h.app.router.topName).toBe("/home");
    const leave = reports().find((r) => r.eventName === "w_xyz_abcd");
    expect((leave?.eventData as { khuwp: number }).khuwp).toBeGreaterThanOrEqual(3990);
    expect((leave?.eventData as { khuwp: number }).khuwp).toBeLessThanOrEqual(4100);
    expect(h.platform.host.argsOf("setIsSplash")).toEqual([true, false]);
    expect(adRequests()).toEqual([]);
  });

  it("first start: an ad result for the empty tag (the refill's) is not the splash's, which asked for none", async () => {
    h = await startHarness({ stayOnSplash: true });
    await h.emit({ name: "ad_env_ready" });
    await h.emit({
      name: "ad_lifecycle_event",
      lifecycleName: "REQUEST_SUCCESS",
      positionName: "bri_sa_id2",
      timing: "",
      adWrapperId: "w-1",
      isNeedReport: false,
    });
    // The same 4 s as without any ad event: the foreign result neither shortens nor lengthens the
    // stay.
    await h.advance(4000);
    expect(h.app.router.topName).toBe("/home");
    expect(adRequests()).toEqual([]);
  });

  it("refuses the system back action", async () => {
    h = await startHarness({ stayOnSplash: true });
    await act(() => h!.platform.back());
    expect(h.app.router.topName).toBe("/start");
  });

  it("reopened while connected: reports e_fgh_ijkl and tags its ad requests bri_sa_id1_time1", async () => {
    await restartWhileConnected(true);
    await h!.emit({ name: "ad_env_ready" });
    await h!.advance(10);
    expect(reports()[0]).toEqual({ eventName: "e_fgh_ijkl", eventData: null });
    expect(methods()).toContain("isAdReady");
    await h!.emit({
      name: "ad_lifecycle_event",
      lifecycleName: "REQUEST_SUCCESS",
      positionName: "bri_sa_id1",
      timing: "bri_sa_id1_time1",
      adWrapperId: "w",
      isNeedReport: true,
    });
    await h!.advance(4000);
    expect(h!.app.router.topName).toBe("/home");
    const tagged = adRequests().filter((r) => r.method === "checkAd" || r.method === "showAd");
    expect(tagged.length).toBeGreaterThanOrEqual(2);
    // At least one checkAd and the closing showAd must carry the splash's own position and tag;
    // the refill's requests would carry others.
    for (const r of tagged)
      expect(r.args).toEqual({ positionName: "bri_sa_id1", adTiming: "bri_sa_id1_time1" });
    expect(tagged.at(-1)?.method).toBe("showAd");
  });

  it.each([
    [false, []],
    [
      true,
      [{ positionName: "bri_sa_id1", adTiming: "bri_sa_id1_time1", code: 0, adWrapperId: "w-7" }],
    ],
  ])(
    "a failed opening ad with isNeedReport %s finishes the ring, reporting only when asked",
    async (need, expected) => {
      await restartWhileConnected(true);
      // The failure comes at 3.5 s and home follows by 4.5 s, far below the 18 s limit, so it is
      // the failure that ends the wait.
      await h!.advance(3500);
      await h!.emit({
        name: "ad_lifecycle_event",
        lifecycleName: "REQUEST_FAILED",
        positionName: "bri_sa_id1",
        timing: "bri_sa_id1_time1",
        adWrapperId: "w-7",
        isNeedReport: need,
      });
      await h!.advance(1000);
      expect(h!.app.router.topName).toBe("/home");
      expect(h!.platform.host.argsOf("reportNoAd")).toEqual(expected);
      expect(h!.platform.host.argsOf("showAd")).toEqual([]);
    },
  );

  it("no load result within 18 s: reportNoAd with an empty wrapper id, leaves a second later", async () => {
    await restartWhileConnected(true);
    // Checked at 17.9 s and at 18.1 s, on either side of the limit. The splash is still up at the
    // second check, as its last phase takes another second.
    await h!.advance(17_900);
    expect(h!.platform.host.argsOf("reportNoAd")).toEqual([]);
    await h!.advance(200);
    expect(h!.platform.host.argsOf("reportNoAd")).toEqual([
      { positionName: "bri_sa_id1", adTiming: "bri_sa_id1_time1", code: 0, adWrapperId: "" },
    ]);
    expect(h!.app.router.topName).toBe("/start");
    await h!.advance(1000);
    expect(h!.app.router.topName).toBe("/home");
    expect(h!.platform.host.argsOf("showAd")).toEqual([]);
  });

  it("never waits forever: connected, no ad environment and no events still leaves after 19 s, reporting no ad it never asked for", async () => {
    await restartWhileConnected(false);
    await h!.advance(18_000);
    expect(h!.app.router.topName).toBe("/start");
    await h!.advance(1000);
    expect(h!.app.router.topName).toBe("/home");
    // No checkAd went out, so there is no request whose missing result could be reported.
    expect(adRequests().map((r) => r.method)).toEqual(["isAdReady"]);
  });

  it.each<[string, (answer: (ready: boolean) => void) => Promise<void>]>([
    ["an isAdReady true", (answer) => Promise.resolve(answer(true))],
    ["an ad environment ready", () => h!.emit({ name: "ad_env_ready" })],
  ])("%s after the 18 s bound has begun the last phase asks for no ad", async (_case, late) => {
    // The promise's executor runs at once, so the real resolver has replaced this empty function
    // before the restart begins.
    let answer: (ready: boolean) => void = () => {};
    await restartWhileConnected(new Promise<boolean>((r) => (answer = r)));
    // At 18.5 s the last phase, from 18 s to 19 s, is half over. The late answer must neither
    // start an ad request nor delay the exit at 19 s.
    await h!.advance(18_500);
    expect(h!.app.router.topName).toBe("/start");
    await late(answer);
    await h!.advance(500);
    expect(h!.app.router.topName).toBe("/home");
    expect(adRequests().map((r) => r.method)).toEqual(["isAdReady"]);
  });

  // An event that matches the splash's own position and tag; only the stage of the ad's life
  // varies.
  const openingAd = (lifecycleName: string) => ({
    name: "ad_lifecycle_event",
    lifecycleName,
    positionName: "bri_sa_id1",
    timing: "bri_sa_id1_time1",
    adWrapperId: "w-3",
    isNeedReport: true,
  });

  it("an ad environment ready 15 s in: the countdown's own limit holds, and the ad that loads 5 s later is shown", async () => {
    await restartWhileConnected(false);
    await h!.advance(15_000);
    await h!.emit({ name: "ad_env_ready" });
    expect(h!.platform.host.argsOf("checkAd")).toEqual([
      { positionName: "bri_sa_id1", adTiming: "bri_sa_id1_time1" },
    ]);
    // Now 20 s after the restart, past the 18 s bound that applies without an ad environment. The
    // splash stays, because the countdown that began at 15 s has its own 18 s and runs to 33 s.
    await h!.advance(5000);
    expect(h!.app.router.topName).toBe("/start");
    await h!.emit(openingAd("REQUEST_SUCCESS"));
    await h!.advance(1000);
    expect(h!.app.router.topName).toBe("/home");
    expect(h!.platform.host.argsOf("showAd")).toEqual([
      { positionName: "bri_sa_id1", adTiming: "bri_sa_id1_time1" },
    ]);
    expect(h!.platform.host.argsOf("reportNoAd")).toEqual([]);
  });

  it("a countdown that starts 15 s in and gets no result reports no ad 18 s after its start", async () => {
    await restartWhileConnected(false);
    await h!.advance(15_000);
    await h!.emit({ name: "ad_env_ready" });
    // 15 s + 17.9 s = 32.9 s, just short of the limit; the next 100 ms reach 33 s, and the last
    // phase ends at 34 s.
    await h!.advance(17_900);
    expect(h!.platform.host.argsOf("reportNoAd")).toEqual([]);
    expect(h!.app.router.topName).toBe("/start");
    await h!.advance(100);
    expect(h!.platform.host.argsOf("reportNoAd")).toEqual([
      { positionName: "bri_sa_id1", adTiming: "bri_sa_id1_time1", code: 0, adWrapperId: "" },
    ]);
    await h!.advance(1000);
    expect(h!.app.router.topName).toBe("/home");
  });

  it("leaves the stack even when a dialog covers it at the end", async () => {
    h = await startHarness({ permission: true, stayOnSplash: true });
    await h.emit({ name: "reqPerSuc" });
    expect(h.app.router.top?.kind).toBe("modal");
    await h.advance(4000);
    // The dialog's route has no name, hence null. The splash is replaced beneath it, so the dialog
    // stays on top while the current route name is already "/home".
    expect(h.app.router.stack.value.map((r) => r.name)).toEqual(["/home", null]);
    expect(h.app.router.top?.kind).toBe("modal");
    expect(h.platform.lines).toContain("[EVENT]:life cycle /home didPush");
    expect(h.app.router.currentRouteName).toBe("/home");
    await h.advance(16_000);
    expect(h.app.router.stack.value.map((r) => r.name)).toEqual(["/home", "/result"]);
    expect(h.app.router.currentRouteName).toBe("/result");
  });

  it("ignores a result for another timing tag", async () => {
    await restartWhileConnected(true);
    await h!.emit({ name: "ad_lifecycle_event", lifecycleName: "REQUEST_SUCCESS", timing: "" });
    // A result with the splash's own tag would have led home after about 4 s; at 5 s the splash is
    // still waiting.
    await h!.advance(5000);
    expect(h!.app.router.topName).toBe("/start");
  });
});

describe("restart request", () => {
  let h: Harness;
  beforeEach(async () => {
    vi.useFakeTimers({ now: OPENED_AT });
    h = await startHarness({ permission: true, stayOnSplash: true });
    // Outlasts the first splash, so each test here begins on the home screen with isFirstStart
    // still true.
    await h.advance(4100);
  });
  afterEach(() => {
    h.stop();
    vi.useRealTimers();
  });
  const restart = () => h.emit({ name: "route_event", op: "restart" });
  const names = () => h.app.router.stack.value.map((r) => r.name);

  it("replaces the home screen with the splash and clears isFirstStart", async () => {
    await restart();
    expect(names()).toEqual(["/start"]);
    expect(h.app.flags.isFirstStart).toBe(false);
  });

  it("pops the result screen first", async () => {
    await act(() => h.app.router.push("/result?target=connect"));
    // Emptied in place, so the platform's log from here on holds just the restart's lines.
    h.platform.lines.length = 0;
    await restart();
    expect(names()).toEqual(["/start"]);
    // The result screen is popped on to the home screen, and then the splash takes the home
    // screen's place without a pop line for it.
    expect(h.platform.lines.filter((l) => l.includes("life cycle"))).toEqual([
      "[EVENT]:life cycle /result didPop,pervious: /home",
      "[EVENT]:life cycle /start didPush",
    ]);
  });

  it.each([
    ["while connecting", { name: "route_event", op: "restart" }, "CONNECTING"],
    ["for another op", { name: "route_event", op: "reload" }, undefined],
  ])("is ignored %s", async (_case, event, state) => {
    if (state) await h.report(state);
    await h.emit(event);
    expect(names()).toEqual(["/home"]);
    // An obeyed restart clears this flag, so its being true shows that the request had no effect
    // at all.
    expect(h.app.flags.isFirstStart).toBe(true);
  });

  it("is ignored while the splash is on top", async () => {
    await restart();
    const splash = h.app.router.top;
    await restart();
    // Compares the route object itself: a second splash put in place of the first would have the
    // same name.
    expect(h.app.router.top).toBe(splash);
  });
});
