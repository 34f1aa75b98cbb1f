import type { App } from "@app/composition";
import type { ResultTarget } from "@app/routes";
import { later } from "@app/screens";

const ConnectingOverlay = later((screens) => screens.ConnectingOverlay);

/** Neither back nor a barrier tap closes an overlay: they close themselves. */
export const refuse = () => false;

/**
 * Opens the connecting overlay of a connect or disconnect. Without the VPN permission, or
 * before the navigator is on screen, nothing is shown and `onDone` never runs.
 * `onDone` gets the outcome the result screen must show.
 */
export function showConnectingOverlay(
  app: App,
  isConnect: boolean,
  onDone: (outcome: ResultTarget) => void,
): void {
  if (!app.controller.permissionGranted || !app.router.hasContext) return;
  app.flags.overlayShowing = true;
  app.router.showModal({
    label: isConnect ? "Connecting" : "Disconnecting",
    onBack: refuse,
    render: (handle) => (
      <ConnectingOverlay isConnect={isConnect} close={handle.close} onDone={onDone} />
    ),
  });
}
