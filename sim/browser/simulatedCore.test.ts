/*
 * Drives the simulated core through starts, stops and its failure modes, and checks which status
 * reports come out and when. Most live tests start a core whose listener notes each report with
 * the fake time, move the clock, and compare the squeezed list of states. Calls to start and stop
 * settle without the clock moving, while the reports come from timers, except a stop without
 * delay, which reports at once. The last group checks that a change of behaviour applies whole or
 * not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DEFAULT_SIM_CORE_BEHAVIOUR,
  SimCore,
  type SimCoreBehaviour,
} from "@sim/browser/simulatedCore";

const CONFIG = '{"outbounds":[]}';
const options = {
  remark: "Brisa Vpn",
  config: CONFIG,
  blockedApps: null,
  bypassSubnets: [],
  proxyOnly: false,
};

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A core whose reports are kept with the fake time they arrived at. */
function recorded(auto = true, behaviour: Partial<SimCoreBehaviour> = {}) {
  const core = new SimCore(auto);
  core.configure(behaviour);
  const reports: string[] = [];
  // Kept as "1000 CONNECTED"; runs() splits the line at the space again.
  core.addStatusListener((report) => reports.push(`${Date.now()} ${report.state}`));
  return { core, reports };
}

/** The reports of the run so far, squeezed: each state with the first and last time seen. */
function runs(reports: readonly string[]): string[] {
  // Neighbouring lines of one state merge: "1000 CONNECTED", "2000 CONNECTED" and "3000 CONNECTED"
  // become "CONNECTED@1000-3000". Gaps inside such a span do not show, so the number of reports
  // needs a check of its own.
  const out: { state: string; from: string; to: string }[] = [];
  for (const line of reports) {
    const [time = "", state = ""] = line.split(" ");
    const last = out.at(-1);
    if (last?.state === state) last.to = time;
    else out.push({ state, from: time, to: time });
  }
  return out.map(({ state, from, to }) =>
    from === to ? `${state}@${from}` : `${state}@${from}-${to}`,
  );
}

describe("SimCore, live", () => {
  it("by default comes up in a second, reports every second and goes down at the stop", async () => {
    const { core, reports } = recorded();
    expect(core.behaviour.value).toEqual(DEFAULT_SIM_CORE_BEHAVIOUR);
    await core.start(options);
    vi.advanceTimersByTime(4000);
    await core.stop();
    expect(runs(reports)).toEqual(["CONNECTING@0", "CONNECTED@1000-4000", "DISCONNECTED@4000"]);
    vi.advanceTimersByTime(10_000);
    // One CONNECTING, four CONNECTED (1000, 2000, 3000, 4000) and one DISCONNECTED; ten more
    // seconds add nothing because the stop cleared the ticker.
    expect(reports).toHaveLength(6);
    expect(core.state.value).toBe("DISCONNECTED");
  });

  // The stop at 3000 is due to land at 5500. The one at 4000 finds a stop under way and returns,
  // though it is still counted, and the ticker reports up to 5000.
  it("with a stop delay, the periodic reports go on until the stop lands, and only one lands", async () => {
    const { core, reports } = recorded(true, { stopDelayMs: 2500 });
    await core.start(options);
    vi.advanceTimersByTime(3000);
    await core.stop();
    vi.advanceTimersByTime(1000);
    await core.stop(); // a second stop does not move the landing
    vi.advanceTimersByTime(10_000);
    expect(runs(reports)).toEqual(["CONNECTING@0", "CONNECTED@1000-5000", "DISCONNECTED@5500"]);
    expect(core.stops).toBe(2);
  });

  it.each([
    ["up", 5000],
    ["stopping", 3500],
  ])(
    "a start over a tunnel that is %s reports CONNECTING before anything of the new one",
    async (_what, at) => {
      const { core, reports } = recorded(true, { stopDelayMs: 2000 });
      await core.start(options);
      vi.advanceTimersByTime(3000);
      // Only the 3500 row stops first. That stop would land at 5000, inside the time watched
      // below, so a landing the new start failed to cancel would show as DISCONNECTED.
      if (at < 5000) await core.stop();
      vi.advanceTimersByTime(at - 3000);
      // Leaves out the old tunnel's reports, so that only what follows the second start is
      // compared.
      const before = reports.length;
      await core.start(options);
      vi.advanceTimersByTime(3000);
      expect(runs(reports.slice(before))).toEqual([
        `CONNECTING@${at}`,
        `CONNECTED@${at + 1000}-${at + 3000}`,
      ]);
    },
  );

  // In the drop row the core is up at 500 and reports at 1500 and 2500. The drop and the next tick
  // both fall on 3500; the drop's timer was set first, so it runs first and clears the ticker.
  it.each<[string, Partial<SimCoreBehaviour>, string[]]>([
    ["never comes up", { failure: "never" }, ["CONNECTING@0"]],
    [
      "drops by itself after N seconds up",
      { failure: "drop", dropAfterSeconds: 3, connectDelayMs: 500 },
      ["CONNECTING@0", "CONNECTED@500-2500", "DISCONNECTED@3500"],
    ],
    ["is slow to come up", { connectDelayMs: 4000 }, ["CONNECTING@0", "CONNECTED@4000-30000"]],
  ])("a core that %s", async (_what, behaviour, expected) => {
    const { core, reports } = recorded(true, behaviour);
    await core.start(options);
    vi.advanceTimersByTime(30_000);
    expect(runs(reports)).toEqual(expected);
  });

  // The refusal comes before the old tunnel is ended, so its ticker goes on to 4000. The refused
  // call is still recorded, hence two starts.
  it("a core that refuses the start rejects it and reports nothing; the running tunnel stays", async () => {
    const { core, reports } = recorded();
    await core.start(options);
    vi.advanceTimersByTime(2000);
    core.configure({ failure: "refuse" });
    await expect(core.start(options)).rejects.toThrow("refused");
    vi.advanceTimersByTime(2000);
    expect(runs(reports)).toEqual(["CONNECTING@0", "CONNECTED@1000-4000"]);
    expect(core.starts).toHaveLength(2);
  });

  it("a core that ignores a stop keeps reporting CONNECTED; a stop lands again once it obeys", async () => {
    const { core, reports } = recorded(true, { failure: "ignoreStop" });
    await core.start(options);
    vi.advanceTimersByTime(2000);
    await core.stop();
    vi.advanceTimersByTime(5000);
    expect(runs(reports)).toEqual(["CONNECTING@0", "CONNECTED@1000-7000"]);
    // The ignored stop left no stop marked as under way, so the next one is free to act; with no
    // stop delay it lands within the call, at 7000.
    core.configure({ failure: "none" });
    await core.stop();
    expect(reports.at(-1)).toBe("7000 DISCONNECTED");
    expect(core.stops).toBe(2);
  });

  it("a configuration that is not JSON is refused with the plugin's error and starts nothing", async () => {
    const { core, reports } = recorded();
    await expect(core.start({ ...options, config: "{" })).rejects.toMatchObject({
      code: "ARGUMENT_ERROR",
    });
    vi.advanceTimersByTime(5000);
    expect(reports).toEqual([]);
  });
});

describe("SimCore with auto=0", () => {
  // Even "refuse" lets the start resolve here, because auto is looked at before the failure.
  it.each<Partial<SimCoreBehaviour>>([
    {},
    { failure: "refuse" },
    { failure: "drop", dropAfterSeconds: 1 },
    { stopDelayMs: 500 },
  ])("does nothing on its own whatever its behaviour (%j)", async (behaviour) => {
    const { core, reports } = recorded(false, behaviour);
    await core.start(options);
    await core.stop();
    vi.advanceTimersByTime(30_000);
    expect(reports).toEqual([]);
    expect([core.starts.length, core.stops]).toEqual([1, 1]);
    core.report("CONNECTED");
    expect(reports).toEqual(["30000 CONNECTED"]);
  });
});

describe("SimCore.configure", () => {
  // The row with an unknown name also holds a valid failure, which must not slip through on its
  // own.
  it.each<[string, unknown]>([
    ["not an object", "never"],
    ["null", null],
    ["a list", ["never"]],
    ["an unknown name", { failure: "never", delay: 3 }],
    ["an unknown failure", { failure: "crash" }],
    ["a negative delay", { stopDelayMs: -1 }],
    ["a delay that is not a number", { connectDelayMs: "100" }],
    ["an endless delay", { dropAfterSeconds: Infinity }],
  ])("refuses %s and changes nothing", (_what, change) => {
    const core = new SimCore(true);
    // A value other than the default, so that a fall back to the defaults would be noticed too.
    core.configure({ stopDelayMs: 700 });
    const before = core.behaviour.value;
    expect(() => core.configure(change)).toThrow(TypeError);
    // Compares identity, not content: a refused change must not even put an equal copy in place,
    // which would wake the signal's readers.
    expect(core.behaviour.value).toBe(before);
  });

  it("changes only what it names", () => {
    const core = new SimCore(true);
    core.configure({ failure: "drop", dropAfterSeconds: 9 });
    core.configure({ stopDelayMs: 1500 });
    expect(core.behaviour.value).toEqual({
      ...DEFAULT_SIM_CORE_BEHAVIOUR,
      failure: "drop",
      dropAfterSeconds: 9,
      stopDelayMs: 1500,
    });
  });
});
