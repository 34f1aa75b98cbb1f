/*
 * Checks how the core's status reports turn into host requests, log lines, a logic state and a
 * running or halted countdown, and how raw plugin values are read into texts. The report cases
 * build a fresh app on a fake platform, feed it reports in order, then read what the platform
 * recorded and what the app's state holds. No tunnel session takes part: the logic state is passed
 * in beside the report, mostly derived straight from its text. Time is faked, so a ten-minute
 * budget can run out at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testApp } from "@test/testApp";
import { installAutoStop } from "@monetisation/timeBudget";
import { coreStatusOf, handleCoreStatus, logicStateOf } from "@vpn/coreStatus";
import { LogicVpnState } from "@vpn/vpnState";
import { createFakePlatform } from "@test/fakePlatform";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // A test may end with its countdown still running; going back to real timers drops what was
  // scheduled on the fake clock.
  vi.useRealTimers();
});

function fixture() {
  const platform = createFakePlatform();
  const app = testApp(platform);
  // Must come before the first report: a CONNECTED report sends `setVpnIp` only when a node is
  // selected.
  app.registry.seedDefaultNode(true);
  // As the controller hands it on: with the logic state its session decided.
  const report = (stateText: string) =>
    handleCoreStatus(
      app,
      { durationText: "", uploadText: "", downloadText: "", stateText },
      logicStateOf(stateText),
    );
  return { app, platform, report };
}

describe("handleCoreStatus", () => {
  // Requests are listed in sending order. On CONNECTED the analytics event follows the host calls;
  // on DISCONNECTED it precedes them, because the logic state moves before the stopped branch
  // sends anything. A second CONNECTED repeats the host calls but not the event, since an
  // unchanged logic state returns early. DISCONNECTED on a fresh app sends no event for the same
  // reason.
  it.each<[string, string[], unknown[][], string[], LogicVpnState, boolean]>([
    [
      "CONNECTED",
      ["CONNECTED"],
      [
        ["setIsVpnConnect", true],
        ["setVpnIp", "192.0.2.10"],
        ["report", "a_bcd_pp2"],
      ],
      ["[VPN]:CONNECTED"],
      LogicVpnState.connected,
      true,
    ],
    ["CONNECTING", ["CONNECTING"], [], ["[VPN]:CONNECTING"], LogicVpnState.connecting, false],
    [
      "DISCONNECTED while stopped",
      ["DISCONNECTED"],
      [
        ["setIsVpnConnect", false],
        ["setVpnIp", ""],
      ],
      ["[VPN]:DISCONNECTED"],
      LogicVpnState.stopped,
      false,
    ],
    [
      "lower-case connected",
      ["connected"],
      [
        ["setIsVpnConnect", false],
        ["setVpnIp", ""],
      ],
      ["[VPN]:connected"],
      LogicVpnState.stopped,
      false,
    ],
    [
      "CONNECTED twice",
      ["CONNECTED", "CONNECTED"],
      [
        ["setIsVpnConnect", true],
        ["setVpnIp", "192.0.2.10"],
        ["report", "a_bcd_pp2"],
        ["setIsVpnConnect", true],
        ["setVpnIp", "192.0.2.10"],
      ],
      ["[VPN]:CONNECTED", "[VPN]:CONNECTED"],
      LogicVpnState.connected,
      true,
    ],
    [
      "CONNECTING after CONNECTED",
      ["CONNECTED", "CONNECTING"],
      [
        ["setIsVpnConnect", true],
        ["setVpnIp", "192.0.2.10"],
        ["report", "a_bcd_pp2"],
      ],
      ["[VPN]:CONNECTED", "[VPN]:CONNECTING"],
      LogicVpnState.connecting,
      false,
    ],
    [
      "DISCONNECTED after CONNECTED",
      ["CONNECTED", "DISCONNECTED"],
      [
        ["setIsVpnConnect", true],
        ["setVpnIp", "192.0.2.10"],
        ["report", "a_bcd_pp2"],
        ["report", "uvwxy_zabc"],
        ["setIsVpnConnect", false],
        ["setVpnIp", ""],
      ],
      ["[VPN]:CONNECTED", "[VPN]:DISCONNECTED"],
      LogicVpnState.stopped,
      false,
    ],
  ])("%s", (_name, states, requests, lines, logic, counting) => {
    const { app, platform, report } = fixture();
    for (const state of states) report(state);
    // Analytics events are compared by name only, the other requests by their full arguments.
    const seen = platform.host.requests.map(({ method, args }) =>
      method === "report" ? [method, (args as { eventName: string }).eventName] : [method, args],
    );
    expect(seen).toEqual(requests);
    expect(platform.lines).toEqual(lines);
    expect(app.state.vpnState.value.logicVpnState).toBe(logic);
    expect(app.state.timeBudget.isCounting).toBe(counting);
  });

  it("a repeated CONNECTED keeps the countdown running", () => {
    const { app, report } = fixture();
    report("CONNECTED");
    vi.advanceTimersByTime(3000);
    report("CONNECTED");
    vi.advanceTimersByTime(1000);
    // 600 seconds less 3 and 1 leaves 596; had the second CONNECTED renewed the budget, 599 would
    // remain.
    expect(app.state.timeBudget.value.remainingSeconds).toBe(596);
  });

  // After the budget ran out: reports while the stop lands, then maybe one that ends it.
  it.each<[string, string[], number]>([
    ["CONNECTED reports while the stop lands renew nothing", ["CONNECTED", "CONNECTED"], 0],
    ["the stop's DISCONNECTED ends it", ["CONNECTED", "DISCONNECTED", "CONNECTED"], 599],
    ["a new connect's CONNECTING ends it", ["CONNECTED", "CONNECTING", "CONNECTED"], 599],
    ["an unknown state ends it", ["connected", "CONNECTED"], 599],
  ])("exhausted: %s", (_name, states, remaining) => {
    const { app, platform, report } = fixture();
    const stop = vi.fn();
    // The mock only records the call and sends no DISCONNECTED, so each row supplies the reports
    // that follow the stop.
    installAutoStop(app.state.timeBudget, app.log, stop);
    report("CONNECTED");
    vi.advanceTimersByTime(600_000);
    for (const state of states) {
      report(state);
      vi.advanceTimersByTime(1000);
    }
    // A renewed budget has lost one second since the last CONNECTED, 600 - 1 = 599; one still
    // exhausted stays at 0.
    expect(app.state.timeBudget.value.remainingSeconds).toBe(remaining);
    expect(stop).toHaveBeenCalledOnce();
    expect(platform.lines.filter((l) => l === "[VPN]:discount by auto close")).toHaveLength(1);
  });

  it("copes with no selected node", () => {
    const platform = createFakePlatform();
    const app = testApp(platform);
    // The registry is not seeded here, so `setVpnIp` is skipped while the up flag and the
    // analytics event still go out.
    handleCoreStatus(app, coreStatusOf({ state: "CONNECTED" }), LogicVpnState.connected);
    expect(platform.host.methods()).toEqual(["setIsVpnConnect", "report"]);
  });
});

describe("coreStatusOf", () => {
  it("takes the plugin's four texts", () => {
    expect(
      coreStatusOf({ duration: "00:00:05", upload: "10", download: "20", state: "CONNECTED" }),
    ).toEqual({
      durationText: "00:00:05",
      uploadText: "10",
      downloadText: "20",
      stateText: "CONNECTED",
    });
  });

  // The bare string "CONNECTED" is not an object, so it has no fields to read; `{ state: 1 }` has
  // the field but fails the string check.
  it.each([null, undefined, 5, "CONNECTED", { state: 1 }])(
    "reads %j as an empty, stopped report",
    (report) => {
      expect(coreStatusOf(report).stateText).toBe("");
    },
  );
});
