/*
 * Records runs of a small simulated page, plays them back on a second page and checks that the
 * same requests come out; further tables check the pieces this rests on. `page` joins host, core,
 * wire, recorder and player around one seeded random source, and requests go through the wire so
 * that both the recorder and the player see them. In the round-trip tests `recordLiveRun` yields a
 * scenario, a page opened with auto=0 plays it, and the player's progress gives the verdict. Time
 * is faked there, so a test must advance the clock before it reads a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimAdService } from "@sim/browser/adService";
import { SimCore } from "@sim/browser/simulatedCore";
import { SimHost } from "@sim/browser/simHost";
import { parseSimOptions } from "@sim/browser/bootOptions";
import { parseScenario, type Scenario } from "@sim/browser/scenario/format";
import { loadScenario } from "@sim/browser/scenario/load";
import { RequestMatcher, ScenarioPlayer, sameRequest } from "@sim/browser/scenario/player";
import { ScenarioRecorder } from "@sim/browser/scenario/recorder";
import { SeededRandom } from "@sim/browser/seededRandom";
import { MASK } from "@sim/browser/secrets";
import { Wire } from "@sim/browser/wire";

/**
 * A page's simulation with a small stand-in for the app: it asks the permission at once,
 * answers "ad_env_ready" with "isAdReady", shows an ad on a node list, draws a random number
 * into a report on every status report and stops the core on "route_event".
 */
function page(search: string, replaying?: Scenario) {
  const host = new SimHost(parseSimOptions(search));
  const core = new SimCore(host.options.auto);
  const wire = new Wire(host, core);
  const random = new SeededRandom(7);
  const ads = new SimAdService(host);
  ads.install();
  // The recorder must be listening before the first request goes out at the end of this function:
  // an answer whose request it never held is dropped.
  const recorder = new ScenarioRecorder(wire, {
    options: { ...host.options },
    // A function, because the recorder reads the seed only when `scenario()` is called, while the
    // random source is created with the starting value 7.
    seed: () => random.seed,
  });
  const backs: number[] = [];
  const player = new ScenarioPlayer({
    wire,
    requests: host.requests,
    emit: (text) => host.emit(text),
    report: (report) => core.replayReport(report),
    // Going back only notes the time on the page's clock, so a test can compare it with the
    // recorded step's time.
    back: () => backs.push(wire.now()),
    reseed: (seed) => random.reseed(seed),
    screen: () => document.body,
    live: host.options.auto,
    answerOf: (method) => host.answerOf(method),
  });
  // These requests go out while the host is still emitting. In a replay, an emitted event
  // therefore causes them again, and the player itself sends none of them.
  wire.host.subscribe((text) => {
    const event = JSON.parse(String(text)) as { name: string };
    if (event.name === "ad_env_ready") void wire.host.request("isAdReady", null);
    if (event.name === "ips_event")
      void wire.host.request("showAd", { positionName: "bri_sa_id2", adTiming: "" });
    if (event.name === "route_event") void wire.core.stop();
  });
  // Each report uses up one draw and puts it into the request. A replay matches only if it starts
  // from the same seed and the reports come in the same number and order.
  wire.core.addStatusListener((report) => {
    void wire.host.request("report", {
      eventName: report.state,
      eventData: { draw: Math.floor(random.next() * 1000) },
    });
  });
  // A replay given here plays from before the stand-in's first request, as scenario= does.
  if (replaying) player.play(JSON.parse(JSON.stringify(replaying)), "test");
  // Goes out before `page` returns, so a player started afterwards finds this question already
  // answered and must agree with that answer. The "cLog" request follows only once the promise
  // settles, which is how an unanswered question shows.
  void wire.host
    .request("isPermissionAllow", null)
    .then((granted) => wire.host.request("cLog", `granted ${String(granted)}`));
  const methods = () => host.requests.map((r) => `${r.method} ${JSON.stringify(r.args)}`);
  return { host, core, wire, random, recorder, player, backs, methods };
}

describe("recording a run and playing it back", () => {
  // Host delays and player timers run on the fake clock, so times such as 800 ms can be compared
  // exactly.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Without auto=0 the host and core act by themselves here. The run covers an event, a report and
  // a question with an answer, and steps that come inside a call as well as steps on the clock.
  async function recordLiveRun(): Promise<{ scenario: Scenario; requests: string[] }> {
    const live = page("?permission=true");
    await vi.advanceTimersByTimeAsync(900); // "ad_env_ready" after 800 ms
    // The host shows only an ad it loaded.
    live.host.emit({
      name: "ad_lifecycle_event",
      lifecycleName: "REQUEST_SUCCESS",
      positionName: "bri_sa_id2",
      timing: "",
    });
    // The small app answers this with "showAd". The ad was reported as loaded just before, so its
    // impression comes during that call and not as a step on the clock.
    live.host.emit({ name: "ips_event", type: "def", ips: [{ id: "1", pwd: "secret-pw" }] });
    await live.wire.core.start({
      remark: "r",
      config: "{}",
      blockedApps: null,
      bypassSubnets: [],
      proxyOnly: false,
    });
    await vi.advanceTimersByTimeAsync(3500); // CONNECTING, CONNECTED and reports every second
    live.host.emit({ name: "route_event", op: "x" }); // the stand-in stops: a report during stop
    // Put on the wire directly, since no user presses anything here; the recorder turns the entry
    // into a "back" step, the last one of the run.
    live.wire.note({ kind: "back", at: live.wire.now() });
    await vi.advanceTimersByTimeAsync(10);
    return { scenario: live.recorder.scenario(), requests: live.methods() };
  }

  it("records the host's events and reports with their times, the answers and the seed", async () => {
    const { scenario } = await recordLiveRun();
    expect(scenario.seed).toBe(7);
    expect(scenario.steps.map((s) => s.type)).toEqual([
      "event", // ad_env_ready
      "event", // an ad loaded
      "event", // the node list
      "event", // the shown ad's IMPRESSION, during "showAd"
      "report", // CONNECTING
      "report", // CONNECTED
      "report",
      "report",
      "event", // route_event
      "report", // DISCONNECTED, during the stop
      "back",
    ]);
    expect(scenario.steps[0]).toMatchObject({ at: 800, data: '{"name":"ad_env_ready"}' });
    // `nth` counts from 0 per call name. The player holds such a step back until the replayed app
    // makes that same call, whatever the clock says.
    expect(scenario.steps[3]).toMatchObject({ during: { call: "showAd", nth: 0 } });
    expect(scenario.steps[9]).toMatchObject({ during: { call: "core.stop", nth: 0 } });
    // "cLog", "showAd" and "report" have no entry because the recorder leaves out a null answer
    // that took 0 ms.
    expect(scenario.answers).toEqual([
      { method: "isPermissionAllow", nth: 0, value: true, afterMs: 0 },
      { method: "isAdReady", nth: 0, value: false, afterMs: 0 },
    ]);
  });

  // The recorder holds the plain text and masks only the copy that `scenario()` returns, so one
  // recorder can give both forms.
  it("masks passwords in the file unless asked for them", () => {
    const live = page("?auto=0");
    live.host.emit({ name: "ips_event", type: "def", ips: [{ id: "1", pwd: "secret-pw" }] });
    expect(JSON.stringify(live.recorder.scenario())).not.toContain("secret-pw");
    expect(live.recorder.scenario().steps[0]).toMatchObject({
      data: expect.stringContaining(MASK) as unknown,
    });
    expect(live.recorder.scenario({ passwords: true })).toMatchObject({
      passwords: "included",
      steps: [{ data: expect.stringContaining("secret-pw") as unknown }],
    });
  });

  it("plays it on a still host: the same requests in the same order, the host answering as recorded", async () => {
    const { scenario, requests } = await recordLiveRun();
    // permission=true is needed: this page has already asked "isPermissionAllow" when `play` is
    // called, and an answer other than the recorded true would make it refuse.
    const replay = page("?auto=0&permission=true");
    // The trip through JSON gives the player what a saved file would hold, with no objects shared
    // with the recording page.
    replay.player.play(JSON.parse(JSON.stringify(scenario)), "test");
    // The last recorded steps lie at 900 + 3500 = 4400 ms, and the player checks once more 51 ms
    // after them, so 5000 ms covers both.
    await vi.advanceTimersByTimeAsync(5000);
    expect(replay.methods()).toEqual(requests);
    expect(replay.player.progress.value?.verdict).toBe("same requests");
    expect(replay.backs).toEqual([scenario.steps.at(-1)!.at]);
    expect(replay.player.progress.value).toMatchObject({
      finished: true,
      done: scenario.steps.length,
      requests: { expected: requests.length, seen: requests.length, firstDifference: null },
    });
  });

  it("points at the first request that differs from the recorded ones", async () => {
    const { scenario } = await recordLiveRun();
    const replay = page("?auto=0&permission=true");
    // The seed decides only the draws, so the requests before the first report still match. "draw"
    // is not an elapsed field, so the tolerance does not excuse it and "CONNECTING" is the first
    // to differ.
    replay.player.play({ ...scenario, seed: 8 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(replay.player.progress.value?.requests.firstDifference).toMatchObject({
      expected: expect.stringMatching(
        /^report \{"eventName":"CONNECTING","eventData":\{"draw":\d+\}\}$/,
      ) as unknown,
    });
  });

  it("stops: no more steps, and the host answers on its own again", async () => {
    const { scenario } = await recordLiveRun();
    const replay = page("?auto=0&permission=true");
    replay.player.play(scenario);
    // By now the steps at 800 and 900 ms have run, while the "route_event" at 4400 ms still waits
    // on its timer. The replay is stopped halfway, not after its end.
    await vi.advanceTimersByTimeAsync(1000);
    replay.player.stop();
    const sent = replay.methods().length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(replay.methods()).toHaveLength(sent);
    expect(replay.player.progress.value).toMatchObject({ stopped: true, finished: false });
    // With the script gone, the host's own table answers again.
    expect(replay.wire.script).toBeNull();
  });

  it("refuses a page whose start-up was answered otherwise, with the reason and scenario=", async () => {
    const { scenario } = await recordLiveRun();
    // This page's own answer is false. The player notes it when the question is asked, so the
    // refusal comes at once, with no clock advance.
    const replay = page("?auto=0");
    expect(() => replay.player.play(scenario)).toThrow(
      /"isPermissionAllow" with false where the recording answered true.*scenario=/,
    );
    // From the page's start it plays, whatever the page's own answers.
    const fresh = page("?auto=0", scenario);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fresh.player.progress.value?.verdict).toBe("same requests");
  });

  it("a request the host never answered replays as never answered", async () => {
    // The answer would take 100000 ms and the recording ends at 2000 ms, so the question is still
    // pending and is written with `afterMs: null`.
    const live = page("?permission=true&answerDelay=100000");
    await vi.advanceTimersByTimeAsync(2000);
    const scenario = parseScenario(JSON.stringify(live.recorder.scenario()));
    expect(scenario.answers).toContainEqual({
      method: "isPermissionAllow",
      nth: 0,
      value: null,
      afterMs: null,
    });
    const replay = page("?auto=0", scenario);
    // Runs past the 100000 ms delay of the recorded page, so an answer that was merely late would
    // have shown by now.
    await vi.advanceTimersByTimeAsync(200_000);
    // A promise settled with the recorded null would log this text; "never answered" has to leave
    // the promise open instead.
    expect(replay.methods()).not.toContain('cLog "granted null"');
    expect(replay.player.progress.value).toMatchObject({
      verdict: "same requests",
      requests: { firstDifference: null },
    });
  });

  it("refuses to play on a live page", () => {
    // An empty search leaves `auto` on. The minimal scenario below parses, so the error comes from
    // the live-page check and not from the format.
    const live = page("");
    expect(() => live.player.play({ format: "brisa-sim-scenario", version: 1, seed: 1 })).toThrow(
      /auto=0/,
    );
    // `play` both throws and keeps the message, so a view that watches the signal can show it too.
    expect(live.player.failure.value).toMatch(/auto=0/);
  });
});

describe("comparing a replay's requests", () => {
  const leave = (khuwp: number) => ({ eventName: "w_xyz_abcd", eventData: { khuwp } });
  // The elapsed rows differ by 2 and by 103 ms. At tolerance 0 even 2 ms counts, because the
  // lenient comparison is skipped altogether. "draw" 4 and 5 lie within 50 but the field is not an
  // elapsed one, and an extra key fails before values are compared.
  it.each<[string, unknown, unknown, number, boolean]>([
    ["an elapsed time within the tolerance", leave(4003), leave(4001), 50, true],
    ["an elapsed time beyond it", leave(4003), leave(3900), 50, false],
    ["an elapsed time, exact", leave(4003), leave(4001), 0, false],
    [
      "another field is never lenient",
      { eventName: "x", eventData: { draw: 4 } },
      { eventName: "x", eventData: { draw: 5 } },
      50,
      false,
    ],
    ["another event name", leave(4003), { ...leave(4003), eventName: "e" }, 50, false],
    [
      "an extra field",
      leave(4003),
      { eventName: "w_xyz_abcd", eventData: { khuwp: 4003, more: 1 } },
      50,
      false,
    ],
  ])("%s", (_case, recorded, sent, tolerance, same) => {
    expect(sameRequest({ method: "report", args: recorded }, "report", sent, tolerance)).toBe(same);
  });
});

describe("the scenario file", () => {
  const valid = { format: "brisa-sim-scenario", version: 1, seed: 3 };

  it("fills what a minimal file leaves out", () => {
    expect(parseScenario(JSON.stringify(valid))).toMatchObject({
      seed: 3,
      passwords: "masked",
      truncated: false,
      steps: [],
      answers: [],
      requests: [],
    });
  });

  // Each row breaks one thing, and the message must name the field by its path, with list
  // positions counted from 0.
  it.each([
    ["{", "the text is not JSON"],
    ["[]", "not a JSON object"],
    [{ ...valid, format: "other" }, '"format" is not "brisa-sim-scenario"'],
    [{ ...valid, version: 2 }, '"version" 2 is not 1'],
    [{ ...valid, seed: -1 }, '"seed" is not a whole number from 0 to 4294967295'],
    [{ ...valid, steps: {} }, '"steps" is not a list'],
    [
      { ...valid, steps: [{ at: 1, type: "jump" }] },
      'steps[0].type "jump" is not event, report, tap or back',
    ],
    [{ ...valid, steps: [{ at: "1", type: "back" }] }, "steps[0].at is not a time in milliseconds"],
    [{ ...valid, steps: [{ at: 1, type: "event", data: {} }] }, "steps[0].data is not a text"],
    [
      { ...valid, steps: [{ at: 1, type: "report", report: { state: "CONNECTED" } }] },
      "steps[0].report.duration is not a text",
    ],
    [
      { ...valid, steps: [{ at: 1, type: "event", data: "{}", during: { call: "showAd" } }] },
      "steps[0].during.nth is not a count",
    ],
    [
      { ...valid, answers: [{ method: "isProduct", nth: 0, afterMs: -3 }] },
      "answers[0].afterMs is neither a count of milliseconds nor null",
    ],
  ])("%j: %s", (input, why) => {
    expect(() => parseScenario(input)).toThrow("not a scenario file: " + why);
  });
});

describe("the seeded random source", () => {
  it("draws the same numbers from the same seed, in [0, 1)", () => {
    const a = new SeededRandom(123);
    // `next` is handed over without its object, so it has to work when called with no `this`.
    const first = Array.from({ length: 1000 }, a.next);
    a.reseed(123);
    expect(Array.from({ length: 1000 }, a.next)).toEqual(first);
    expect(first.every((n) => n >= 0 && n < 1)).toBe(true);
    expect(new SeededRandom(124).next()).not.toBe(first[0]);
  });
});

describe("the scenario= boot option", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each<[string, RegExp]>([
    [
      "https://elsewhere.example/run.json",
      /is not a path of this site .* nor "session": not fetched$/,
    ],
    ["data:application/json,{}", /is not a path of this site .* nor "session": not fetched$/],
    ["//elsewhere.example/run.json", /not fetched$/],
  ])("refuses %s without fetching it", async (reference, error) => {
    // Returns nothing useful if called; what counts is that the reference is turned down before
    // any request. The refusal is a result with `ok: false`, not a thrown error.
    const fetching = vi.fn();
    vi.stubGlobal("fetch", fetching);
    expect(await loadScenario(reference)).toEqual({
      ok: false,
      error: expect.stringMatching(error) as unknown,
    });
    expect(fetching).not.toHaveBeenCalled();
  });

  // The relative name shows up as a full http address in each message. The HTML row has status
  // 200, so the content type must be looked at, not the status alone.
  it.each<[string, () => Promise<Response>, RegExp]>([
    [
      "a missing file",
      () => Promise.resolve(new Response("", { status: 404, statusText: "Not Found" })),
      /^fetched http:\/\/.*\/missing\.json: 404 Not Found$/,
    ],
    [
      "the index page a dev server gives for it",
      () =>
        Promise.resolve(
          new Response("<!doctype html>", { headers: { "content-type": "text/html" } }),
        ),
      /^fetched http:\/\/.*\/missing\.json: the server answered with an HTML page/,
    ],
    [
      "a file that is not a scenario",
      () =>
        Promise.resolve(new Response("{}", { headers: { "content-type": "application/json" } })),
      /^fetched http:\/\/.*\/missing\.json: not a scenario file: "format"/,
    ],
    [
      "a failed fetch",
      () => Promise.reject(new TypeError("Failed to fetch")),
      /^fetching http:\/\/.*\/missing\.json failed: Failed to fetch$/,
    ],
  ])("names what it fetched and why it failed: %s", async (_case, answer, error) => {
    vi.stubGlobal("fetch", vi.fn(answer));
    expect(await loadScenario("missing.json")).toEqual({
      ok: false,
      error: expect.stringMatching(error) as unknown,
    });
  });
});

describe("pairing a replay's requests with the recorded ones", () => {
  type Sent = [method: string, at: number];
  const tick = (at: number) => ({ at, method: "setIsVpnConnect", args: true });
  const back = (at: number) => ({ at, method: "report", args: { eventName: "back" } });
  const log = (at: number) => ({ at, method: "cLog", args: "x" });
  // The first two share the time 1000, which allows them to swap. Sending the log first matches
  // position 1 while position 0 stays open; the tick then fills 0 and the matcher moves on to 2.
  const recorded = [tick(1000), log(1000), tick(2000), back(2500), tick(3000), tick(4000)];
  const asSent = (r: { method: string; at: number }): Sent => [r.method, r.at];
  // In the removed-step row, the tick sent at 3000 finds the "back" of 2500 older than 3000 - 50,
  // so position 4 is reported as not sent. In the row with the extra request at 1500, the tick of
  // 2000 is not yet late, so the sent request itself is the difference, at position 3.
  it.each<[string, Sent[], number, { index: number; expected: RegExp } | null]>([
    ["the same order", recorded.map(asSent), 50, null],
    [
      "two requests due together, in the other order",
      [recorded[1]!, recorded[0]!, ...recorded.slice(2)].map(asSent),
      50,
      null,
    ],
    [
      "a removed step: named where it was recorded, not on the ticks that follow",
      [recorded[0]!, recorded[1]!, recorded[2]!, recorded[4]!, recorded[5]!].map(asSent),
      50,
      { index: 4, expected: /^report \{"eventName":"back"\} \(recorded at 2500 ms\)$/ },
    ],
    [
      "a request the recording does not have",
      [
        ...recorded.slice(0, 2).map(asSent),
        ["moveTaskToBack", 1500],
        ...recorded.slice(2).map(asSent),
      ],
      50,
      { index: 3, expected: /^setIsVpnConnect true$/ },
    ],
    [
      "one more at the end",
      [...recorded.map(asSent), ["setIsVpnConnect", 5000]],
      50,
      { index: 7, expected: /^nothing more$/ },
    ],
  ])("%s", (_case, sent, tolerance, difference) => {
    const matcher = new RequestMatcher(
      { requests: recorded as never, passwords: "included" },
      tolerance,
    );
    for (const [method, at] of sent) {
      // In `recorded` the arguments depend on the method alone, so a lookup by name is enough;
      // "moveTaskToBack" is not in it and gets null.
      const args = recorded.find((r) => r.method === method)?.args ?? null;
      matcher.add({ method: method as never, args }, at);
    }
    // Far past the last recorded time: it would expose a recorded request left unsent, and it
    // leaves a difference already found as it is.
    matcher.overdue(10_000);
    if (difference === null) {
      expect(matcher.difference).toBeNull();
      expect(matcher.complete).toBe(true);
    } else {
      expect(matcher.difference).toMatchObject({
        index: difference.index,
        expected: expect.stringMatching(difference.expected) as unknown,
      });
    }
  });

  it("finds a recorded request that never came once its time is past", () => {
    const matcher = new RequestMatcher(
      { requests: [tick(1000), back(2500)] as never, passwords: "included" },
      50,
    );
    matcher.add({ method: "setIsVpnConnect", args: true }, 1000);
    // 2540 - 50 = 2490 is still before 2500, so the request may yet come; at 2600 the limit is
    // 2550 and it counts as not sent.
    matcher.overdue(2540);
    expect(matcher.difference).toBeNull();
    matcher.overdue(2600);
    expect(matcher.difference).toMatchObject({ index: 2, actual: "nothing by 2600 ms" });
  });
});
