/*
 * Runs the whole app on a fake platform, from `startApp` to the take-down, to check that the parts
 * are wired together. A connect goes through the controller to the fake core, whose state reports
 * the tests send by hand; those reports change the VPN state and start the time budget, and the
 * budget stops the tunnel when it runs out. The core is initialised after the first frame, so the
 * tests that connect first advance the clock by 50 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testApp } from "@test/testApp";
import { startApp } from "@shell/startApp";
import { LogicVpnState } from "@vpn/vpnState";
import { createFakePlatform } from "@test/fakePlatform";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The host's answers are set before the app starts, so that start-up finds them when it asks.
 */
async function started(permission = true) {
  const platform = createFakePlatform();
  platform.host.answers.set("isProduct", true);
  platform.host.answers.set("isPermissionAllow", permission);
  const app = testApp(platform);
  const takeDown = await startApp(app);
  return { app, platform, takeDown };
}

/** The splash and home screens report their own opening while the road runs. */
const SPLASH_REPORTS = ["g_hij_klmn", "w_xyz_abcd", "k_lmn_opqr"];

const autoCloseLines = (lines: string[]) =>
  lines.filter((l) => l === "[VPN]:discount by auto close");

describe("start-up wiring", () => {
  it("seeds the flavour's node, makes the budget at start and initialises the controller after the first frame", async () => {
    const { app, platform, takeDown } = await started();
    expect(app.registry.allNodes.map((n) => n.logForm)).toEqual(["0,Los Angeles,192.0.2.10,,0"]);
    expect(app.state.selectedNode.value).toBe(app.registry.allNodes[0]);
    // The budget already has its listener here, while the core is still untouched.
    expect(app.state.timeBudget.listenerCount).toBe(1);
    expect(platform.core.initializes).toBe(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(platform.core.initializes).toBe(1);
    expect(app.controller.permissionGranted).toBe(true);
    expect(platform.core.listenerCount).toBe(1);
    takeDown();
  });

  it("stops the tunnel when the root is taken down, before the event channel closes", async () => {
    const { platform, takeDown } = await started();
    await vi.advanceTimersByTimeAsync(50);
    const listenersAtStop: number[] = [];
    // Records the host's listener count at the moment of the stop. A 1 there and a 0 after the
    // take-down prove the order, which the final counts alone could not show.
    vi.spyOn(platform.core, "stop").mockImplementation(() => {
      listenersAtStop.push(platform.host.listenerCount);
      return Promise.resolve();
    });
    takeDown();
    expect(listenersAtStop).toEqual([1]);
    expect(platform.host.listenerCount).toBe(0);
  });

  it("a take-down before the first frame asks the core for nothing", async () => {
    const { platform, takeDown } = await started();
    takeDown();
    // The controller is not initialised yet, and its `stop` does nothing before that.
    expect(platform.core.stops).toBe(0);
  });
});

describe("the road of one connect", () => {
  it("connects, counts down, tops up, and stops the tunnel once at zero", async () => {
    const { app, platform, takeDown } = await started();
    await vi.advanceTimersByTimeAsync(50);
    const { controller, state } = app;
    // A function, so that each check reads the budget's current value.
    const budget = () => [
      state.timeBudget.value.remainingSeconds,
      state.timeBudget.value.totalSeconds,
    ];
    // Drops the requests of start-up, so the lists compared at the end begin with the connect.
    platform.host.clear();

    expect(controller.connect().outcome).toBe("started");
    expect(platform.core.starts).toHaveLength(1);
    platform.core.report("CONNECTING");
    expect(state.vpnState.value.logicVpnState).toBe(LogicVpnState.connecting);
    platform.core.report("CONNECTED");
    expect(state.vpnState.value.logicVpnState).toBe(LogicVpnState.connected);
    expect(budget()).toEqual([600, 600]);

    await vi.advanceTimersByTimeAsync(100_000);
    expect(budget()).toEqual([500, 600]);
    platform.core.report("CONNECTED");
    // A repeated CONNECTED must not refill the budget, or a tunnel that reports again would never
    // run out.
    expect(budget()).toEqual([500, 600]);

    state.timeBudget.addTopUp();
    // A top-up adds 600 seconds to both numbers: 500 + 600 left, 600 + 600 in total.
    expect(budget()).toEqual([1100, 1200]);

    // Stops one second short of the 1100 left, to show that the close does not come early.
    await vi.advanceTimersByTimeAsync(1_099_000);
    expect(autoCloseLines(platform.lines)).toEqual([]);
    expect(platform.core.stops).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(budget()).toEqual([0, 1200]);
    expect(autoCloseLines(platform.lines)).toHaveLength(1);
    expect(platform.core.stops).toBe(1);

    // The stopped state comes from the core, not from the stop.
    expect(state.vpnState.value.logicVpnState).toBe(LogicVpnState.connected);
    platform.core.report("DISCONNECTED");
    expect(state.vpnState.value.logicVpnState).toBe(LogicVpnState.stopped);
    // A further minute shows that the countdown has ended: no second close, and the elapsed time
    // stays at 1200.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(autoCloseLines(platform.lines)).toHaveLength(1);
    expect(platform.core.stops).toBe(1);
    expect(state.timeBudget.value.elapsedSeconds).toBe(1200);

    const reports = platform.host
      .argsOf("report")
      .map((a) => (a as { eventName: string }).eventName)
      .filter((name) => !SPLASH_REPORTS.includes(name));
    expect(reports).toEqual(["s_tuv_wxyz", "a_bcd_pp2", "uvwxy_zabc"]);
    expect(platform.host.argsOf("setIsVpnConnect")).toEqual([true, true, false]);
    // `connect` sends the address twice, and each of the two CONNECTED reports sends it once more.
    expect(platform.host.argsOf("setVpnIp")).toEqual([
      "192.0.2.10",
      "192.0.2.10",
      "192.0.2.10",
      "192.0.2.10",
      "",
    ]);
    takeDown();
  });

  it("a reconnect after the auto-stop starts from 600 seconds again", async () => {
    const { app, platform, takeDown } = await started();
    await vi.advanceTimersByTimeAsync(50);
    app.controller.connect();
    platform.core.report("CONNECTED");
    await vi.advanceTimersByTimeAsync(600_000);
    platform.core.report("DISCONNECTED");
    app.controller.connect();
    platform.core.report("CONNECTED");
    expect(app.state.timeBudget.value.remainingSeconds).toBe(600);
    await vi.advanceTimersByTimeAsync(600_000);
    // The count includes the first run, so 2 means that the second run closed itself once as well.
    expect(autoCloseLines(platform.lines)).toHaveLength(2);
    expect(platform.core.stops).toBe(2);
    takeDown();
  });

  it("without the permission a connect only asks; the host's grant lets the next one start", async () => {
    const { app, platform, takeDown } = await started(false);
    await vi.advanceTimersByTimeAsync(50);
    platform.host.clear();
    expect(app.controller.connect().outcome).toBe("permissionRequested");
    expect(platform.host.methods()).toEqual(["reqPermission"]);
    app.controller.grantPermission();
    // The grant does not carry out the earlier connect; the single start below belongs to this
    // call.
    expect(app.controller.connect().outcome).toBe("started");
    expect(platform.core.starts).toHaveLength(1);
    takeDown();
  });
});
