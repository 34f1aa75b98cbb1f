import { expect, test, type Page } from "@playwright/test";
import type { CoreStartOptions, HostMethod } from "@app/contract";
import { bootAndroid } from "./android/driver";
import { boot as bootSimulated } from "./sim";

/** The two ways the app reaches its host. */
export type Transport = "simulated" | "android";

export const TRANSPORTS: readonly Transport[] = ["simulated", "android"];

export const TRANSPORT_NAMES: Readonly<Record<Transport, string>> = {
  simulated: "the simulated host",
  android: "Capacitor's Android bridge",
};

export interface RecordedRequest {
  method: string;
  args: unknown;
}

/**
 * Acts as the host, whichever transport the page runs on. Browser tests that must hold on
 * both transports use only this; each method returns after the app has handled what it sent.
 */
export interface HostDriver {
  readonly page: Page;
  /** One event on "brisa.event": a text as it is, anything else JSON-encoded. */
  emit(event: unknown): Promise<void>;
  /** From now on the host answers `method` with `value`. */
  setAnswer(method: HostMethod, value: unknown): Promise<void>;
  /** One status report of the core with this state and empty figures. */
  report(state: string): Promise<void>;
  /** From now on the core refuses every start with "ARGUMENT_ERROR". */
  refuseConfigs(): Promise<void>;
  /** The system back action. */
  back(): Promise<void>;
  /** Every request the app sent, in order. */
  requests(): Promise<RecordedRequest[]>;
  methods(): Promise<string[]>;
  /** Every line the app wrote to the log, in order. */
  logs(): Promise<string[]>;
  core(): Promise<{ starts: CoreStartOptions[]; stops: number }>;
  /** Every address the app asked the device to open. */
  openedUrls(): Promise<string[]>;
  /** The page goes away: the app takes itself down. */
  takeDown(): Promise<void>;
}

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
      host = await bootAndroid(page, String(test.info().project.use.baseURL), options);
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
