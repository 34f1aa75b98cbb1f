/*
 * Drives Wire over a SimHost and a SimCore under fake timers and compares the entries its observer
 * collects with what the caller received. Each test gets a new set from wired(), then acts as the
 * app through wire.host and wire.core, or as the other side through host and core directly. The
 * fake clock must be in place before wired() runs, because Wire reads its start time from
 * Date.now() when constructed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CoreArgumentError, type CoreStartOptions } from "@host/contract";
import { SimCore } from "@sim/browser/simulatedCore";
import { SimHost } from "@sim/browser/simHost";
import { parseSimOptions } from "@sim/browser/bootOptions";
import { Wire, type WireEntry } from "@sim/browser/wire";

const START: CoreStartOptions = {
  remark: "Brisa Vpn",
  config: '{"outbounds":[]}',
  blockedApps: null,
  bypassSubnets: [],
  proxyOnly: false,
};

function wired(search = "?auto=0") {
  const host = new SimHost(parseSimOptions(search));
  const core = new SimCore(false);
  const wire = new Wire(host, core);
  const seen: WireEntry[] = [];
  // Observing before any call is made means that seen starts with the first entry.
  wire.observe((entry) => seen.push(entry));
  return { host, core, wire, seen };
}

describe("the wire between the app and the simulated host and core", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("tells requests with their answers, events, core calls and reports in order, timed from the start", async () => {
    const { host, core, wire, seen } = wired("?auto=0&product=true");
    const events: unknown[] = [];
    // Wire records events and reports inside the listeners it wraps, so without these two
    // subscriptions seen would hold neither kind.
    wire.host.subscribe((event) => events.push(event));
    const reports: string[] = [];
    wire.core.addStatusListener((report) => reports.push(report.state));

    // Moving the clock before the first call makes its `at` 40 rather than 0; it then stands
    // still, so the answer's afterMs is 0.
    vi.advanceTimersByTime(40);
    const answer = await wire.host.request("isProduct", null);
    host.emit({ name: "ad_env_ready" });
    await wire.core.start(START);
    core.report("CONNECTED");
    await wire.core.stop();

    expect(answer).toBe(true);
    expect(events).toEqual(['{"name":"ad_env_ready"}']);
    expect(reports).toEqual(["CONNECTED"]);
    expect(seen.map((e) => e.kind)).toEqual([
      "request",
      "answer",
      "event",
      "start",
      "report",
      "stop",
    ]);
    expect(seen[0]).toMatchObject({
      kind: "request",
      at: 40,
      method: "isProduct",
      nth: 0,
      args: null,
    });
    expect(seen[1]).toMatchObject({ kind: "answer", value: true, afterMs: 0 });
    expect(seen[3]).toMatchObject({ kind: "start", options: START });
    // What the app asked for still reaches the host and core behind the wire.
    expect(host.requests).toEqual([{ method: "isProduct", args: null }]);
    expect(core.starts).toHaveLength(1);
    expect(core.stops).toBe(1);
  });

  it("keeps a copy of what was sent, and counts requests per method", async () => {
    const { wire, seen } = wired();
    const args = { eventName: "x", eventData: { n: 1 } };
    await wire.host.request("report", args);
    // Changes a nested object already sent: a shallow copy would share eventData and turn the
    // first entry's n into 2 as well.
    args.eventData.n = 2;
    await wire.host.request("report", args);
    expect(seen.filter((e) => e.kind === "request")).toMatchObject([
      { nth: 0, args: { eventData: { n: 1 } } },
      { nth: 1, args: { eventData: { n: 2 } } },
    ]);
  });

  it("tells a refused start with its code and still rejects it", async () => {
    const { wire, seen } = wired();
    await expect(wire.core.start({ ...START, config: "{ nope" })).rejects.toBeInstanceOf(
      CoreArgumentError,
    );
    expect(seen.at(-1)).toMatchObject({ kind: "startFailed", code: "ARGUMENT_ERROR" });
  });

  it.each([
    { what: "at once", afterMs: 0, answeredBy: 0 },
    { what: "after its delay on the clock", afterMs: 300, answeredBy: 300 },
  ])("hands the app a scripted answer $what", async ({ afterMs, answeredBy }) => {
    const { wire, seen } = wired("?auto=0&permission=false");
    // Request 0 gets undefined and so the host's own false; request 1 gets the scripted true.
    wire.script = {
      answer: (method, nth) =>
        method === "isPermissionAllow" && nth === 1 ? { value: true, afterMs } : undefined,
      during: () => {},
    };
    expect(await wire.host.request("isPermissionAllow", null)).toBe(false);
    // Not awaited yet: the 300 ms answer waits on a timer that fires only once the fake clock
    // moves.
    const second = wire.host.request("isPermissionAllow", null);
    await vi.advanceTimersByTimeAsync(answeredBy);
    expect(await second).toBe(true);
    expect(seen.filter((e) => e.kind === "answer").at(-1)).toMatchObject({ value: true, afterMs });
  });

  it("never answers where the script says never", async () => {
    const { wire } = wired();
    // Infinity yields a promise that never settles and sets no timer, so even a day of fake time
    // leaves it pending.
    wire.script = { answer: () => ({ value: true, afterMs: Infinity }), during: () => {} };
    let answered = false;
    void wire.host.request("isAdReady", null).then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(answered).toBe(false);
  });
});
