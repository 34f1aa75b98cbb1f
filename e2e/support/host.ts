import { expect, type Page } from "@playwright/test";
import { bootAndroid } from "./android/driver";
import type { HostDriver } from "./hostDriver";
import { boot as bootSimulated } from "./sim";

export type { HostDriver, RecordedRequest } from "./hostDriver";

/** The two ways the app reaches its host. */
export type Transport = "simulated" | "android";

export const TRANSPORTS: readonly Transport[] = ["simulated", "android"];

export const TRANSPORT_NAMES: Readonly<Record<Transport, string>> = {
  simulated: "the simulated host",
  android: "Capacitor's Android bridge",
};

/** The host's answers to the three questions; host and core never act on their own. */
export interface HostBoot {
  product?: boolean;
  permission?: boolean;
  adready?: boolean;
}

/** Opens the app on `transport`, its host passive, and waits until the splash is up. */
export async function bootHost(
  page: Page,
  transport: Transport,
  options: HostBoot = {},
): Promise<HostDriver> {
  let host: HostDriver;
  switch (transport) {
    case "simulated":
      host = await bootSimulated(page, { ...options, auto: false });
      break;
    case "android":
      host = await bootAndroid(page, options);
      break;
  }
  await waitForLog(host, "[EVENT]:life cycle /start didPush");
  return host;
}

export async function waitForLog(host: HostDriver, line: string): Promise<void> {
  await expect.poll(() => host.logs()).toContain(line);
}

/** Fake time that moves only when a test moves it (`page.clock.runFor`), from before the page loads. */
export async function pauseClock(page: Page): Promise<void> {
  const start = new Date("2026-03-02T08:00:00Z").getTime();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
}
