import { act, fireEvent } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { BUDGET_SECONDS } from "@monetisation/timeBudget";
import { harnessEachTest, type Harness } from "@test/appHarness";
import { stackNames, topPage } from "@test/screenHelpers";
import { LogicVpnState } from "@vpn/vpnState";

const DAY_MS = 24 * 60 * 60 * 1000;
/** The core reports while the tunnel is up; a few of its reports stand for all of them. */
const REPORT_EVERY_MS = 5 * 60 * 1000;

const lifecycle = (lifecycleName: string, timing: string) => ({
  name: "ad_lifecycle_event",
  lifecycleName,
  positionName: "bri_sa_id2",
  timing,
  adWrapperId: "w-1",
  isNeedReport: true,
});

describe("a day of use", () => {
  let h: Harness;
  harnessEachTest({ permission: true, adsReady: true }, (started) => {
    h = started;
  });

  const now = () => h.app.scheduler.now();
  /** Time passes in one large step; renders and effects run along as they would on the phone. */
  const pass = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await act(() => {});
  };
  const budget = () => {
    const { remainingSeconds, totalSeconds } = h.app.state.timeBudget.value;
    return { remaining: remainingSeconds, total: totalSeconds };
  };
  const autoStops = () =>
    h.platform.lines.filter((l) => l === "[VPN]:discount by auto close").length;
  const tap = async (name: string | RegExp) => {
    await act(() => {
      fireEvent.click(topPage(h).getByRole("button", { name }));
    });
  };

  /** Everything that could pile up over hours: timers, listeners, routes, subscriptions. */
  const footprint = () => {
    const { state } = h.app;
    return {
      liveTimers: h.app.scheduler.liveTimers,
      holderListeners: [
        state.vpnState,
        state.selectedNode,
        state.timeBudget,
        state.alertConfig,
        state.adEnvironment,
        state.adLifecycle,
      ].map((holder) => holder.listenerCount),
      stack: stackNames(h),
      routeSubscribers: h.app.routeObserver.subscriberCount,
      coreListeners: h.platform.core.listenerCount,
      hostListeners: h.platform.host.listenerCount,
      elements: h.platform.mountPoint.querySelectorAll("*").length,
    };
  };

  /** One interstitial wait: the ad loads (or fails) after a second, the ring ends at 4 s. */
  const watchAd = async (timing: string, outcome: string) => {
    await pass(1000);
    await h.emit(lifecycle(outcome, timing));
    await pass(3000);
  };

  const expectBudget = (connectedAt: number, topUps: number) => {
    const elapsed = Math.floor((now() - connectedAt) / 1000);
    const total = BUDGET_SECONDS * (topUps + 1);
    expect(budget()).toEqual({ remaining: total - elapsed, total });
  };

  /** The ways to more time, each ending on the add-time screen. */
  const TOP_UPS = {
    /** The result screen's card. */
    resultCard: () => tap("Add Time"),
    /** The result screen's prompt, 2 s after its first frame. */
    resultPrompt: async () => {
      await pass(2100);
      await act(() => {
        fireEvent.click(
          h.platform.mountPoint.querySelector<HTMLElement>('[role="dialog"] [role="button"]')!,
        );
      });
    },
    /** The add-time screen's own card: back home first, then the same wait. */
    again: () => tap("increase time again"),
    /** The home screen's card while connected. */
    homeCard: async () => {
      await act(() => h.platform.back());
      await tap("Add Time");
    },
  } as const;
  type TopUp = keyof typeof TOP_UPS;

  /**
   * A connect from the home screen, the given passes through the add-time flow (and a speed
   * test), back home, and the budget running out. Checks the budget at every step.
   */
  const cycle = async (topUps: readonly TopUp[], speedTest: boolean) => {
    const stops = h.platform.core.stops;
    const autoStopped = autoStops();
    await pass(1000); // past the connect button's tap guard
    await tap("Connect");
    await h.report("CONNECTING");
    await pass(1000);
    await h.report("CONNECTED");
    const connectedAt = now();
    expectBudget(connectedAt, 0);
    await watchAd("bri_sa_id2_time1", "REQUEST_SUCCESS");
    expect(h.app.router.top?.kind === "page" && h.app.router.top.location).toBe(
      "/result?target=connect",
    );

    for (const [n, way] of topUps.entries()) {
      await TOP_UPS[way]();
      await watchAd("bri_sa_id2_time5", n % 2 ? "REQUEST_FAILED" : "REQUEST_SUCCESS");
      expect(h.app.router.topName).toBe("/add");
      expectBudget(connectedAt, n + 1);
    }
    await act(() => h.platform.back());
    expect(stackNames(h)).toEqual(["/home"]);
    if (speedTest) {
      await pass(1000);
      await tap(/^Ping:/);
      await watchAd("bri_sa_id2_time5", "REQUEST_SUCCESS");
      expect(h.app.router.topName).toBe("/test");
      await act(() => h.platform.back());
      expectBudget(connectedAt, topUps.length);
    }

    // The countdown runs to zero; the core keeps reporting the tunnel up meanwhile.
    const total = BUDGET_SECONDS * (topUps.length + 1);
    const stopAt = connectedAt + total * 1000;
    while (now() + REPORT_EVERY_MS < stopAt - 1000) {
      await pass(REPORT_EVERY_MS);
      await h.report("CONNECTED");
      expectBudget(connectedAt, topUps.length);
    }
    await pass(stopAt - 1000 - now());
    expect(budget()).toEqual({ remaining: 1, total });
    expect(h.platform.core.stops).toBe(stops);
    await pass(1000);
    expect(budget()).toEqual({ remaining: 0, total });
    expect(h.platform.core.stops).toBe(stops + 1);
    expect(autoStops()).toBe(autoStopped + 1);
    // The tunnel reports itself up until the stop lands: that renews nothing.
    await h.report("CONNECTED");
    await pass(1000);
    await h.report("CONNECTED");
    expect(budget()).toEqual({ remaining: 0, total });
    expect(autoStops()).toBe(autoStopped + 1);

    await h.report("DISCONNECTED");
    expect(h.app.state.vpnState.value.logicVpnState).toBe(LogicVpnState.stopped);
    await pass(60_000);
    expect(budget()).toEqual({ remaining: 0, total });
    expect(h.app.state.timeBudget.value.elapsedSeconds).toBe(total);
    expect(h.platform.core.stops).toBe(stops + 1);
  };

  const PLANS: readonly (readonly TopUp[])[] = [
    ["resultCard"],
    ["resultPrompt", "again"],
    ["resultCard", "again", "homeCard"],
  ];

  it("24 hours of connect, top-up and auto-stop cycles: the budget stays exact, nothing piles up", async () => {
    // The host allows the result screen's add-time prompt.
    await h.emit({
      name: "alert_config_event",
      isBlack: false,
      config: JSON.stringify({ brie_ione: { sone_w: 1 } }),
    });
    const start = now();
    const fresh = footprint();
    await cycle(["resultCard"], false);
    // The stop's DISCONNECTED ends the exhausted budget's idle ticker too.
    const settled = footprint();
    expect(settled).toEqual(fresh);

    let cycles = 1;
    while (now() - start < DAY_MS) {
      await cycle(PLANS[cycles % PLANS.length]!, cycles % 2 === 1);
      cycles++;
      expect(footprint()).toEqual(settled);
    }
    expect(cycles).toBeGreaterThan(40);
    expect(h.platform.core.starts).toHaveLength(cycles);
  }, 60_000);
});
