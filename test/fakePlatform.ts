import {
  CoreArgumentError,
  isValidCoreConfig,
  type ArgsOf,
  type CoreStartOptions,
  type CoreStatusReport,
  type HostMethod,
  type HostTransport,
  type Unsubscribe,
  type VpnCorePlugin,
} from "@app/contract";
import type { Platform } from "@platform/platform";

export interface RecordedRequest {
  method: HostMethod;
  args: unknown;
}

/** A host transport that records every request and answers from a table. */
export class FakeHost implements HostTransport {
  readonly requests: RecordedRequest[] = [];
  /** Answers by method; a function answers per call; an Error rejects. */
  readonly answers = new Map<HostMethod, unknown>([
    ["isProduct", false],
    ["isPermissionAllow", false],
    ["isAdReady", false],
  ]);
  private listeners: ((event: unknown) => void)[] = [];

  request<M extends HostMethod>(method: M, args: ArgsOf<M>): Promise<unknown> {
    this.requests.push({
      method,
      args: args === undefined ? null : structuredClone(args as unknown),
    });
    const answer = this.answers.has(method) ? this.answers.get(method) : null;
    const value: unknown = typeof answer === "function" ? (answer as () => unknown)() : answer;
    if (value instanceof Error) return Promise.reject(value);
    if (value instanceof Promise) return value as Promise<unknown>;
    return Promise.resolve(value);
  }

  subscribe(listener: (event: unknown) => void): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /** Delivers an event; objects are JSON-encoded as the host would. */
  emit(event: unknown): void {
    const text = typeof event === "string" ? event : JSON.stringify(event);
    for (const listener of [...this.listeners]) listener(text);
  }

  /** Delivers a value exactly as given, text or not. */
  emitRaw(event: unknown): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  methods(): HostMethod[] {
    return this.requests.map((r) => r.method);
  }

  argsOf(method: HostMethod): unknown[] {
    return this.requests.filter((r) => r.method === method).map((r) => r.args);
  }

  clear(): void {
    this.requests.length = 0;
  }
}

/** A core plugin that records calls; status reports are sent by the test. */
export class FakeCore implements VpnCorePlugin {
  readonly starts: CoreStartOptions[] = [];
  stops = 0;
  initializes = 0;
  private listeners: ((report: CoreStatusReport) => void)[] = [];

  addStatusListener(listener: (report: CoreStatusReport) => void): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  initialize(): Promise<void> {
    this.initializes++;
    return Promise.resolve();
  }

  start(options: CoreStartOptions): Promise<void> {
    this.starts.push(structuredClone(options));
    return isValidCoreConfig(options.config)
      ? Promise.resolve()
      : Promise.reject(new CoreArgumentError());
  }

  stop(): Promise<void> {
    this.stops++;
    return Promise.resolve();
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  report(state: string, figures: Partial<CoreStatusReport> = {}): void {
    const report = { duration: "", upload: "", download: "", ...figures, state };
    for (const listener of [...this.listeners]) listener(report);
  }
}

export interface FakePlatform extends Platform {
  readonly host: FakeHost;
  readonly core: FakeCore;
  readonly lines: string[];
  readonly openedUrls: string[];
  /** Sends the system back action. */
  back(): void;
}

export function createFakePlatform(): FakePlatform {
  const lines: string[] = [];
  const openedUrls: string[] = [];
  let backListeners: (() => void)[] = [];
  const mountPoint = document.createElement("div");
  document.body.append(mountPoint);
  return {
    host: new FakeHost(),
    core: new FakeCore(),
    lines,
    openedUrls,
    mountPoint,
    writeLine: (line) => lines.push(line),
    openUrl(url) {
      openedUrls.push(url);
      return Promise.resolve();
    },
    onSystemBack(listener) {
      backListeners.push(listener);
      return () => {
        backListeners = backListeners.filter((l) => l !== listener);
      };
    },
    back() {
      for (const listener of [...backListeners]) listener();
    },
  };
}
