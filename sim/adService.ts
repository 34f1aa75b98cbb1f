import { signal } from "@preact/signals";
import type { AdArgs } from "@app/contract";
import type { SimHost } from "@sim/host";

export type AdAnswer = "REQUEST_SUCCESS" | "REQUEST_FAILED" | "none";

export interface AdServiceSettings {
  /** How "checkAd" is answered. */
  answer: AdAnswer;
  /** Milliseconds from "checkAd" to its answer. */
  delayMs: number;
  /** Whether the ad environment becomes ready after start. */
  environmentReady: boolean;
}

const ENVIRONMENT_DELAY_MS = 800;

/**
 * A live ad service: "checkAd" is answered with a lifecycle event that echoes the placement
 * and timing tag; "showAd" shows a full-screen ad over the phone and reports its impression.
 */
export class SimAdService {
  readonly settings = signal<AdServiceSettings>({
    answer: "REQUEST_SUCCESS",
    delayMs: 600,
    environmentReady: true,
  });
  /** The ad on screen, if any. */
  readonly showing = signal<AdArgs | null>(null);
  private wrapperIds = 0;

  constructor(private readonly host: SimHost) {}

  install(): void {
    this.host.react("checkAd", (args) => this.answerCheck(args));
    this.host.react("showAd", (args) => this.show(args));
    this.host.onFirstSubscriber(() => {
      setTimeout(() => {
        if (this.settings.peek().environmentReady) this.host.emit({ name: "ad_env_ready" });
      }, ENVIRONMENT_DELAY_MS);
    });
  }

  update(change: Partial<AdServiceSettings>): void {
    this.settings.value = { ...this.settings.peek(), ...change };
  }

  closeAd(): void {
    this.showing.value = null;
  }

  private answerCheck(args: AdArgs): void {
    const { answer, delayMs } = this.settings.peek();
    if (answer === "none") return;
    const adWrapperId = `sim-ad-${++this.wrapperIds}`;
    setTimeout(() => {
      this.host.emit({
        name: "ad_lifecycle_event",
        lifecycleName: answer,
        positionName: args.positionName,
        timing: args.adTiming,
        adWrapperId,
        isNeedReport: true,
      });
    }, delayMs);
  }

  private show(args: AdArgs): void {
    this.showing.value = args;
    this.host.emit({
      name: "ad_lifecycle_event",
      lifecycleName: "IMPRESSION",
      positionName: args.positionName,
      timing: args.adTiming,
      adWrapperId: `sim-ad-${this.wrapperIds}`,
      isNeedReport: false,
    });
  }
}
