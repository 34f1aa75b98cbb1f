import type { AdLifecycleEvent } from "@host/hostEventDecoders";
import type { TimingTag } from "@monetisation/adManager";

/** What an ad wait's progress ring offers it while on screen. */
export interface AdResultRing {
  readonly isFinishing: boolean;
  /** An ad result arrived: the ring may fill to its end. */
  adResultArrived(): void;
}

export interface AdResultReactions {
  /** "REQUEST_SUCCESS": the ad is marked loaded. */
  loaded(): void;
  /** "REQUEST_FAILED", with the host's wrapper id and its "isNeedReport". */
  failed(adWrapperId: string, isNeedReport: boolean): void;
}

/**
 * One step of an ad wait (the splash's and the overlays'): reacts to a lifecycle event for
 * this wait's timing tag while the ring is not finishing, then tells the ring (when it is on
 * screen) that a result arrived.
 */
export function followAdResult(
  event: AdLifecycleEvent | null,
  timingTag: TimingTag,
  ring: AdResultRing | null,
  reactions: AdResultReactions,
): void {
  if (!event || event.timing !== timingTag || ring?.isFinishing) return;
  // Other lifecycle names are stored, and nothing here reacts to them.
  if (event.lifecycleName === "REQUEST_SUCCESS") reactions.loaded();
  else if (event.lifecycleName === "REQUEST_FAILED")
    reactions.failed(event.adWrapperId ?? "", event.isNeedReport === true);
  else return;
  ring?.adResultArrived();
}
