import type { Unsubscribe } from "@host/contract";

/** Process-wide plain values, shared without notification. */
export class AppFlags {
  /** True at process start; a host restart request clears it. */
  isFirstStart = true;
  /** Connecting overlays on the stack: a host's grant can open one over another. */
  private connectingOverlays = 0;

  /** True exactly while a connecting overlay is on the stack. */
  get overlayShowing(): boolean {
    return this.connectingOverlays > 0;
  }

  /** A connecting overlay opened; the returned undo, run once when it leaves, counts it out. */
  overlayOpened(): Unsubscribe {
    this.connectingOverlays++;
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this.connectingOverlays--;
    };
  }
}
