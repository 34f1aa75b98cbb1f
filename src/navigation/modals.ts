import type { ReadonlySignal } from "@preact/signals";
import type { AlertKind } from "@monetisation/alertConfig";
import type { ModalHandle } from "@navigation/router";

/** A progress ring as its view sees it: a progress to draw, and its time on screen. */
export interface RingView {
  readonly progress: ReadonlySignal<number>;
  mount(): void;
  dispose(): void;
}

/** An overlay's flow as its view sees it: the ring to draw. Its opener starts and ends it. */
export interface OverlayFlow {
  readonly ring: RingView;
}

export interface ConnectingOverlayFlow extends OverlayFlow {
  readonly isConnect: boolean;
}

export interface AdWaitOverlayFlow extends OverlayFlow {
  readonly addsTime: boolean;
}

/**
 * The modals that logic opens, drawn by the view layer: logic decides whether and when, and
 * the view layer, which hands this port in at start (`installSubsystems`), decides how.
 */
export interface Modals {
  /**
   * The connecting overlay, drawing `flow`. `onClosed` runs once when it leaves the stack,
   * finished or taken away.
   */
  connectingOverlay(flow: ConnectingOverlayFlow, onClosed: () => void): ModalHandle;
  /** The ad wait before the add-time or speed test screen, drawing `flow`; `onClosed` as above. */
  adWaitOverlay(flow: AdWaitOverlayFlow, onClosed: () => void): ModalHandle;
  /**
   * An alert prompt. `onAccept` runs after it closed on a tap; `onDismiss` is its back
   * action and barrier tap, and closes it when it answers true.
   */
  alertPrompt(kind: AlertKind, onAccept: () => void, onDismiss: () => boolean): void;
}
