import type { App } from "@composition/composition";
import { elapsedMs } from "@host/log";
import type { ResultTarget } from "@navigation/routes";
import { AdTiming, INTERSTITIAL } from "@monetisation/adManager";
import { InterstitialWait } from "@pages/interstitialWait";
import { UiVpnState } from "@vpn/vpnState";
import * as REPORT from "@host/reportNames";

/** Seconds the connecting overlay waits for its interstitial. */
export const CONNECTING_LIMIT_S = 18;

/**
 * The connecting overlay's flow: interstitial while the tunnel comes up (or at once for a
 * disconnect), then the on-screen state, the stop of a disconnect, and the hand-over with the
 * outcome the user should read.
 */
export class ConnectingFlow extends InterstitialWait {
  adRequested = false;
  startTime = 0;
  private ended = false;

  constructor(
    app: App,
    readonly isConnect: boolean,
    private readonly close: () => void,
    private readonly onDone: (outcome: ResultTarget) => void,
  ) {
    super(app, CONNECTING_LIMIT_S);
  }

  start(): void {
    const { app } = this;
    app.log.logPlain("executing dialog init state");
    this.undo.push(
      app.scheduler.afterFrame(() =>
        app.state.vpnState.setUiState(
          this.isConnect ? UiVpnState.connecting : UiVpnState.disconnecting,
        ),
      ),
    );
    this.startTime = app.scheduler.now();
    this.timingTag = this.isConnect ? AdTiming.connect : AdTiming.disconnect;
    // The interstitial of a connect waits for this connect's tunnel to come up, not for an
    // older one that is still up. One that came up before the overlay opened counts now.
    if (!this.isConnect || app.controller.cameUpSinceConnect) this.requestAd();
    this.undo.push(
      app.state.vpnState.listen((previous, next) => {
        if (!previous.isConnected && next.isConnected && !this.adRequested) this.requestAd();
      }),
    );
    this.watchInterstitial();
  }

  /** The ring reached 100%. */
  finish(): void {
    const { app } = this;
    this.ended = true;
    this.showLoadedAd();
    const elapsed = { gghde: elapsedMs(this.startTime, app.scheduler.now()) };
    app.log.reportEvent(
      this.isConnect ? REPORT.connectOverlayDone : REPORT.disconnectOverlayDone,
      elapsed,
    );
    let outcome: ResultTarget;
    if (!this.isConnect) {
      app.controller.stop();
      app.state.vpnState.setUiState(UiVpnState.stopped);
      outcome = "stopped";
    } else if (app.state.vpnState.value.isConnected) {
      app.state.vpnState.setUiState(UiVpnState.connected);
      outcome = "connect";
    } else {
      // The tunnel never came up: say so instead of reporting a connection, and stop the
      // attempt, so that it cannot come up later behind a result that said it failed.
      app.controller.stop();
      app.state.vpnState.setUiState(UiVpnState.stopped);
      outcome = "stopped";
    }
    this.close();
    this.onDone(outcome);
  }

  /**
   * The overlay went away. Taken away before its end (a host restart pops it), a disconnect
   * still stops the tunnel, without the result screen or the interstitial.
   */
  override dispose(): void {
    super.dispose();
    // A root taken down stops the tunnel itself.
    if (this.ended || this.isConnect || !this.app.eventHub.isStarted) return;
    this.ended = true;
    this.app.controller.stop();
    this.app.state.vpnState.setUiState(UiVpnState.stopped);
  }

  private requestAd(): void {
    this.adRequested = true;
    this.app.adManager.checkAd(INTERSTITIAL, this.timingTag);
  }
}
