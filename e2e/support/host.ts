import { expect, type Page } from "@playwright/test";
import { bootAndroid } from "./android/driver";
import { HostDriver, type SimHostDriver, type Transport } from "./hostDriver";

export {
  HostDriver,
  TRANSPORTS,
  TRANSPORT_NAMES,
  type AndroidHostDriver,
  type RecordedRequest,
  type SimHostDriver,
  type Transport,
} from "./hostDriver";

/** The host's answers to the three questions. */
export interface HostBoot {
  product?: boolean;
  permission?: boolean;
  adready?: boolean;
}

/** The simulated host's boot options, as the page URL carries them. */
export interface BootOptions extends HostBoot {
  /** false gives `auto=0`: the host and core only answer. */
  auto?: boolean;
  /** The seed of the app's random source. */
  seed?: number;
  /** Milliseconds before the host answers any request. */
  answerDelay?: number;
  /** Milliseconds before the host answers "isProduct", in place of `answerDelay`. */
  productDelay?: number;
}

/** The boot options as the page URL's query. */
export function bootQuery(options: BootOptions): URLSearchParams {
  const query = new URLSearchParams();
  if (options.product !== undefined) query.set("product", String(options.product));
  if (options.permission !== undefined) query.set("permission", String(options.permission));
  if (options.adready !== undefined) query.set("adready", String(options.adready));
  if (options.auto === false) query.set("auto", "0");
  if (options.seed !== undefined) query.set("seed", String(options.seed));
  if (options.answerDelay !== undefined) query.set("answerDelay", String(options.answerDelay));
  if (options.productDelay !== undefined) query.set("productDelay", String(options.productDelay));
  return query;
}

/** Opens the app on the simulated host with boot options in the page URL. */
export async function boot(page: Page, options: BootOptions = {}): Promise<SimHostDriver> {
  // The device's browser is the tests' to play: addresses are recorded, nothing is fetched.
  await page.addInitScript(() => {
    const opened: string[] = [];
    window.openedUrls = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await page.goto("./?" + bootQuery(options).toString());
  await page.waitForFunction(() => window.brisaSim !== undefined);
  return new HostDriver(page, "simulated");
}

/**
 * Opens the app on the simulated host and runs its held clock in whole frames until it has
 * started, so that two pages opened this way start at the same times (a run and its replay).
 */
export async function bootInFrames(page: Page, query: string): Promise<SimHostDriver> {
  await page.goto("./?" + query);
  const host = new HostDriver(page, "simulated");
  await host.startedAgain();
  return host;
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
      host = await boot(page, { ...options, auto: false });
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
