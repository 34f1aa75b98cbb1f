import type { Page } from "@playwright/test";
import type { CoreStartOptions, HostEvent, HostMethod } from "@app/contract";
import type { SimCoreBehaviour } from "@sim/browser/simulatedCore";
import type { HostDriver, RecordedRequest } from "./hostDriver";

export interface BootOptions {
  product?: boolean;
  permission?: boolean;
  adready?: boolean;
  /** false gives `auto=0`: the host and core only answer. */
  auto?: boolean;
  /** The seed of the app's random source. */
  seed?: number;
  /** Milliseconds before the host answers any request. */
  answerDelay?: number;
  /** Milliseconds before the host answers "isProduct", in place of `answerDelay`. */
  productDelay?: number;
}

declare global {
  interface Window {
    /** Addresses the page asked to open in a new window (recorded instead of opened). */
    openedUrls?: string[];
  }
}

const CLOCK_ORIGIN = Date.parse("2030-01-01T00:00:00Z");
const FRAME_MS = 16;

/**
 * Opens a page whose clock stands still from before its first script: time moves only by
 * `page.clock.runFor`, in whole frames while it starts, so that two pages opened this way
 * run the same start-up at the same times (a recorded run and its replay).
 */
export async function openOnStillClock(page: Page, query: string): Promise<SimDriver> {
  await page.clock.install({ time: CLOCK_ORIGIN });
  await page.clock.pauseAt(CLOCK_ORIGIN + 100 * FRAME_MS);
  await page.goto("./?" + query);
  const sim = new SimDriver(page);
  await sim.startedAgain();
  return sim;
}

/**
 * Stops a clock that runs in real time `aheadMs` past the page's time as read. On a loaded
 * machine more than that may pass before the pause lands ("Cannot fast-forward to the
 * past"): then it reads the time again, never jumping further ahead than `aheadMs`.
 */
export async function pauseSoon(page: Page, aheadMs: number): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs);
      return;
    } catch (error) {
      if (attempt >= 20 || !String(error).includes("to the past")) throw error;
    }
  }
}

/** Opens the app on the simulated host with boot options in the page URL. */
export async function boot(page: Page, options: BootOptions = {}): Promise<SimDriver> {
  const query = new URLSearchParams();
  if (options.product !== undefined) query.set("product", String(options.product));
  if (options.permission !== undefined) query.set("permission", String(options.permission));
  if (options.adready !== undefined) query.set("adready", String(options.adready));
  if (options.auto === false) query.set("auto", "0");
  if (options.seed !== undefined) query.set("seed", String(options.seed));
  if (options.answerDelay !== undefined) query.set("answerDelay", String(options.answerDelay));
  if (options.productDelay !== undefined) query.set("productDelay", String(options.productDelay));
  // The device's browser is the tests' to play: addresses are recorded, nothing is fetched.
  await page.addInitScript(() => {
    const opened: string[] = [];
    window.openedUrls = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await page.goto("./?" + query.toString());
  await page.waitForFunction(() => window.brisaSim !== undefined);
  return new SimDriver(page);
}

/** Acts as the host through `window.brisaSim`. */
export class SimDriver implements HostDriver {
  constructor(readonly page: Page) {}

  logs(): Promise<string[]> {
    return this.page.evaluate(() => [...window.brisaSim!.logs]);
  }

  requests(): Promise<RecordedRequest[]> {
    return this.page.evaluate(() => window.brisaSim!.requests.map((r) => ({ ...r })));
  }

  methods(): Promise<string[]> {
    return this.page.evaluate(() => window.brisaSim!.requests.map((r) => r.method));
  }

  emit(event: HostEvent): Promise<void> {
    return this.emitRaw(event);
  }

  emitRaw(event: unknown): Promise<void> {
    return this.page.evaluate((e) => window.brisaSim!.emit(e), event);
  }

  setAnswer(method: HostMethod, value: unknown): Promise<void> {
    return this.page.evaluate(([m, v]) => window.brisaSim!.setAnswer(m, v), [
      method,
      value,
    ] as const);
  }

  report(state: string): Promise<void> {
    return this.page.evaluate((s) => window.brisaSim!.core.report(s), state);
  }

  /** On a still clock: runs it in whole frames until the (new) page has started. */
  async startedAgain(): Promise<void> {
    for (let i = 0; i < 200; i++) {
      if (await this.page.evaluate(() => window.brisaSim !== undefined)) return;
      await this.page.clock.runFor(3 * FRAME_MS);
    }
    throw new Error("the page did not start");
  }

  /** Stops the page's clock where it is now, so that nothing moves while a test reads. */
  pauseClock(): Promise<void> {
    return pauseSoon(this.page, 200);
  }

  /** Sets the live core's delays and failure mode. */
  configureCore(change: Partial<SimCoreBehaviour>): Promise<void> {
    return this.page.evaluate((c) => window.brisaSim!.core.configure(c), change);
  }

  coreState(): Promise<string> {
    return this.page.evaluate(() => window.brisaSim!.core.state);
  }

  refuseConfigs(): Promise<void> {
    return this.page.evaluate(() => window.brisaSim!.core.refuseConfigs(true));
  }

  back(): Promise<void> {
    return this.page.evaluate(() => window.brisaSim!.back());
  }

  core(): Promise<{ starts: CoreStartOptions[]; stops: number }> {
    return this.page.evaluate(() => ({
      starts: [...window.brisaSim!.core.starts],
      stops: window.brisaSim!.core.stops,
    }));
  }

  openedUrls(): Promise<string[]> {
    return this.page.evaluate(() => [...(window.openedUrls ?? [])]);
  }

  takeDown(): Promise<void> {
    return this.page.evaluate(() => {
      window.dispatchEvent(new PageTransitionEvent("pagehide"));
    });
  }
}
