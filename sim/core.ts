import { signal } from "@preact/signals";
import {
  CoreArgumentError,
  isValidCoreConfig,
  type CoreStartOptions,
  type CoreStatusReport,
  type Unsubscribe,
  type VpnCorePlugin,
} from "@app/contract";

export type SimCoreState = "DISCONNECTED" | "CONNECTING" | "CONNECTED";

/** How a live simulated tunnel behaves; the console can change it. */
export interface SimCoreBehaviour {
  /** Milliseconds from start to "CONNECTED". */
  connectDelayMs: number;
  /** "connect" comes up; "refuse" rejects the start; "never" stays at "CONNECTING". */
  outcome: "connect" | "refuse" | "never";
}

const REPORT_EVERY_MS = 1000;

/**
 * The simulated V2Ray core: refuses configurations that are not JSON like the plugin does and,
 * unless told to stay still, reports "CONNECTING", "CONNECTED" and then about once a second.
 */
export class SimCore implements VpnCorePlugin {
  readonly starts: CoreStartOptions[] = [];
  stops = 0;
  readonly state = signal<SimCoreState>("DISCONNECTED");
  /** Bumped on every call and report, for the console. */
  readonly version = signal(0);
  readonly behaviour: SimCoreBehaviour = { connectDelayMs: 1000, outcome: "connect" };
  private listeners: ((report: CoreStatusReport) => void)[] = [];
  private cancelRun: Unsubscribe = () => {};
  private upSince = 0;
  private bytes = 0;

  constructor(private readonly auto: boolean) {}

  addStatusListener(listener: (report: CoreStatusReport) => void): Unsubscribe {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  start(options: CoreStartOptions): Promise<void> {
    this.recordStart(options);
    if (!isValidCoreConfig(options.config)) return Promise.reject(new CoreArgumentError());
    if (!this.auto) return Promise.resolve();
    if (this.behaviour.outcome === "refuse") {
      return Promise.reject(new Error("the VPN service refused to start"));
    }
    this.run();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.stops++;
    this.version.value++;
    if (this.auto) {
      this.cancelRun();
      this.send("DISCONNECTED");
    }
    return Promise.resolve();
  }

  /** Records a start call as the automation interface shows it. */
  protected recordStart(options: CoreStartOptions): void {
    this.starts.push({
      remark: options.remark,
      config: options.config,
      blockedApps: options.blockedApps?.length ? [...options.blockedApps] : null,
      bypassSubnets: [...options.bypassSubnets],
      proxyOnly: options.proxyOnly,
    });
    this.version.value++;
  }

  /** Delivers one status report with this state text and empty figures. */
  report(stateText: string): void {
    this.deliver({ duration: "", upload: "", download: "", state: stateText });
  }

  /** Delivers one whole status report, figures included (a replay's recorded report). */
  replayReport(report: CoreStatusReport): void {
    this.deliver({ ...report });
  }

  private run(): void {
    this.cancelRun();
    const timers: ReturnType<typeof setTimeout>[] = [];
    let ticker: ReturnType<typeof setInterval> | undefined;
    this.cancelRun = () => {
      timers.forEach((t) => clearTimeout(t));
      if (ticker !== undefined) clearInterval(ticker);
    };
    timers.push(setTimeout(() => this.send("CONNECTING"), 0));
    if (this.behaviour.outcome === "never") return;
    timers.push(
      setTimeout(() => {
        this.upSince = Date.now();
        this.bytes = 0;
        this.send("CONNECTED");
        ticker = setInterval(() => this.send("CONNECTED"), REPORT_EVERY_MS);
      }, this.behaviour.connectDelayMs),
    );
  }

  private send(state: SimCoreState): void {
    const up = state === "CONNECTED";
    const seconds = up ? Math.floor((Date.now() - this.upSince) / 1000) : 0;
    if (up) this.bytes += 40_000 + Math.floor(Math.random() * 200_000);
    this.deliver({
      duration: up ? formatDuration(seconds) : "00:00:00",
      upload: up ? String(Math.floor(this.bytes / 7)) : "0",
      download: up ? String(this.bytes) : "0",
      state,
    });
  }

  private deliver(report: CoreStatusReport): void {
    const known = report.state === "CONNECTED" || report.state === "CONNECTING";
    this.state.value = known ? (report.state as SimCoreState) : "DISCONNECTED";
    this.version.value++;
    for (const listener of this.listeners) listener(report);
  }
}

function formatDuration(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
}
