import { signal } from "@preact/signals";
import type { AdArgs } from "@host/contract";
import { isPlainObject } from "@host/plainObject";
import type { SimHost } from "@sim/browser/simHost";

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
 * and timing tag; "showAd" shows a full-screen ad over the phone and reports its impression
 * when an ad of that placement was loaded and not shown yet, and shows nothing otherwise.
 */
export class SimAdService {
  readonly settings = signal<AdServiceSettings>({
    answer: "REQUEST_SUCCESS",
    delayMs: 600,
    environmentReady: true,
  });
  /** The ad on screen, if any. */
  readonly showing = signal<AdArgs | null>(null);
  /** Told when a "showAd" found no ad loaded for its placement, so nothing was shown. */
  onNothingToShow: (args: AdArgs) => void = () => {};
  private wrapperIds = 0;
  // Ads loaded and not shown yet, by placement, with their wrapper id: a real ad network
  // shows only what it loaded, once.
  private readonly loaded = new Map<string, string>();

  constructor(private readonly host: SimHost) {}

  install(): void {
    this.host.react("checkAd", (args) => this.answerCheck(args));
    this.host.react("showAd", (args) => this.show(args));
    this.host.onEvent((event) => this.noteLoad(event));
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
    const adWrapperId = this.loaded.get(args.positionName);
    if (adWrapperId === undefined) return this.onNothingToShow(args);
    this.loaded.delete(args.positionName);
    this.showing.value = args;
    this.host.emit({
      name: "ad_lifecycle_event",
      lifecycleName: "IMPRESSION",
      positionName: args.positionName,
      timing: args.adTiming,
      adWrapperId,
      isNeedReport: false,
    });
  }

  /** A load result for a placement, from this service or sent by hand. */
  private noteLoad(event: unknown): void {
    let value: unknown = event;
    if (typeof event === "string") {
      // Only an escape can spell the name otherwise: a long node list is not parsed again here.
      if (!event.includes("ad_lifecycle_event") && !event.includes("\\u")) return;
      try {
        value = JSON.parse(event);
      } catch {
        return;
      }
    }
    if (!isPlainObject(value) || value["name"] !== "ad_lifecycle_event") return;
    const { lifecycleName, positionName, adWrapperId } = value;
    if (typeof positionName !== "string") return;
    if (lifecycleName === "REQUEST_SUCCESS")
      this.loaded.set(positionName, typeof adWrapperId === "string" ? adWrapperId : "");
  }
}
