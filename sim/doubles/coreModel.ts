import { Listeners } from "@lib/listeners";
import {
  CoreArgumentError,
  isValidCoreConfig,
  type CoreStartOptions,
  type CoreStatusReport,
  type Unsubscribe,
  type VpnCorePlugin,
} from "@host/contract";

/** A status report with the given state; the figures not given are empty texts. */
export function statusReport(
  state: string,
  figures: Partial<Omit<CoreStatusReport, "state">> = {},
): CoreStatusReport {
  return { duration: "", upload: "", download: "", ...figures, state };
}

/**
 * The core plugin as every in-process stand-in plays it (the unit tests' and the
 * simulation's): it counts the calls, keeps a copy of each start's options, refuses a
 * configuration that is not JSON as the V2Ray plugin does, and hands status reports to its
 * listeners. Nothing happens on its own; a live core adds its tunnel on top.
 */
export class CoreModel implements VpnCorePlugin<CoreStatusReport> {
  readonly starts: CoreStartOptions[] = [];
  stops = 0;
  initializes = 0;
  private readonly listeners = new Listeners<[report: CoreStatusReport]>();

  addStatusListener(listener: (report: CoreStatusReport) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  initialize(): Promise<void> {
    this.initializes++;
    this.changed();
    return Promise.resolve();
  }

  start(options: CoreStartOptions): Promise<void> {
    this.recordStart(options);
    return isValidCoreConfig(options.config)
      ? Promise.resolve()
      : Promise.reject(new CoreArgumentError());
  }

  stop(): Promise<void> {
    this.stops++;
    this.changed();
    return Promise.resolve();
  }

  /** Delivers one status report with this state; the figures not given are empty. */
  report(state: string, figures: Partial<Omit<CoreStatusReport, "state">> = {}): void {
    this.deliver(statusReport(state, figures));
  }

  /** Keeps what the app sent, whatever it does with its options later. */
  protected recordStart(options: CoreStartOptions): void {
    this.starts.push(structuredClone(options));
    this.changed();
  }

  protected deliver(report: CoreStatusReport): void {
    this.listeners.tell(report);
    this.changed();
  }

  /** Called on every call and report. */
  protected changed(): void {}
}
