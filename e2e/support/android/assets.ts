import { readFile } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";

/** The origin Capacitor's `WebViewLocalServer` serves the app's assets from on Android. */
export const CAPACITOR_ORIGIN = "https://localhost";

/** The release bundle, exactly as `cap copy android` puts it into the APK. */
export const RELEASE_BUNDLE = fileURLToPath(new URL("../../../release/", import.meta.url));

const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".json": "application/json",
};

/**
 * Serves the files of `dir` under `root` (a URL ending in "/") from disk, as the WebView's
 * local server serves the APK's assets: no test server, and nothing but that folder's files.
 */
export async function serveFolder(
  page: Page,
  root: string,
  dir: string,
  html: (text: string) => string = (text) => text,
): Promise<void> {
  const base = dir.endsWith(sep) ? dir : dir + sep;
  const rootPath = new URL(root).pathname;
  await page.route(root + "**", async (route) => {
    const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname));
    const relative = path.startsWith(rootPath) ? path.slice(rootPath.length) : null;
    const file = join(base, relative || "index.html");
    if (relative === null || !file.startsWith(base)) return route.abort();
    const body = await readFile(file).catch(() => null);
    if (!body) return route.fulfill({ status: 404 });
    if (extname(file) === ".html")
      return route.fulfill({ body: html(body.toString("utf8")), contentType: TYPES[".html"] });
    return route.fulfill({ body, contentType: TYPES[extname(file)] ?? "application/octet-stream" });
  });
}

/**
 * Serves the release bundle at Capacitor's origin, each page through `html` (as the local server
 * writes the bridge into it where the WebView cannot run document-start scripts); returns the
 * app's address.
 */
export async function serveReleaseBundle(
  page: Page,
  html?: (text: string) => string,
): Promise<string> {
  const root = CAPACITOR_ORIGIN + "/";
  await serveFolder(page, root, RELEASE_BUNDLE, html);
  return root;
}
