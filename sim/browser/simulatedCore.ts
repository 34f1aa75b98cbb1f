import { signal } from "@preact/signals";
import {
  CoreArgumentError,
  isValidCoreConfig,
  type CoreStartOptions,
  type CoreStatusReport,
  type Unsubscribe,
} from "@host/contract";
import { CoreModel } from "@sim/doubles/coreModel";

export type SimCoreState = "DISCONNECTED" | "CONNECTING" | "CONNECTED";

/**
 * How a live tunnel fails: "none" comes up; "refuse" rejects the start; "never" stays at
 * "CONNECTING"; "drop" comes up and goes down by itself after `dropAfterSeconds`;
 * "ignoreStop" comes up and keeps reporting "CONNECTED" through every stop.
 */
export const SIM_CORE_FAILURES = ["none", "refuse", "never", "drop", "ignoreStop"] as const;
export type SimCoreFailure = (typeof SIM_CORE_FAILURES)[number];

/** How a live simulated tunnel behaves (automation interface and host console). */
export interface SimCoreBehaviour {
  /** Milliseconds from a start to "CONNECTED". */
  connectDelayMs: number;
  /** Milliseconds from a stop to "DISCONNECTED"; the periodic reports go on meanwhile. */
  stopDelayMs: number;
  failure: SimCoreFailure;
  /** With "drop": seconds from "CONNECTED" to the drop. */
  dropAfterSeconds: number;
}

/** Today's kind core: up in a second, down at once, never failing. */
export const DEFAULT_SIM_CORE_BEHAVIOUR: Readonly<SimCoreBehaviour> = Object.freeze({
  connectDelayMs: 1000,
  stopDelayMs: 0,
  failure: "none",
  dropAfterSeconds: 5,
});

const REPORT_EVERY_MS = 1000;

/**
 * The simulated V2Ray core: the core model with a tunnel on top. Unless told to stay still,
 * it reports "CONNECTING", "CONNECTED" and then about once a second, with the delays and
 * failures that `behaviour` sets.
 */
export class SimCore extends CoreModel {
  readonly state = signal<SimCoreState>("DISCONNECTED");
  /** Bumped on every call and report, for the console. */
  readonly version = signal(0);
  readonly behaviour = signal<Readonly<SimCoreBehaviour>>(DEFAULT_SIM_CORE_BEHAVIOUR);
  /** Refuses every start as if its configuration were not JSON (automation). */
  refuseConfigs = false;
  /** Cancels the running tunnel's timers, a stop under way included. */
  private cancelTunnel: Unsubscribe = () => {};
  private stopping = false;
  private upSince = 0;
  private bytes = 0;

  constructor(private readonly auto: boolean) {
    super();
  }

  /**
   * Changes some of the behaviour; a start reads it when it runs, a stop when it is called.
   * Throws a TypeError on a name or value it does not know, changing nothing.
   */
  configure(change: unknown): void {
    this.behaviour.value = { ...this.behaviour.peek(), ...behaviourChange(change) };
  }

  override start(options: CoreStartOptions): Promise<void> {
    this.recordStart(options);
    if (this.refuseConfigs || !isValidCoreConfig(options.config)) {
      return Promise.reject(new CoreArgumentError());
    }
    if (!this.auto) return Promise.resolve();
    if (this.behaviour.peek().failure === "refuse") {
      return Promise.reject(new Error("the VPN service refused to start"));
    }
    this.run();
    return Promise.resolve();
  }

  override stop(): Promise<void> {
    void super.stop();
    if (!this.auto) return Promise.resolve();
    const { stopDelayMs, failure } = this.behaviour.peek();
    if (failure === "ignoreStop" || this.stopping) return Promise.resolve();
    if (stopDelayMs <= 0) {
      this.down();
    } else {
      // The tunnel's timers run on until the stop lands, as the plugin's reports do.
      this.stopping = true;
      const cancelTunnel = this.cancelTunnel;
      const landing = setTimeout(() => this.down(), stopDelayMs);
      this.cancelTunnel = () => {
        clearTimeout(landing);
        cancelTunnel();
      };
    }
    return Promise.resolve();
  }

  /** Records a start call as the automation interface shows it. */
  protected override recordStart(options: CoreStartOptions): void {
    this.starts.push({
      remark: options.remark,
      config: options.config,
      blockedApps: options.blockedApps?.length ? [...options.blockedApps] : null,
      bypassSubnets: [...options.bypassSubnets],
      proxyOnly: options.proxyOnly,
    });
    this.changed();
  }

  /** Delivers one whole status report, figures included (a replay's recorded report). */
  replayReport(report: CoreStatusReport): void {
    this.deliver({ ...report });
  }

  /** A new start replaces the running tunnel, and a stop still under way with it. */
  private run(): void {
    this.endTunnel();
    const { connectDelayMs, failure, dropAfterSeconds } = this.behaviour.peek();
    const cancels: (() => void)[] = [];
    this.cancelTunnel = () => cancels.splice(0).forEach((cancel) => cancel());
    const later = (ms: number, action: () => void) => {
      const id = setTimeout(action, ms);
      cancels.push(() => clearTimeout(id));
    };
    // Also over a running tunnel: "CONNECTING" comes before any report of the new one.
    later(0, () => this.send("CONNECTING"));
    if (failure === "never") return;
    later(connectDelayMs, () => {
      this.upSince = Date.now();
      this.bytes = 0;
      this.send("CONNECTED");
      // Set first, so that a drop on a whole second comes before that second's report.
      if (failure === "drop") later(dropAfterSeconds * 1000, () => this.down());
      const ticker = setInterval(() => this.send("CONNECTED"), REPORT_EVERY_MS);
      cancels.push(() => clearInterval(ticker));
    });
  }

  private endTunnel(): void {
    this.cancelTunnel();
    this.cancelTunnel = () => {};
    this.stopping = false;
  }

  private down(): void {
    this.endTunnel();
    this.send("DISCONNECTED");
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

  /** The state is the report's before any listener hears of it. */
  protected override deliver(report: CoreStatusReport): void {
    const known = report.state === "CONNECTED" || report.state === "CONNECTING";
    this.state.value = known ? (report.state as SimCoreState) : "DISCONNECTED";
    super.deliver(report);
  }

  protected override changed(): void {
    this.version.value++;
  }
}

/** A change as scripts hand it in, checked whole before any of it applies. */
export function behaviourChange(change: unknown): Partial<SimCoreBehaviour> {
  if (change === null || typeof change !== "object" || Array.isArray(change)) {
    throw new TypeError("core behaviour: give an object of settings");
  }
  const checked: Partial<SimCoreBehaviour> = {};
  for (const [key, value] of Object.entries(change)) {
    switch (key) {
      case "connectDelayMs":
      case "stopDelayMs":
      case "dropAfterSeconds":
        if (typeof value !== "number" || !Number.isFinite(value) || value < 0) {
          throw new TypeError(`core behaviour: ${key} must be a number of 0 or more`);
        }
        checked[key] = value;
        break;
      case "failure":
        if (!SIM_CORE_FAILURES.includes(value as SimCoreFailure)) {
          throw new TypeError(
            `core behaviour: failure must be one of ${SIM_CORE_FAILURES.join(", ")}`,
          );
        }
        checked.failure = value as SimCoreFailure;
        break;
      default:
        throw new TypeError(`core behaviour: unknown setting "${key}"`);
    }
  }
  return checked;
}

function formatDuration(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
}
