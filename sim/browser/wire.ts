import type {
  ArgsOf,
  CoreStartOptions,
  CoreStatusReport,
  HostMethod,
  HostTransport,
  Unsubscribe,
  VpnCorePlugin,
} from "@host/contract";
import { eventText } from "@host/eventText";

/**
 * A call of the app's that was under way: a request by its method, or "core.start" or
 * "core.stop"; `nth` counts the calls of its name from 0. A live host answers some calls
 * with an event or report before they return (a shown ad's IMPRESSION, a stop's report).
 */
export interface CallRef {
  call: HostMethod | "core.start" | "core.stop";
  nth: number;
}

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
      /** From the request to its answer; 0 for an answer in the request's own turn. */
      afterMs: number;
    }
  | { kind: "event"; at: number; text: string; during: CallRef | null }
  | { kind: "start"; at: number; seq: number; options: CoreStartOptions }
  | { kind: "startFailed"; at: number; seq: number; message: string; code: string | null }
  | { kind: "stop"; at: number }
  | { kind: "report"; at: number; report: CoreStatusReport; during: CallRef | null }
  | { kind: "tap"; at: number; name: string; role: string; nth: number }
  | { kind: "back"; at: number }
  /** A web address the app opened in the device's browser. */
  | { kind: "open"; at: number; url: string };

/** Everything that is not a request or a core call: noted by the shell. */
export type NotedEntry = Extract<WireEntry, { kind: "tap" | "back" | "open" }>;

/** An answer to hand the app instead of the host's own (a replay's recorded answer). */
export interface ScriptedAnswer {
  value: unknown;
  /** Infinity: never answered. */
  afterMs: number;
}

/** What a replay puts in place of the host's own doings. */
export interface WireScript {
  /** The answer to a request, or undefined for the host's own. */
  answer(method: HostMethod, nth: number): ScriptedAnswer | undefined;
  /** Runs what arrived during this call when it was recorded, before the call returns. */
  during(call: CallRef): void;
}

/**
 * The line between the app and the simulated host and core: the app gets this host and core,
 * which pass every call through and tell their observers what went by, in order and timed on
 * the page's clock. The console's timeline and the scenario recorder both read it.
 */
export class Wire {
  readonly host: HostTransport;
  readonly core: VpnCorePlugin<CoreStatusReport>;
  /** When the simulation started, on the page's clock; every `at` counts from here. */
  readonly startedAt: number;
  /** A replay's script; the host acts on its own otherwise. */
  script: WireScript | null = null;
  private observers: ((entry: WireEntry) => void)[] = [];
  private seq = 0;
  private readonly calls = new Map<CallRef["call"], number>();
  // The calls under way, innermost last.
  private readonly inside: CallRef[] = [];

  constructor(host: HostTransport, core: VpnCorePlugin<CoreStatusReport>) {
    this.startedAt = Date.now();
    this.host = {
      request: <M extends HostMethod>(method: M, args: ArgsOf<M>) =>
        this.request(host, method, args),
      subscribe: (listener) =>
        host.subscribe((event) => {
          this.tell({
            kind: "event",
            at: this.now(),
            text: eventText(event),
            during: this.current,
          });
          listener(event);
        }),
    };
    this.core = {
      addStatusListener: (listener) =>
        core.addStatusListener((report) => {
          this.tell({
            kind: "report",
            at: this.now(),
            report: { ...report },
            during: this.current,
          });
          listener(report);
        }),
      initialize: () => core.initialize(),
      start: (options) => {
        const seq = ++this.seq;
        this.tell({ kind: "start", at: this.now(), seq, options: copyStart(options) });
        return this.within("core.start", () => core.start(options)).catch((error: unknown) => {
          this.tell({ kind: "startFailed", at: this.now(), seq, ...failureOf(error) });
          throw error;
        });
      },
      stop: () => {
        this.tell({ kind: "stop", at: this.now() });
        return this.within("core.stop", () => core.stop());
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
    const nth = this.calls.get(method) ?? 0;
    this.tell({ kind: "request", at, seq, method, nth, args: copyOf(args) });
    const late = lateAfter(ANSWER_HOPS);
    const own = this.within(method, () => host.request(method, args));
    const scripted = this.script?.answer(method, nth);
    const answer = scripted ? scriptedAnswer(scripted, own) : own;
    return answer.then((value) => {
      // On a page clock that runs on its own even an answer at once takes some milliseconds:
      // only one that comes after the request's own round of promise jobs is a later one.
      const afterMs = late() ? Math.max(1, this.now() - at) : 0;
      this.tell({ kind: "answer", at: this.now(), seq, method, value, afterMs });
      return value;
    });
  }

  private get current(): CallRef | null {
    const call = this.inside[this.inside.length - 1];
    return call ? { ...call } : null;
  }

  /** Runs one call of the app's, and a replay's doings during it, as under way. */
  private within<T>(call: CallRef["call"], run: () => T): T {
    const nth = this.calls.get(call) ?? 0;
    this.calls.set(call, nth + 1);
    this.inside.push({ call, nth });
    try {
      const result = run();
      this.script?.during({ call, nth });
      return result;
    } finally {
      this.inside.pop();
    }
  }

  private tell(entry: WireEntry): void {
    for (const observer of this.observers) observer(entry);
  }
}

/** Promise jobs within which an answer counts as given at once (the host's take one). */
const ANSWER_HOPS = 8;

/** True once this many promise jobs have run: no timer, so it costs the page no task. */
function lateAfter(hops: number): () => boolean {
  let late = false;
  let left = hops;
  const hop = (): void => {
    if (--left > 0) void Promise.resolve().then(hop);
    else late = true;
  };
  void Promise.resolve().then(hop);
  return () => late;
}

function scriptedAnswer(answer: ScriptedAnswer, own: Promise<unknown>): Promise<unknown> {
  // The host's own answer is not used, but its failure must not go unhandled.
  own.catch(() => {});
  if (answer.afterMs <= 0) return Promise.resolve(answer.value);
  if (!Number.isFinite(answer.afterMs)) return new Promise(() => {});
  return new Promise((resolve) => setTimeout(() => resolve(answer.value), answer.afterMs));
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
