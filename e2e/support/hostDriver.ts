import type { Page } from "@playwright/test";
import type { CoreStartOptions, HostEvent, HostMethod } from "@host/contract";
import type { SimCoreBehaviour } from "@sim/browser/simulatedCore";
import { runUntil } from "./clock";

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

declare global {
  interface Window {
    /** Addresses the page asked to open in a new window (recorded instead of opened). */
    openedUrls?: string[];
  }
}

/** The page's handle on its host: `window.brisaSim` or the Android side's `window.brisaAndroid`. */
const HANDLE = { simulated: "brisaSim", android: "brisaAndroid" } as const;

/**
 * Acts as the host, on either transport. Each method returns after the app has handled what
 * it sent. What only one transport has takes `this` of that transport, so the typecheck keeps
 * a test that must hold on both from reaching for it.
 */
export class HostDriver<T extends Transport = Transport> {
  private readonly handle: (typeof HANDLE)[Transport];

  constructor(
    readonly page: Page,
    readonly transport: T,
  ) {
    this.handle = HANDLE[transport];
  }

  /** Every line the app wrote to the log, in order. */
  logs(): Promise<string[]> {
    return this.page.evaluate((h) => [...window[h]!.logs], this.handle);
  }

  /** Every request the app sent, in order. */
  requests(): Promise<RecordedRequest[]> {
    return this.page.evaluate((h) => window[h]!.requests.map((r) => ({ ...r })), this.handle);
  }

  methods(): Promise<string[]> {
    return this.page.evaluate((h) => window[h]!.requests.map((r) => r.method), this.handle);
  }

  /** One event of the contract on "brisa.event", JSON-encoded. */
  emit(event: HostEvent): Promise<void> {
    return this.emitRaw(event);
  }

  /** Anything on "brisa.event", as an untrusted host may send it: a text as it is, anything else JSON-encoded. */
  emitRaw(event: unknown): Promise<void> {
    return this.page.evaluate(([h, e]) => window[h]!.emit(e), [this.handle, event] as const);
  }

  /** From now on the host answers `method` with `value`. */
  setAnswer(method: HostMethod, value: unknown): Promise<void> {
    switch (this.transport) {
      case "simulated":
        return this.page.evaluate(([m, v]) => window.brisaSim!.setAnswer(m, v), [
          method,
          value,
        ] as const);
      case "android":
        return this.page.evaluate(([m, v]) => window.brisaAndroid!.setAnswer(m, { value: v }), [
          method,
          value,
        ] as const);
    }
  }

  /** One status report of the core with this state and empty figures. */
  report(state: string): Promise<void> {
    return this.page.evaluate(([h, s]) => window[h]!.core.report(s), [this.handle, state] as const);
  }

  /** From now on the core refuses every start with "ARGUMENT_ERROR". */
  refuseConfigs(): Promise<void> {
    switch (this.transport) {
      case "simulated":
        return this.page.evaluate(() => window.brisaSim!.core.refuseConfigs(true));
      case "android":
        return this.page.evaluate(() =>
          window.brisaAndroid!.core.answerStarts({ refuse: "ARGUMENT_ERROR" }),
        );
    }
  }

  /** The system back action. */
  back(): Promise<void> {
    return this.page.evaluate((h) => window[h]!.back(), this.handle);
  }

  core(): Promise<{ starts: CoreStartOptions[]; stops: number }> {
    return this.page.evaluate(
      (h) => ({
        starts: window[h]!.core.starts.map((s) => ({ ...s }) as unknown as CoreStartOptions),
        stops: window[h]!.core.stops,
      }),
      this.handle,
    );
  }

  /** Every address the app asked the device to open. */
  openedUrls(): Promise<string[]> {
    switch (this.transport) {
      case "simulated":
        return this.page.evaluate(() => [...(window.openedUrls ?? [])]);
      case "android":
        return this.page.evaluate(() => [...window.brisaAndroid!.openedUrls]);
    }
  }

  /** The page goes away: the app takes itself down. */
  takeDown(): Promise<void> {
    return this.page.evaluate(() => {
      window.dispatchEvent(new PageTransitionEvent("pagehide"));
    });
  }

  /** Sets the live simulated core's delays and failure mode. */
  configureCore(this: HostDriver<"simulated">, change: Partial<SimCoreBehaviour>): Promise<void> {
    return this.page.evaluate((c) => window.brisaSim!.core.configure(c), change);
  }

  coreState(this: HostDriver<"simulated">): Promise<string> {
    return this.page.evaluate(() => window.brisaSim!.core.state);
  }

  /** On a held clock: runs it in whole frames until the (new) page has started. */
  startedAgain(this: HostDriver<"simulated">): Promise<void> {
    return runUntil(
      this.page,
      () => this.page.evaluate(() => window.brisaSim !== undefined),
      "the page did not start",
      200,
    );
  }

  /** The page's content security policy refusals, as "directive address". */
  violations(this: HostDriver<"android">): Promise<string[]> {
    return this.page.evaluate(() => [...window.brisaAndroid!.violations]);
  }

  /** The listener calls the Android side's plugins and the bridge still hold. */
  listeners(
    this: HostDriver<"android">,
  ): Promise<{ byPlugin: Record<string, Record<string, string[]>>; saved: string[] }> {
    return this.page.evaluate(() => ({
      byPlugin: window.brisaAndroid!.listeners(),
      saved: window.brisaAndroid!.savedCalls(),
    }));
  }
}

export type SimHostDriver = HostDriver<"simulated">;
export type AndroidHostDriver = HostDriver<"android">;
