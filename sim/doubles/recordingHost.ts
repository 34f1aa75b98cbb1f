import { Listeners } from "@lib/listeners";
import type { ArgsOf, HostMethod, HostTransport, Unsubscribe } from "@host/contract";

export interface RecordedRequest {
  method: HostMethod;
  /** The argument the app passed, or null when the request has none. */
  args: unknown;
}

/** Every request of the contract, checked complete by the type. */
export const HOST_METHODS: Readonly<Record<HostMethod, true>> = Object.freeze({
  isProduct: true,
  isPermissionAllow: true,
  reqPermission: true,
  setVpnIp: true,
  setIsVpnConnect: true,
  cLog: true,
  report: true,
  checkAd: true,
  showAd: true,
  isAdReady: true,
  reportNoAd: true,
  setIsSplash: true,
  moveTaskToBack: true,
});

export function isHostMethod(name: unknown): name is HostMethod {
  return typeof name === "string" && Object.hasOwn(HOST_METHODS, name);
}

/** What a host answers to the three questions until told otherwise. */
export const DEFAULT_HOST_ANSWERS: Readonly<Partial<Record<HostMethod, unknown>>> = Object.freeze({
  isProduct: false,
  isPermissionAllow: false,
  isAdReady: false,
});

/**
 * The host as every in-process stand-in plays it (the unit tests' and the simulation's): it
 * records every request, answers from a table (null for a method it has no answer for), and
 * delivers events on the event channel, each a text as the host's channel carries them.
 */
export class RecordingHost implements HostTransport {
  readonly requests: RecordedRequest[] = [];
  /** Answers by method. */
  readonly answers = new Map<HostMethod, unknown>(
    Object.entries(DEFAULT_HOST_ANSWERS) as [HostMethod, unknown][],
  );
  private readonly listeners = new Listeners<[event: unknown]>();

  request<M extends HostMethod>(method: M, args: ArgsOf<M>): Promise<unknown> {
    return this.answer(method, this.record(method, args));
  }

  /** Sets the answer to a method ("isPermissionAllow" after a grant, for example). */
  setAnswer(method: HostMethod, value: unknown): void {
    this.answers.set(method, value);
    this.changed();
  }

  answerOf(method: HostMethod): unknown {
    return this.answers.has(method) ? this.answers.get(method) : null;
  }

  subscribe(listener: (event: unknown) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  /**
   * Delivers one event and returns after the app has handled it. A string goes as it is,
   * anything else JSON-encoded; with nobody listening it is dropped, as on a real channel.
   */
  emit(event: unknown): void {
    this.emitRaw(typeof event === "string" ? event : JSON.stringify(event));
  }

  /** Delivers a value exactly as given, text or not: what a faulty host could hand over. */
  emitRaw(event: unknown): void {
    this.listeners.tell(event);
    this.changed();
  }

  methods(): HostMethod[] {
    return this.requests.map((r) => r.method);
  }

  argsOf(method: HostMethod): unknown[] {
    return this.requests.filter((r) => r.method === method).map((r) => r.args);
  }

  /** Forgets the requests so far. */
  clear(): void {
    this.requests.length = 0;
    this.changed();
  }

  /** Records a request; the record keeps what was sent, whatever the app does with it later. */
  protected record<M extends HostMethod>(method: M, args: ArgsOf<M>): ArgsOf<M> | null {
    const recorded = args === undefined ? null : structuredClone(args);
    this.requests.push({ method, args: recorded });
    this.changed();
    return recorded;
  }

  /** The answer to a recorded request, taken when asked. */
  protected answer(method: HostMethod, _args: unknown): Promise<unknown> {
    return Promise.resolve(this.answerOf(method));
  }

  /** Called on every request, answer change and event. */
  protected changed(): void {}
}
