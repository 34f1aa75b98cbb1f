import type { Unsubscribe } from "@host/contract";
import type { App } from "@composition/composition";
import { INTERSTITIAL, type TimingTag } from "@monetisation/adManager";
import { followAdResult } from "@monetisation/adResult";
import { RingController } from "@pages/progressRing";

/**
 * What both overlays share: they wait for their interstitial the same way (failures are
 * always reported), report a time limit, and show the ad at their end only if it loaded.
 */
export abstract class InterstitialWait {
  timingTag: TimingTag = "";
  adLoaded = false;
  protected readonly undo: Unsubscribe[] = [];
  /** The overlay's ring, counting down from the start; its view draws it. */
  readonly ring: RingController;

  constructor(
    protected readonly app: App,
    limitSeconds: number,
  ) {
    this.ring = new RingController(
      {
        timeLimitSeconds: limitSeconds,
        countdownAtStart: true,
        onTimeout: () => this.timeLimitReached(),
        onFinish: () => this.finish(),
      },
      app.scheduler,
    );
  }

  /** The overlay opened: its opener starts the flow. */
  abstract start(): void;

  /** The ring reached 100%. */
  abstract finish(): void;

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
        followAdResult(event, timingTag, ring.isOnScreen ? ring : null, {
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
