import type { Placement, TimingTag } from "@host/contract";
import type { HostBridge } from "@host/hostBridge";
import type { Log } from "@host/log";
import type { Scheduler } from "@lib/scheduler";

/** The opening ad of the splash screen. */
export const OPENING_AD = "bri_sa_id1" satisfies Placement;
/** The interstitial. */
export const INTERSTITIAL = "bri_sa_id2" satisfies Placement;

export type { Placement, TimingTag } from "@host/contract";

/** Timing tags: which moment of the app an ad request belongs to. */
export const AdTiming = {
  /** Splash reopened by a host restart request. */
  splashRestart: "bri_sa_id1_time1",
  /** Connecting overlay of a connect. */
  connect: "bri_sa_id2_time1",
  /** Leaving the result screen of a connect. */
  resultBack: "bri_sa_id2_time2",
  /** Connecting overlay of a disconnect. */
  disconnect: "bri_sa_id2_time3",
  /** Dismissing an alert prompt. */
  alertDismiss: "bri_sa_id2_time4",
  /** Ad wait overlay before the add-time or speed test screen. */
  adWait: "bri_sa_id2_time5",
  /** Leaving the add-time or speed test screen. */
  addOrTestBack: "bri_sa_id2_time6",
  /** Opening the server list while connected. */
  openServers: "bri_sa_id2_time7",
  /** Leaving the server list. */
  serversBack: "bri_sa_id2_time8",
} as const satisfies Record<string, TimingTag>;

/** Two no-ad reports are at least this many whole seconds apart. */
const NO_AD_GAP_SECONDS = 2;

/**
 * The facade over the host's ad software. Requests are fire-and-forget; "checkAd" and
 * "showAd" are sent only while the host's ad environment is enabled.
 */
export class AdManager {
  adsEnabled = false;
  private lastNoAdReport: number | undefined;

  constructor(
    private readonly host: HostBridge,
    private readonly log: Log,
    private readonly scheduler: Scheduler,
  ) {}

  /** Asks the host to load an ad for this moment. */
  checkAd(placement: Placement, timing: TimingTag = ""): void {
    if (!this.adsEnabled) return;
    this.log.logAd("check ad " + placement + "," + timing);
    this.host.send("checkAd", { positionName: placement, adTiming: timing });
  }

  /** Asks the host to show the loaded ad. */
  showAd(placement: Placement, timing: TimingTag): void {
    if (!this.adsEnabled) return;
    this.log.logAd("show ad " + placement + "," + timing);
    this.host.send("showAd", { positionName: placement, adTiming: timing });
  }

  /** Tells the host no ad was available; never gated, never logged, at most one per 2 s. */
  reportNoAd(timing: TimingTag, placement: Placement, wrapperId: string): void {
    const now = this.scheduler.now();
    if (this.lastNoAdReport !== undefined) {
      const seconds = Math.trunc((now - this.lastNoAdReport) / 1000);
      if (seconds < NO_AD_GAP_SECONDS) return;
    }
    this.lastNoAdReport = now;
    this.host.send("reportNoAd", {
      positionName: placement,
      adTiming: timing,
      code: 0,
      adWrapperId: wrapperId,
    });
  }
}
