import type { ResultTarget } from "@app/routes";
import type { AlertKind } from "@monetisation/alertConfig";

/**
 * The modals that logic opens, drawn by the view layer: logic decides whether and when, and
 * the view layer, which hands this port in at start (`installSubsystems`), decides how.
 */
export interface Modals {
  /**
   * The connecting overlay of a connect or disconnect; `onDone` gets the outcome the result
   * screen must show. `onClosed` runs once when it leaves the stack, finished or taken away.
   */
  connectingOverlay(
    isConnect: boolean,
    onDone: (outcome: ResultTarget) => void,
    onClosed: () => void,
  ): void;
  /** The ad wait before the add-time (`addsTime`) or speed test screen. */
  adWaitOverlay(addsTime: boolean, onDone: () => void): void;
  /**
   * An alert prompt. `onAccept` runs after it closed on a tap; `onDismiss` is its back
   * action and barrier tap, and closes it when it answers true.
   */
  alertPrompt(kind: AlertKind, onAccept: () => void, onDismiss: () => boolean): void;
}
