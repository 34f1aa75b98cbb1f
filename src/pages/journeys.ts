import type { App } from "@composition/composition";
import { resultLocation, type ResultTarget } from "@navigation/routes";
import { AdTiming, INTERSTITIAL } from "@monetisation/adManager";
import type { ServerNode } from "@nodes/serverNode";
import { showConnectingOverlay } from "@pages/open";
import * as REPORT from "@host/reportNames";

/** The connecting overlay's hand-over: the result screen for the outcome it reports. */
export function showResult(app: App): (outcome: ResultTarget) => void {
  return (outcome) => app.router.push(resultLocation(outcome));
}

/** Connects (to `node`, or the automatic choice) and runs the overlay to the result screen. */
export function connectWithOverlay(app: App, node?: ServerNode): void {
  // No node to choose, or no core any more: the action ends here, without an overlay. A
  // connect that waits for the core gets its overlay where one can be drawn.
  const { outcome } = app.controller.connect(node);
  if (outcome === "noNode" || outcome === "noCore") return;
  showConnectingOverlay(app, true, showResult(app));
}

/** The servers screen, with an interstitial first while connected. */
export function openServers(app: App): void {
  if (app.state.vpnState.value.isConnected)
    app.adManager.showAd(INTERSTITIAL, AdTiming.openServers);
  app.log.reportEvent(REPORT.serversOpened);
  app.router.push("/servers");
}
