import type { App } from "@composition/composition";
import type { ModalHandle } from "@navigation/router";
import type { ResultTarget } from "@navigation/routes";
import { AdWaitFlow } from "@pages/adWaitFlow";
import { ConnectingFlow } from "@pages/connectingFlow";
import * as REPORT from "@host/reportNames";

/**
 * Opens the connecting overlay of a connect or disconnect; its flow runs from the opening to
 * the overlay's leaving, the ring from the overlay's first frame. Without the VPN permission, or
 * before the navigator is on screen, nothing is shown and `onDone` never runs.
 * `onDone` gets the outcome the result screen must show.
 */
export function showConnectingOverlay(
  app: App,
  isConnect: boolean,
  onDone: (outcome: ResultTarget) => void,
): void {
  if (!app.controller.permissionGranted || !app.router.hasContext) return;
  // The flow closes its overlay only at its end, after the overlay was opened.
  const overlay: { handle?: ModalHandle } = {};
  const flow = new ConnectingFlow(app, isConnect, () => overlay.handle?.close(), onDone);
  const countedOut = app.flags.overlayOpened();
  overlay.handle = app.modals.connectingOverlay(flow, () => {
    countedOut();
    flow.dispose();
  });
  flow.start();
}

/** Opens the ad wait overlay before the add-time (`addsTime`) or speed test screen. */
export function showAdWaitOverlay(app: App, onDone: () => void, addsTime = true): void {
  if (!app.controller.permissionGranted || !app.router.hasContext) return;
  app.log.reportEvent(addsTime ? REPORT.addTimeAdWaitShown : REPORT.speedTestAdWaitShown);
  const overlay: { handle?: ModalHandle } = {};
  const flow = new AdWaitFlow(app, addsTime, () => overlay.handle?.close(), onDone);
  overlay.handle = app.modals.adWaitOverlay(flow, () => flow.dispose());
  flow.start();
}

/** The ad wait with a top-up, then the add-time screen. */
export function addTimeWithAd(app: App): void {
  showAdWaitOverlay(app, () => app.router.push("/add"), true);
}

/** The ad wait without a top-up, then the speed test screen. */
export function speedTestWithAd(app: App): void {
  showAdWaitOverlay(app, () => app.router.push("/test"), false);
}
