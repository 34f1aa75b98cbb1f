import type { App } from "@composition/composition";
import { acceptsTap } from "@lib/tapGuard";
import { connectWithOverlay } from "@pages/journeys";
import * as REPORT from "@host/reportNames";

/**
 * Tap-to-connect of the node list. Each row position keeps its own tap guard for the list's
 * whole life, so a row scrolled out and back keeps it.
 */
export class NodeTaps {
  private readonly lastTaps = new Map<number, number>();

  constructor(private readonly app: App) {}

  /** A tap on row `position`; one within the guard of that row's last accepted tap is ignored. */
  tap(position: number): void {
    const now = this.app.scheduler.now();
    if (!acceptsTap(this.lastTaps.get(position), now)) return;
    this.lastTaps.set(position, now);
    connectToPosition(this.app, position);
  }
}

/** The node is looked up in the registry's list of this moment. */
function connectToPosition(app: App, position: number): void {
  app.router.popToHome();
  app.log.reportEvent(REPORT.nodeTapped);
  const node = app.registry.displayNodes()[position];
  if (!node) return; // The list changed since it was drawn: the tap ends quietly.
  connectWithOverlay(app, node);
}
