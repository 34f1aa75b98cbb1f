import { App } from "@app/composition";
import { loadLaterScreens } from "@app/screens";
import { startApp } from "@app/startApp";
import { loadPlatform } from "@platform/load";

function start(): void {
  // The screens after the splash are fetched alongside the platform.
  const later = loadLaterScreens();
  loadPlatform(later.ready)
    .then((platform) => startApp(new App(platform), later))
    .catch((error: unknown) => console.error("start-up failed", error));
}

/** A page that cannot paint yet (hidden, or no paint timing) must not wait for a paint. */
const PAINT_WAIT_LIMIT_MS = 200;

/**
 * Runs `action` once the page has painted its launch view, so that the view shows before the
 * app's start-up work; at once where no paint can be awaited. A build's page has waited for
 * that paint already before it runs this module (see scripts/htmlPlugins.ts), so there this
 * returns at once; the wait is for the dev server's page.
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

afterFirstPaint(start);
