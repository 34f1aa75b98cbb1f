import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";

/** The script that scales every element's font size, shared with `npm run screenshots`. */
export const TEXT_ZOOM_SCRIPT = fileURLToPath(new URL("./textZoomScript.js", import.meta.url));

/**
 * Emulates the WebView's text zoom at `percent` for every page load from now on; call before
 * the page opens the app.
 */
export async function zoomText(page: Page, percent: number): Promise<void> {
  await page.addInitScript((factor) => {
    (window as unknown as { __brisaTextZoom: number }).__brisaTextZoom = factor;
  }, percent / 100);
  await page.addInitScript({ path: TEXT_ZOOM_SCRIPT });
}
