import type { Unsubscribe } from "@app/contract";
import type { App } from "@app/composition";
import { elapsedMs } from "@app/log";
import type { ResultTarget } from "@app/routes";
import { AdTiming, INTERSTITIAL } from "@monetisation/adManager";
import { followAdResult } from "@screens/adWait";
import type { RingController } from "@screens/progressRing";
import { LogicVpnState, UiVpnState } from "@vpn/vpnState";

/** Seconds the connecting overlay waits for its interstitial. */
export const CONNECTING_LIMIT_S = 18;
export interface RingAccess {
  readonly current: RingController | null;
}

/**
 * What both overlays share: they wait for their interstitial the same way (failures are
 * always reported), report a time limit, and show the ad at their end only if it loaded.
 */
export abstract class InterstitialWait {
  timingTag = "-";
  adLoaded = false;
  protected readonly undo: Unsubscribe[] = [];

  constructor(
    protected readonly app: App,
    protected readonly ring: RingAccess,
  ) {}

  timeLimitReached(): void {
    this.app.adManager.reportNoAd(this.timingTag, INTERSTITIAL, "");
  }

  /** The overlay went away, finished or not. */
  dispose(): void {
    for (const undo of this.undo.splice(0)) undo();
  }

  protected watchInterstitial(): void {
    const { app, timingTag, ring } = this;
    this.undo.push(
      app.state.adLifecycle.listen((_previous, event) =>
        followAdResult(event, timingTag, ring.current, {
          loaded: () => (this.adLoaded = true),
          failed: (wrapperId) => app.adManager.reportNoAd(timingTag, INTERSTITIAL, wrapperId),
        }),
      ),
    );
  }

  protected showLoadedAd(): void {
    if (this.adLoaded) this.app.adManager.showAd(INTERSTITIAL, this.timingTag);
  }
}

/**
 * The connecting overlay's flow: interstitial while the tunnel comes up (or at once for a
 * disconnect), then the on-screen state, the stop of a disconnect, and the hand-over with the
 * outcome the user should read.
 */
export class ConnectingFlow extends InterstitialWait {
  adRequested = false;
  startTime = 0;
  private counted = false;

  constructor(
    app: App,
    readonly isConnect: boolean,
    ring: RingAccess,
    private readonly close: () => void,
    private readonly onDone: (outcome: ResultTarget) => void,
  ) {
    super(app, ring);
  }

  start(): void {
    const { app } = this;
    app.log.logPlain("executing dialog init state");
    // Set again here: an overlay taken away in the same frame may have cleared it meanwhile.
    app.flags.connectingOverlays++;
    app.flags.overlayShowing = true;
    this.counted = true;
    this.undo.push(
      app.scheduler.afterFrame(() =>
        app.state.vpnState.setUiState(
          this.isConnect ? UiVpnState.connecting : UiVpnState.disconnecting,
        ),
      ),
    );
    this.startTime = app.scheduler.now();
    this.timingTag = this.isConnect ? AdTiming.connect : AdTiming.disconnect;
    // A tunnel that came up before the overlay was drawn counts as coming up now.
    if (!this.isConnect || app.state.vpnState.value.isConnected) this.requestAd();
    this.undo.push(
      app.state.vpnState.listen((_previous, next) => {
        if (next.isConnected && !this.adRequested) this.requestAd();
      }),
    );
    this.watchInterstitial();
  }

  /** The ring reached 100%. */
  finish(): void {
    const { app } = this;
    this.showLoadedAd();
    const elapsed = { gghde: elapsedMs(this.startTime, app.scheduler.now()) };
    app.log.reportEvent(this.isConnect ? "i_jkl_mnop" : "defgh_ijkl", elapsed);
    let outcome: ResultTarget;
    if (!this.isConnect) {
      app.controller.stop();
      app.state.vpnState.setUiState(UiVpnState.stopped);
      outcome = "stopped";
    } else if (app.state.vpnState.value.logicVpnState === LogicVpnState.connected) {
      app.state.vpnState.setUiState(UiVpnState.connected);
      outcome = "connect";
    } else {
      // The tunnel never came up: say so instead of reporting a connection.
      app.state.vpnState.setUiState(UiVpnState.stopped);
      outcome = "stopped";
    }
    this.close();
    this.onDone(outcome);
    this.leave();
  }

  override dispose(): void {
    super.dispose();
    // Removed before its end (a restart request): prompts must not stay blocked forever.
    this.leave();
  }

  // A host may open one overlay over another: the flag clears with the last of them.
  private leave(): void {
    if (!this.counted) return;
    this.counted = false;
    const { flags } = this.app;
    flags.connectingOverlays--;
    flags.overlayShowing = flags.connectingOverlays > 0;
  }

  private requestAd(): void {
    this.adRequested = true;
    this.app.adManager.checkAd(INTERSTITIAL, this.timingTag);
  }
}
