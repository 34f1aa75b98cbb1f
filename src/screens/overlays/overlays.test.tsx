/*
 * Drives the connecting and ad wait overlays through a whole app in a harness: the tests open an
 * overlay, advance the clock, emit host ad events or tunnel states, and then check the calls
 * recorded by the host and the core. The expected times follow one pattern: an early ad result
 * ends the connecting overlay at 4 s, and no result ends it at 19 s, one second after its 18 s
 * limit. The ad wait lasts at most 5 s, with its limit at 4 s. Advances within a test add up, so
 * changing one shifts all the later checks.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import type { ResultTarget } from "@navigation/routes";
import { showAdWaitOverlay, showConnectingOverlay } from "@pages/open";
import { harnessEachTest, startHarness, type Harness } from "@test/appHarness";
import { UiVpnState } from "@vpn/vpnState";

/**
 * Builds the host's ad event. `timing` must equal the tag of the overlay's own request, or the
 * overlay ignores the event; the wrapper id matters for failures, which report it back.
 */
const lifecycle = (lifecycleName: string, timing: string, adWrapperId = "w-1") => ({
  name: "ad_lifecycle_event",
  lifecycleName,
  positionName: "bri_sa_id2",
  timing,
  adWrapperId,
  isNeedReport: true,
});

describe("overlays", () => {
  let h: Harness;
  // Collects each outcome handed over, so a second hand-over from the same overlay would show up
  // as an extra entry.
  let outcomes: ResultTarget[];

  harnessEachTest({ permission: true, adsReady: true, clearRequests: true }, (started) => {
    h = started;
    outcomes = [];
  });

  // `act` flushes rendering and effects, so the overlay's start has taken place by the time a test
  // makes its first check.
  const openConnecting = (isConnect: boolean) =>
    act(() => showConnectingOverlay(h.app, isConnect, (outcome) => outcomes.push(outcome)));
  // Gives one entry per recorded call, which lets the tests check both the arguments and the
  // number of calls. The cast gets a plain string past the method name's type.
  const requests = (method: string) => h.platform.host.argsOf(method as never);
  // An event with data becomes a pair, such as ["defgh_ijkl", { gghde: 4000 }], and one without
  // data becomes its bare name. Expectations must use the matching form.
  const reports = () =>
    h.platform.host
      .argsOf("report")
      .map((a) => a as { eventName: string; eventData: unknown })
      .map((a) => (a.eventData ? [a.eventName, a.eventData] : a.eventName));

  describe("connecting overlay", () => {
    it("a disconnect with an ad loading in 1 s shows it at 4 s, stops the tunnel and hands over 'stopped'", async () => {
      await openConnecting(false);
      // A disconnect has no tunnel to wait for, so its ad is requested as soon as the overlay
      // opens.
      expect(requests("checkAd")).toEqual([
        { positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time3" },
      ]);
      await h.advance(1000);
      await h.emit(lifecycle("REQUEST_SUCCESS", "bri_sa_id2_time3"));
      // Now 3.9 s after opening: the ad loaded at 1 s is still held back. The next 100 ms bring
      // the ring to its end at 4 s, where ad, stop and outcome come together.
      await h.advance(2900);
      expect(requests("showAd")).toEqual([]);
      await h.advance(100);
      expect(requests("showAd")).toEqual([
        { positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time3" },
      ]);
      expect(h.platform.core.stops).toBe(1);
      expect(h.app.state.vpnState.value.uiVpnState).toBe(UiVpnState.stopped);
      expect(outcomes).toEqual(["stopped"]);
      // The figure is the time from start to finish in milliseconds: 1000 + 2900 + 100 = 4000.
      expect(reports()).toContainEqual(["defgh_ijkl", { gghde: 4000 }]);
      expect(screen.queryByRole("dialog")).toBeNull();
    });

    it("a connect whose tunnel comes up requests its ad then, and ends connected", async () => {
      await openConnecting(true);
      expect(h.app.flags.overlayShowing).toBe(true);
      // The on-screen state is set after a frame rather than on opening, so the clock has to move
      // a little first.
      await h.advance(20);
      expect(h.app.state.vpnState.value.uiVpnState).toBe(UiVpnState.connecting);
      expect(requests("checkAd")).toEqual([]);
      await h.report("CONNECTING");
      await h.report("CONNECTED");
      expect(requests("checkAd")).toEqual([
        { positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time1" },
      ]);
      // A tunnel may report the same state again; the repeat must not request a second ad.
      await h.report("CONNECTED");
      expect(requests("checkAd")).toHaveLength(1);
      await h.advance(1500);
      await h.emit(lifecycle("REQUEST_SUCCESS", "bri_sa_id2_time1"));
      // 20 + 1500 + 3000 = 4520 ms after opening, which is past the ring's end for an ad that
      // loaded at about 1.5 s.
      await h.advance(3000);
      expect(requests("showAd")).toEqual([
        { positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time1" },
      ]);
      expect(h.app.state.vpnState.value.uiVpnState).toBe(UiVpnState.connected);
      expect(outcomes).toEqual(["connect"]);
      expect(h.app.flags.overlayShowing).toBe(false);
    });

    it("a connect whose tunnel came up before the overlay was drawn requests its ad at once", async () => {
      // The core may answer before the overlay is on screen (its drawing may still be loading).
      await act(() => void h.app.controller.connect());
      // These reports come after `connect()`, so they count as this attempt's own tunnel although
      // no overlay is open yet. In the opposite order they would belong to an older tunnel.
      await h.report("CONNECTING");
      await h.report("CONNECTED");
      await openConnecting(true);
      expect(requests("checkAd")).toEqual([
        { positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time1" },
      ]);
      await h.report("CONNECTED");
      expect(requests("checkAd")).toHaveLength(1);
      await h.emit(lifecycle("REQUEST_SUCCESS", "bri_sa_id2_time1"));
      await h.advance(5000);
      expect(requests("showAd")).toEqual([
        { positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time1" },
      ]);
      expect(outcomes).toEqual(["connect"]);
    });

    // A node tapped, or a permission granted, while an older tunnel is up: it goes on
    // reporting CONNECTED until the new one reports.
    it.each<[string, string[], number]>([
      ["only the old tunnel's reports", ["CONNECTED", "CONNECTED"], 0],
      ["the new tunnel never comes up", ["CONNECTED", "CONNECTING"], 0],
      ["the new tunnel comes up", ["CONNECTED", "CONNECTING", "CONNECTED"], 1],
      ["the new tunnel comes up after a drop", ["DISCONNECTED", "CONNECTED"], 1],
    ])(
      "a connect over a tunnel that is up waits for its own tunnel: %s",
      async (_case, after, checks) => {
        // The older tunnel is up before `connect()` is called, so its CONNECTED must not count for
        // the new attempt.
        await h.report("CONNECTED");
        await act(() => void h.app.controller.connect());
        await openConnecting(true);
        await h.advance(50); // the overlay's first frame sets the on-screen state
        expect(requests("checkAd")).toEqual([]);
        // CONNECTED counts once another state has come between: two in a row give 0 requests,
        // while CONNECTING or DISCONNECTED followed by CONNECTED gives 1.
        for (const state of after) {
          await h.advance(1000);
          await h.report(state);
        }
        expect(requests("checkAd")).toHaveLength(checks);
        // No ad result is emitted in these cases, so the overlay runs to its limit. Twenty seconds
        // go beyond its 19 s end, which makes both the request count and the single outcome final.
        await h.advance(20_000);
        expect(requests("checkAd")).toHaveLength(checks);
        expect(outcomes).toHaveLength(1);
      },
    );

    it("a tunnel that came up before this connect's start does not count for it", async () => {
      // Both reports precede `connect()`, the reverse of the order in the test where the tunnel
      // came up before the overlay was drawn, and so no ad is requested.
      await h.report("CONNECTING");
      await h.report("CONNECTED");
      await act(() => void h.app.controller.connect());
      await openConnecting(true);
      expect(requests("checkAd")).toEqual([]);
    });

    it("a connect whose tunnel never comes up reports no ad at 18 s, ends at 19 s on 'stopped' and stops the attempt once", async () => {
      await act(() => void h.app.controller.connect());
      await h.report("CONNECTING");
      await openConnecting(true);
      // One millisecond short of the 18 s limit. The steps after it land on 18,000, 18,999 and
      // 19,000 ms, pinning the report and the end to the exact millisecond.
      await h.advance(17_999);
      expect(requests("reportNoAd")).toEqual([]);
      await h.advance(1);
      expect(requests("reportNoAd")).toEqual([
        { positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time1", code: 0, adWrapperId: "" },
      ]);
      // The limit is reported although no ad was requested: without a tunnel, the connect never
      // got as far as asking for one.
      expect(requests("checkAd")).toEqual([]);
      await h.advance(999);
      expect(outcomes).toEqual([]);
      await h.advance(1);
      expect(outcomes).toEqual(["stopped"]);
      expect(h.app.state.vpnState.value.uiVpnState).toBe(UiVpnState.stopped);
      expect(reports()).toContainEqual(["i_jkl_mnop", { gghde: 19_000 }]);
      // The failed attempt has to be stopped as well, otherwise it could still come up after the
      // user has been told it stopped.
      expect(h.platform.core.stops).toBe(1);
    });

    it.each([
      ["another timing tag", lifecycle("REQUEST_SUCCESS", ""), 19_000, false],
      ["a failure", lifecycle("REQUEST_FAILED", "bri_sa_id2_time3", "w-9"), 4000, false],
    ])("%s", async (_case, event, endsAt, showsAd) => {
      await openConnecting(false);
      await h.advance(500);
      await h.emit(event);
      // Stops 1 ms before the expected end: for the failure 500 + 3499 = 3999, for the other tag
      // 500 + 18,499 = 18,999. A matching failure shortens the wait as a success does; an event
      // with another tag leaves it at full length.
      await h.advance(endsAt - 501);
      expect(outcomes).toEqual([]);
      await h.advance(1);
      expect(outcomes).toEqual(["stopped"]);
      expect(requests("showAd").length > 0).toBe(showsAd);
    });

    it("reports a failure with the host's wrapper id; a later success is ignored while finishing", async () => {
      await openConnecting(false);
      // A failure at 3 s sets the ring finishing, with its end at 4 s. The success at 3.5 s falls
      // into that last second and is dropped, so no ad is shown.
      await h.advance(3000);
      await h.emit(lifecycle("REQUEST_FAILED", "bri_sa_id2_time3", "w-9"));
      expect(requests("reportNoAd")).toEqual([
        { positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time3", code: 0, adWrapperId: "w-9" },
      ]);
      await h.advance(500);
      await h.emit(lifecycle("REQUEST_SUCCESS", "bri_sa_id2_time3"));
      await h.advance(500);
      expect(outcomes).toEqual(["stopped"]);
      expect(requests("showAd")).toEqual([]);
    });

    it("a success after the time limit but before 100% shows the ad", async () => {
      await openConnecting(false);
      // Between the 18 s limit and the end at 19 s the ring does not yet refuse results, so a late
      // success still counts and the ad is shown at the end.
      await h.advance(18_500);
      await h.emit(lifecycle("REQUEST_SUCCESS", "bri_sa_id2_time3"));
      await h.advance(500);
      expect(requests("showAd")).toHaveLength(1);
      expect(outcomes).toEqual(["stopped"]);
    });

    it("neither back nor the barrier closes it", async () => {
      await openConnecting(false);
      await act(() => h.platform.back());
      const barrier = h.platform.mountPoint.querySelector(".barrier");
      if (barrier) fireEvent.click(barrier);
      expect(screen.getByRole("dialog", { name: "Disconnecting" })).toBeTruthy();
    });

    it("keeps overlayShowing while a second one, opened over the first, is still on screen", async () => {
      await openConnecting(true);
      // The first overlay opens at 0 s and the second at 5 s. At 19 s the first ends while the
      // second is 14 s old, and at 24 s the second ends too. The flag may clear only then.
      await h.advance(5000);
      await openConnecting(true);
      await h.advance(14_000);
      expect(outcomes).toEqual(["stopped"]);
      expect(h.app.flags.overlayShowing).toBe(true);
      await h.advance(5000);
      expect(outcomes).toEqual(["stopped", "stopped"]);
      expect(h.app.flags.overlayShowing).toBe(false);
    });

    it("keeps overlayShowing for one that opens as another is taken away", async () => {
      await openConnecting(true);
      // Both calls share one `act`, so the first overlay's removal and the second's opening fall
      // into the same update. The cleanup of the first must not clear the flag that the second
      // needs.
      await act(() => {
        h.app.router.popToHome();
        showConnectingOverlay(h.app, true, (outcome) => outcomes.push(outcome));
      });
      expect(screen.getAllByRole("dialog", { name: "Connecting" })).toHaveLength(1);
      expect(h.app.flags.overlayShowing).toBe(true);
      await h.advance(19_000);
      expect(h.app.flags.overlayShowing).toBe(false);
    });

    it("clears overlayShowing when taken away before its end", async () => {
      await openConnecting(true);
      await act(() => h.app.router.popToHome());
      expect(h.app.flags.overlayShowing).toBe(false);
      // Well past the 19 s at which the overlay would have ended: a removed overlay must not hand
      // over an outcome later.
      await h.advance(30_000);
      expect(outcomes).toEqual([]);
    });

    it.each([
      [false, 1, UiVpnState.stopped],
      [true, 0, UiVpnState.connecting],
    ])(
      "taken away by a host restart (isConnect %s): %i stop, no result, no interstitial",
      async (isConnect, stops, ui) => {
        await h.report("CONNECTED");
        await openConnecting(isConnect);
        await h.advance(1000);
        // The ad is loaded before the restart, so the missing `showAd` below comes from the
        // removal and not from the lack of an ad.
        await h.emit(
          lifecycle("REQUEST_SUCCESS", isConnect ? "bri_sa_id2_time1" : "bri_sa_id2_time3"),
        );
        await h.emit({ name: "route_event", op: "restart" });
        expect(h.app.router.stack.value.map((r) => r.name)).toEqual(["/start"]);
        // A disconnect that is taken away still stops the tunnel, as the user asked for, whereas a
        // connect that is taken away leaves it running.
        expect(h.platform.core.stops).toBe(stops);
        expect(h.app.state.vpnState.value.uiVpnState).toBe(ui);
        await h.advance(30_000);
        expect(h.platform.core.stops).toBe(stops);
        expect(outcomes).toEqual([]);
        // Counts the overlay's position alone, because the restarted app may show ads of other
        // positions.
        expect(
          requests("showAd").filter(
            (a) => (a as { positionName: string }).positionName === "bri_sa_id2",
          ),
        ).toEqual([]);
        expect(reports()).not.toContain("defgh_ijkl");
      },
    );

    it("a disconnect overlay taken down with the app stops the tunnel once, from the root", async () => {
      await h.report("CONNECTED");
      await openConnecting(false);
      await h.advance(1000);
      // The app goes down 1 s into the overlay, before the disconnect has finished. Overlay and
      // app together must issue exactly one stop.
      h.stop();
      expect(h.platform.core.stops).toBe(1);
    });
  });

  describe("ad wait overlay", () => {
    it.each([
      [true, "nopqr_stuvw", "xyzab_cdefg", "Adding more time..."],
      [false, "opqrs_tuvwx", "yzabc_defgh", "Please waiting..."],
    ])(
      "addsTime %s: reports on entry and end, lasts at most 5 s",
      async (addsTime, entry, end, text) => {
        const done = vi.fn();
        await act(() => showAdWaitOverlay(h.app, done, addsTime));
        expect(screen.getByText(text)).toBeTruthy();
        // The whole list is compared, so an end event sent too early would fail here.
        expect(reports()).toEqual([entry]);
        expect(requests("checkAd")).toEqual([
          { positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time5" },
        ]);
        await h.advance(4999);
        expect(done).not.toHaveBeenCalled();
        await h.advance(1);
        expect(done).toHaveBeenCalledOnce();
        expect(reports()).toEqual([entry, end]);
        // No ad result arrives, so the 4 s limit reports once before the end at 5 s.
        expect(requests("reportNoAd")).toHaveLength(1);
      },
    );

    it("adds 600 s while time is left, and nothing to an exhausted budget", async () => {
      // The budget counts down while connected, and it goes on doing so behind the overlay. That
      // is why the sum below takes off the overlay's 5 s before adding 600: 595 s more than
      // before.
      await h.report("CONNECTED");
      await h.advance(100_000);
      const before = h.app.state.timeBudget.value.remainingSeconds;
      await act(() => showAdWaitOverlay(h.app, () => {}));
      await h.advance(5000);
      expect(h.app.state.timeBudget.value.remainingSeconds).toBe(before - 5 + 600);

      // Runs the budget down to zero. A top-up must not revive it, but `onDone` still has to run
      // so that the next screen opens.
      await h.advance(1_200_000);
      expect(h.app.state.timeBudget.value.remainingSeconds).toBe(0);
      const done = vi.fn();
      await act(() => showAdWaitOverlay(h.app, done));
      await h.advance(5000);
      expect(h.app.state.timeBudget.value.remainingSeconds).toBe(0);
      expect(done).toHaveBeenCalledOnce();
    });

    it("an ad loaded in the first 3 s is shown, and the 4 s limit still reports", async () => {
      await act(() => showAdWaitOverlay(h.app, () => {}));
      await h.advance(1000);
      await h.emit(lifecycle("REQUEST_SUCCESS", "bri_sa_id2_time5"));
      // Four seconds after opening, the ad that loaded at 1 s is shown, and the limit falls at the
      // same moment. A loaded ad does not suppress the limit's report.
      await h.advance(3000);
      expect(requests("showAd")).toEqual([
        { positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time5" },
      ]);
      expect(requests("reportNoAd")).toHaveLength(1);
    });
  });

  it("without the VPN permission neither overlay shows or reports", async () => {
    // The permission is chosen when a harness starts, so this test needs one of its own, which it
    // also has to stop itself.
    const fresh = await startHarness({ permission: false });
    // Drops the calls recorded during startup, so any report found later comes from the attempts
    // to open an overlay.
    fresh.platform.host.clear();
    const done = vi.fn();
    await act(() => {
      showConnectingOverlay(fresh.app, true, done);
      showAdWaitOverlay(fresh.app, done);
    });
    await fresh.advance(30_000);
    expect(done).not.toHaveBeenCalled();
    expect(fresh.platform.host.argsOf("report")).toEqual([]);
    // A refused opening must leave the flag alone: with no overlay on screen, nothing would clear
    // it again.
    expect(fresh.app.flags.overlayShowing).toBe(false);
    fresh.stop();
  });
});
