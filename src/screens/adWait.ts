import type { DecodedEvent } from "@app/contract";
import type { RingController } from "@screens/progressRing";

export interface AdWaitReactions {
  /** "REQUEST_SUCCESS": the ad is marked loaded. */
  loaded(): void;
  /** "REQUEST_FAILED", with the host's wrapper id. */
  failed(adWrapperId: string): void;
}

/**
 * One step of the ad wait: reacts to a lifecycle event for this wait's timing tag while the
 * ring is not finishing, then tells the ring (when it is on screen) that a result arrived.
 */
export function followAdResult(
  event: DecodedEvent | null,
  timingTag: string,
  ring: RingController | null,
  reactions: AdWaitReactions,
): void {
  if (!event || event["timing"] !== timingTag || ring?.isFinishing) return;
  switch (event["lifecycleName"]) {
    case "REQUEST_SUCCESS":
      reactions.loaded();
      break;
    case "REQUEST_FAILED": {
      const wrapperId = event["adWrapperId"];
      reactions.failed(typeof wrapperId === "string" ? wrapperId : "");
      break;
    }
    default:
      return;
  }
  ring?.adResultArrived();
}
