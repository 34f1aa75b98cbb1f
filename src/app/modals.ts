import type { ModalHandle } from "@app/router";
import type { AlertKind } from "@monetisation/alertConfig";
import type { AdWaitFlow } from "@flows/adWaitFlow";
import type { ConnectingFlow } from "@flows/connectingFlow";

/**
 * The modals that logic opens, drawn by the view layer: logic decides whether and when, and
 * the view layer, which hands this port in at start (`installSubsystems`), decides how.
 */
export interface Modals {
  /**
   * The connecting overlay, drawing `flow`. `onClosed` runs once when it leaves the stack,
   * finished or taken away.
   */
  connectingOverlay(flow: ConnectingFlow, onClosed: () => void): ModalHandle;
  /** The ad wait before the add-time or speed test screen, drawing `flow`. */
  adWaitOverlay(flow: AdWaitFlow): ModalHandle;
  /**
   * An alert prompt. `onAccept` runs after it closed on a tap; `onDismiss` is its back
   * action and barrier tap, and closes it when it answers true.
   */
  alertPrompt(kind: AlertKind, onAccept: () => void, onDismiss: () => boolean): void;
}
