import { App } from "@composition/composition";
import { loadLaterScreens } from "@shell/screens";
import { startApp } from "@shell/startApp";
import { guardStartup } from "@shell/startupGuard";
import { loadPlatform, runsInNativeWebView } from "@platform/load";

function start(): void {
  void guardStartup(() => {
    // The screens after the splash (or, in the WebView, the home screen), the host event
    // handling and the tunnel's code are fetched alongside the platform; the app starts once
    // the platform and that chunk are both there.
    // The simulation's host waits for every part of the app (see loadPlatform).
    // In the WebView the screens after home are fetched once it is shown (startApp); the
    // simulation, on fake clocks, waits for every part of the app, so they come at once there.
    const later = loadLaterScreens({ restLater: runsInNativeWebView() });
    const hostAndTunnel = import("@composition/hostAndTunnel");
    return Promise.all([
      loadPlatform(Promise.all([later.ready, hostAndTunnel])),
      hostAndTunnel,
    ]).then(([platform, loaded]) => startApp(new App(platform, loaded), later));
  });
}

/** A page that cannot paint yet (hidden, or no paint timing) must not wait for a paint. */
const PAINT_WAIT_LIMIT_MS = 200;

/**
 * Runs `action` once the page has painted the splash's first frame, so that it shows before the
 * app's start-up work; at once where no paint can be awaited. Only the dev server's page needs
 * it: a build's page runs this module from its loader, after that paint (scripts/htmlPlugins.ts).
 */
function afterFirstPaint(action: () => void): void {
  const canWait =
    document.visibilityState === "visible" &&
    typeof PerformanceObserver !== "undefined" &&
    PerformanceObserver.supportedEntryTypes?.includes("paint") === true;
  if (!canWait) return action();
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(limit);
    action();
  };
  const observer = new PerformanceObserver(once);
  observer.observe({ type: "paint", buffered: true });
  const limit = setTimeout(once, PAINT_WAIT_LIMIT_MS);
}

// A build leaves the wait out: it is part of the JavaScript loaded first, and its paint
// observer would only hold the start-up for one more task.
if (import.meta.env.DEV) afterFirstPaint(start);
else start();
