import type { Page } from "@playwright/test";
import type { CoreStartOptions, HostEvent, HostMethod } from "@app/contract";
import type { HostDriver, RecordedRequest } from "../hostDriver";
import { serveReleaseBundle } from "./assets";
import { installAndroidSide, type AndroidSideOptions } from "./inject";

/**
 * Opens the release bundle in a page that Capacitor's Android bridge runs in, played message
 * by message, at the origin the WebView serves the APK's assets from.
 */
export async function bootAndroid(
  page: Page,
  options: { product?: boolean; permission?: boolean; adready?: boolean } = {},
  side: AndroidSideOptions = {},
): Promise<AndroidDriver> {
  const answers = { ...side.answers };
  if (options.product !== undefined) answers["isProduct"] = { value: options.product };
  if (options.permission !== undefined)
    answers["isPermissionAllow"] = { value: options.permission };
  if (options.adready !== undefined) answers["isAdReady"] = { value: options.adready };
  const url = await serveReleaseBundle(page);
  await installAndroidSide(page, url, { ...side, answers });
  await page.goto(url);
  return new AndroidDriver(page);
}

/** Acts as the Android app through `window.brisaAndroid`. */
export class AndroidDriver implements HostDriver {
  constructor(readonly page: Page) {}

  logs(): Promise<string[]> {
    return this.page.evaluate(() => [...window.brisaAndroid!.logs]);
  }

  requests(): Promise<RecordedRequest[]> {
    return this.page.evaluate(() => window.brisaAndroid!.requests.map((r) => ({ ...r })));
  }

  methods(): Promise<string[]> {
    return this.page.evaluate(() => window.brisaAndroid!.requests.map((r) => r.method));
  }

  emit(event: HostEvent): Promise<void> {
    return this.emitRaw(event);
  }

  emitRaw(event: unknown): Promise<void> {
    return this.page.evaluate((e) => window.brisaAndroid!.emit(e), event);
  }

  setAnswer(method: HostMethod, value: unknown): Promise<void> {
    return this.page.evaluate(([m, v]) => window.brisaAndroid!.setAnswer(m, { value: v }), [
      method,
      value,
    ] as const);
  }

  report(state: string): Promise<void> {
    return this.page.evaluate((s) => window.brisaAndroid!.core.report(s), state);
  }

  refuseConfigs(): Promise<void> {
    return this.page.evaluate(() =>
      window.brisaAndroid!.core.answerStarts({ refuse: "ARGUMENT_ERROR" }),
    );
  }

  back(): Promise<void> {
    return this.page.evaluate(() => window.brisaAndroid!.back());
  }

  core(): Promise<{ starts: CoreStartOptions[]; stops: number }> {
    return this.page.evaluate(() => ({
      starts: window.brisaAndroid!.core.starts.map(
        (s) => ({ ...s }) as unknown as CoreStartOptions,
      ),
      stops: window.brisaAndroid!.core.stops,
    }));
  }

  openedUrls(): Promise<string[]> {
    return this.page.evaluate(() => [...window.brisaAndroid!.openedUrls]);
  }

  takeDown(): Promise<void> {
    return this.page.evaluate(() => {
      window.dispatchEvent(new PageTransitionEvent("pagehide"));
    });
  }

  /** The listener calls the plugins and the bridge still hold. */
  listeners(): Promise<{ byPlugin: Record<string, Record<string, string[]>>; saved: string[] }> {
    return this.page.evaluate(() => ({
      byPlugin: window.brisaAndroid!.listeners(),
      saved: window.brisaAndroid!.savedCalls(),
    }));
  }
}
