// The ad wait journeys start only from screens after the splash, so they travel with those
// screens in the second chunk.
import type { App } from "@app/composition";
import { AdWaitOverlay } from "@screens/AdWaitOverlay";
import { refuse } from "@screens/overlays";

/** Opens the ad wait overlay before the add-time (`addsTime`) or speed test screen. */
export function showAdWaitOverlay(app: App, onDone: () => void, addsTime = true): void {
  if (!app.controller.permissionGranted || !app.router.hasContext) return;
  app.log.reportEvent(addsTime ? "nopqr_stuvw" : "opqrs_tuvwx");
  app.router.showModal({
    label: addsTime ? "Adding more time" : "Please wait",
    onBack: refuse,
    render: (handle) => <AdWaitOverlay addsTime={addsTime} close={handle.close} onDone={onDone} />,
  });
}

/** The ad wait with a top-up, then the add-time screen. */
export function addTimeWithAd(app: App): void {
  showAdWaitOverlay(app, () => app.router.push("/add"), true);
}

/** The ad wait without a top-up, then the speed test screen. */
export function speedTestWithAd(app: App): void {
  showAdWaitOverlay(app, () => app.router.push("/test"), false);
}
