import type { Unsubscribe } from "@host/contract";
import type { AdLifecycleEvent } from "@host/hostEventDecoders";
import type { App } from "@composition/composition";
import { elapsedMs } from "@host/log";
import { AdTiming, OPENING_AD, type TimingTag } from "@monetisation/adManager";
import { followAdResult } from "@monetisation/adResult";
import { PageFlowKind } from "@navigation/pageFlows";
import type { Route } from "@navigation/router";
import { RingController } from "@pages/progressRing";
import * as REPORT from "@host/reportNames";

/** Countdown limit of the opening ad, in seconds. */
export const SPLASH_LIMIT_S = 18;
/** The splash's wait without a tunnel. */
const OFFLINE_WAIT_MS = 3000;
/**
 * A wait in which no countdown runs (connected, "isAdReady" not true, no ad environment
 * event) moves on this long after the splash opened. A countdown, once started, has its own
 * limit instead.
 */
const SPLASH_BOUND_MS = SPLASH_LIMIT_S * 1000;

/**
 * The splash screen's decisions: whether to request the opening ad (only when the tunnel was
 * already up), when to let the ring finish, and the hand-over to the home screen.
 */
export class SplashFlow {
  startTime = 0;
  isConnected = false;
  adTiming: TimingTag = "";
  adLoaded = false;
  private readonly undo: Unsubscribe[] = [];
  private cancelBound: Unsubscribe = () => {};
  private disposed = false;
  /** The splash's ring; its countdown starts only once an ad is asked for. */
  readonly ring: RingController;

  constructor(
    private readonly app: App,
    /** The splash's own page: it leaves the stack even when a dialog covers it. */
    private readonly route: Route,
  ) {
    this.ring = new RingController(
      {
        timeLimitSeconds: SPLASH_LIMIT_S,
        countdownAtStart: false,
        onTimeout: () => this.timeLimitReached(),
        onFinish: () => this.finish(),
      },
      app.scheduler,
    );
  }

  /** The ring while it is on screen: calls before its mount or after its disposal go nowhere. */
  private get shownRing(): RingController | null {
    return this.ring.isOnScreen ? this.ring : null;
  }

  open(): void {
    const { app } = this;
    this.startTime = app.scheduler.now();
    app.host.send("setIsSplash", true);
    this.isConnected = app.state.vpnState.value.isConnected;
    this.adTiming = !app.flags.isFirstStart && this.isConnected ? AdTiming.splashRestart : "";
    app.log.reportEvent(app.flags.isFirstStart ? REPORT.splashAtStart : REPORT.splashOnRestart);
    // The home screen is drawn under the splash meanwhile, so that leaving builds nothing.
    app.router.prepareReplacement(this.route, "/home");
    this.undo.push(
      app.state.adEnvironment.listen((_previous, ready) => this.environmentChanged(ready)),
      app.state.adLifecycle.listen((_previous, event) => this.lifecycleEvent(event)),
    );
    // A host that never answers must not keep the user on the splash. No ad was requested
    // then, so none is reported missing.
    this.cancelBound = app.scheduler.timeout(
      () => this.shownRing?.adResultArrived(),
      SPLASH_BOUND_MS,
    );
    this.undo.push(() => this.cancelBound());
    void this.startCheck();
  }

  /** The countdown reached its limit. */
  timeLimitReached(): void {
    this.app.adManager.reportNoAd(this.adTiming, OPENING_AD, "");
  }

  /** The ring reached 100%: leave for the home screen. */
  finish(): void {
    const { app } = this;
    app.host.send("setIsSplash", false);
    if (this.adLoaded) app.adManager.showAd(OPENING_AD, this.adTiming);
    app.log.reportEvent(REPORT.splashLeft, {
      khuwp: elapsedMs(this.startTime, app.scheduler.now()),
    });
    app.router.replace(this.route, "/home");
  }

  dispose(): void {
    this.disposed = true;
    for (const undo of this.undo.splice(0)) undo();
  }

  private environmentChanged(ready: boolean): void {
    if (ready !== true) return;
    if (this.isConnected) {
      if (this.leaving) return;
      this.startCountdown();
      this.app.adManager.checkAd(OPENING_AD, this.adTiming);
    } else {
      this.shownRing?.adResultArrived();
    }
  }

  private lifecycleEvent(event: AdLifecycleEvent | null): void {
    // With the tunnel stopped the splash asks for no ad, so no result is its own: one for
    // the same empty tag belongs to the refill.
    if (!this.isConnected) return;
    followAdResult(event, this.adTiming, this.shownRing, {
      loaded: () => (this.adLoaded = true),
      // Unlike the overlays, the splash reports a failure only when the host asks for it.
      failed: (wrapperId, isNeedReport) => {
        if (isNeedReport) this.app.adManager.reportNoAd(this.adTiming, OPENING_AD, wrapperId);
      },
    });
  }

  private async startCheck(): Promise<void> {
    const { app } = this;
    if (!this.isConnected) {
      this.undo.push(
        app.scheduler.timeout(() => this.shownRing?.adResultArrived(), OFFLINE_WAIT_MS),
      );
      return;
    }
    let ready: boolean;
    try {
      ready = await app.host.ask("isAdReady");
    } catch {
      return; // Unanswered: as for a false answer, the splash waits for the host's events.
    }
    if (this.disposed) return;
    app.adManager.adsEnabled = ready;
    if (!ready || this.leaving) return;
    app.adManager.checkAd(OPENING_AD, this.adTiming);
    this.startCountdown();
  }

  /** The splash has begun to leave: an ad asked for now could never be shown. */
  private get leaving(): boolean {
    return this.shownRing?.isInLastPhase ?? false;
  }

  /** From here on the countdown's own limit, counted from now, ends the wait. */
  private startCountdown(): void {
    const ring = this.shownRing;
    if (!ring) return;
    ring.startCountdown();
    this.cancelBound();
  }
}

/** The splash page's flow, one per splash route. */
export const SPLASH_PAGE = new PageFlowKind<App, SplashFlow>(
  (app, route) => new SplashFlow(app, route),
);
