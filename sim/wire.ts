import type {
  ArgsOf,
  CoreStartOptions,
  CoreStatusReport,
  HostMethod,
  HostTransport,
  Unsubscribe,
  VpnCorePlugin,
} from "@app/contract";

/** What crossed the contract, or what the user did on the phone, at `at` ms since the start. */
export type WireEntry =
  | {
      kind: "request";
      at: number;
      seq: number;
      method: HostMethod;
      /** Its number among the requests of its method, from 0. */
      nth: number;
      args: unknown;
    }
  | {
      kind: "answer";
      at: number;
      seq: number;
      method: HostMethod;
      value: unknown;
      /** From the request to its answer. */
      afterMs: number;
    }
  | { kind: "event"; at: number; text: string }
  | { kind: "start"; at: number; seq: number; options: CoreStartOptions }
  | { kind: "startFailed"; at: number; seq: number; message: string; code: string | null }
  | { kind: "stop"; at: number }
  | { kind: "report"; at: number; report: CoreStatusReport }
  | { kind: "tap"; at: number; name: string; role: string; nth: number }
  | { kind: "back"; at: number };

/** Everything that is not a request or a core call: noted by the shell. */
export type NotedEntry = Extract<WireEntry, { kind: "tap" | "back" }>;

/**
 * The line between the app and the simulated host and core: the app gets this host and core,
 * which pass every call through and tell their observers what went by, in order and timed on
 * the page's clock. The console's timeline reads it.
 */
export class Wire {
  readonly host: HostTransport;
  readonly core: VpnCorePlugin;
  /** When the simulation started, on the page's clock; every `at` counts from here. */
  readonly startedAt: number;
  private observers: ((entry: WireEntry) => void)[] = [];
  private seq = 0;
  private readonly asked = new Map<HostMethod, number>();

  constructor(host: HostTransport, core: VpnCorePlugin) {
    this.startedAt = Date.now();
    this.host = {
      request: <M extends HostMethod>(method: M, args: ArgsOf<M>) =>
        this.request(host, method, args),
      subscribe: (listener) =>
        host.subscribe((event) => {
          this.tell({ kind: "event", at: this.now(), text: eventText(event) });
          listener(event);
        }),
    };
    this.core = {
      addStatusListener: (listener) =>
        core.addStatusListener((report) => {
          this.tell({ kind: "report", at: this.now(), report: { ...report } });
          listener(report);
        }),
      initialize: () => core.initialize(),
      start: (options) => {
        const seq = ++this.seq;
        this.tell({ kind: "start", at: this.now(), seq, options: copyStart(options) });
        return core.start(options).catch((error: unknown) => {
          this.tell({ kind: "startFailed", at: this.now(), seq, ...failureOf(error) });
          throw error;
        });
      },
      stop: () => {
        this.tell({ kind: "stop", at: this.now() });
        return core.stop();
      },
    };
  }

  /** Milliseconds since the simulation started. */
  now(): number {
    return Date.now() - this.startedAt;
  }

  observe(observer: (entry: WireEntry) => void): Unsubscribe {
    this.observers = [...this.observers, observer];
    return () => {
      this.observers = this.observers.filter((o) => o !== observer);
    };
  }

  /** A user's tap or back press, which the shell sees and the contract does not. */
  note(entry: NotedEntry): void {
    this.tell(entry);
  }

  private request<M extends HostMethod>(
    host: HostTransport,
    method: M,
    args: ArgsOf<M>,
  ): Promise<unknown> {
    const seq = ++this.seq;
    const at = this.now();
    const nth = this.asked.get(method) ?? 0;
    this.asked.set(method, nth + 1);
    this.tell({ kind: "request", at, seq, method, nth, args: copyOf(args) });
    return host.request(method, args).then((value) => {
      this.tell({ kind: "answer", at: this.now(), seq, method, value, afterMs: this.now() - at });
      return value;
    });
  }

  private tell(entry: WireEntry): void {
    for (const observer of this.observers) observer(entry);
  }
}

/** An event as the channel carried it: the host sends texts; anything else is shown as JSON. */
function eventText(event: unknown): string {
  if (typeof event === "string") return event;
  try {
    return JSON.stringify(event) ?? String(event);
  } catch {
    return String(event);
  }
}

// A copy, so that the record keeps what was sent.
function copyOf(value: unknown): unknown {
  if (value === undefined) return null;
  return typeof value === "object" && value !== null ? structuredClone(value) : value;
}

function copyStart(options: CoreStartOptions): CoreStartOptions {
  return {
    remark: options.remark,
    config: options.config,
    blockedApps: options.blockedApps ? [...options.blockedApps] : null,
    bypassSubnets: [...options.bypassSubnets],
    proxyOnly: options.proxyOnly,
  };
}

function failureOf(error: unknown): { message: string; code: string | null } {
  const message = error instanceof Error ? error.message : String(error);
  const code =
    typeof error === "object" && error !== null && "code" in error ? String(error.code) : null;
  return { message, code };
}
