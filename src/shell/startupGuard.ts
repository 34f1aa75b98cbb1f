/**
 * The page that says the app needs a newer WebView (public/), next to index.html: Capacitor's
 * error page (capacitor.config.ts) and where a start-up that throws goes.
 */
export const UPDATE_WEBVIEW_PAGE = "update-webview.html";

/** The parts of the window the guard reads and moves. */
export interface GuardedWindow {
  readonly structuredClone?: unknown;
  readonly document: { readonly baseURI: string };
  readonly location: { replace(url: string): void };
}

/**
 * What the engine lacks of the floor, or null. Capacitor checks the WebView's version on the
 * phone; this is the same check where Capacitor is not the one loading the page. Chrome 98
 * brought structuredClone, so an engine without it is older than the floor.
 */
export function belowFloor(win: GuardedWindow): string | null {
  return typeof win.structuredClone === "function"
    ? null
    : "this engine is older than Chrome 98 (it has no structuredClone)";
}

/**
 * Runs start-up, and sends the user to the page that says why when it throws, instead of
 * leaving the splash on screen for ever; the log line is for the host's log.
 */
export async function guardStartup(
  start: () => Promise<unknown>,
  win: GuardedWindow = window,
): Promise<void> {
  try {
    const gap = belowFloor(win);
    if (gap !== null) throw new Error(gap);
    await start();
  } catch (error) {
    console.error("start-up failed", error);
    win.location.replace(new URL(UPDATE_WEBVIEW_PAGE, win.document.baseURI).href);
  }
}
