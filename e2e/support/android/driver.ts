import type { Page } from "@playwright/test";
import { HostDriver, type AndroidHostDriver } from "../hostDriver";
import { CAPACITOR_ORIGIN, serveReleaseBundle } from "./assets";
import { installAndroidSide, withInlineBridge, type AndroidSideOptions } from "./inject";

/**
 * Opens the release bundle in a page that Capacitor's Android bridge runs in, played message
 * by message, at the origin the WebView serves the APK's assets from.
 */
export async function bootAndroid(
  page: Page,
  options: { product?: boolean; permission?: boolean; adready?: boolean } = {},
  side: AndroidSideOptions = {},
): Promise<AndroidHostDriver> {
  const answers = { ...side.answers };
  if (options.product !== undefined) answers["isProduct"] = { value: options.product };
  if (options.permission !== undefined)
    answers["isPermissionAllow"] = { value: options.permission };
  if (options.adready !== undefined) answers["isAdReady"] = { value: options.adready };
  const sideOptions = { ...side, answers };
  const url = await serveReleaseBundle(
    page,
    side.bridgePath === "inlineHtml"
      ? withInlineBridge(CAPACITOR_ORIGIN + "/", sideOptions)
      : undefined,
  );
  await installAndroidSide(page, url, sideOptions);
  await page.goto(url);
  return new HostDriver(page, "android");
}
