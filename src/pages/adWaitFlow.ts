import type { App } from "@composition/composition";
import { AdTiming, INTERSTITIAL } from "@monetisation/adManager";
import { InterstitialWait } from "@pages/interstitialWait";
import * as REPORT from "@host/reportNames";

/** Seconds the ad wait overlay waits for its interstitial. */
export const AD_WAIT_LIMIT_S = 4;

/** The ad wait overlay's flow: an interstitial before the add-time or speed test screen. */
export class AdWaitFlow extends InterstitialWait {
  constructor(
    app: App,
    readonly addsTime: boolean,
    private readonly close: () => void,
    private readonly onDone: () => void,
  ) {
    super(app, AD_WAIT_LIMIT_S);
  }

  start(): void {
    const { app } = this;
    this.timingTag = AdTiming.adWait;
    app.adManager.checkAd(INTERSTITIAL, this.timingTag);
    this.watchInterstitial();
  }

  finish(): void {
    const { app } = this;
    this.showLoadedAd();
    if (this.addsTime) app.state.timeBudget.addTopUp();
    app.log.reportEvent(this.addsTime ? REPORT.addTimeAdWaitDone : REPORT.speedTestAdWaitDone);
    this.close();
    this.onDone();
  }
}
