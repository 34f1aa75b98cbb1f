import { signal } from "@preact/signals";
import type { ArgsOf, HostMethod, HostTransport, Unsubscribe } from "@app/contract";
import type { SimOptions } from "@sim/options";

export interface RecordedRequest {
  method: HostMethod;
  /** The argument the app passed, or null when the request has none. */
  args: unknown;
}

/** A live host's reaction to a request, beyond its answer (only without `auto=0`). */
export type Reaction<M extends HostMethod> = (args: ArgsOf<M>) => void;

type Reactions = { [M in HostMethod]?: readonly Reaction<M>[] };

/**
 * The simulated native host: answers every request like a live host (after the boot options'
 * delay, if any), records them, and delivers events on the event channel.
 */
export class SimHost implements HostTransport {
  readonly requests: RecordedRequest[] = [];
  /** Bumped on every change, for the console. */
  readonly version = signal(0);
  private listeners: ((event: unknown) => void)[] = [];
  private readonly reactions: Reactions = {};
  private readonly answers = new Map<HostMethod, unknown>();
  private firstSubscriber: (() => void)[] = [];

  constructor(readonly options: SimOptions) {
    this.answers.set("isProduct", options.product);
    this.answers.set("isPermissionAllow", options.permission);
    this.answers.set("isAdReady", options.adReady);
  }

  /** Sets the answer to a question ("isPermissionAllow" after a grant, for example). */
  setAnswer(method: HostMethod, value: unknown): void {
    this.answers.set(method, value);
    this.touch();
  }

  answerOf(method: HostMethod): unknown {
    return this.answers.has(method) ? this.answers.get(method) : null;
  }

  /** Adds a live behaviour; it never runs with `auto=0`. */
  react<M extends HostMethod>(method: M, reaction: Reaction<M>): Unsubscribe {
    this.setReactions(method, [...this.reactionsTo(method), reaction]);
    return () => {
      this.setReactions(
        method,
        this.reactionsTo(method).filter((r) => r !== reaction),
      );
    };
  }

  private reactionsTo<M extends HostMethod>(method: M): readonly Reaction<M>[] {
    return this.reactions[method] ?? [];
  }

  private setReactions<M extends HostMethod>(method: M, list: readonly Reaction<M>[]): void {
    // TypeScript cannot write a mapped type through a generic key; the key and list agree here.
    (this.reactions as Record<M, readonly Reaction<M>[]>)[method] = list;
  }

  request<M extends HostMethod>(method: M, args: ArgsOf<M>): Promise<unknown> {
    // A copy, so that the record keeps what was sent; texts, numbers and truth values are copies.
    const recorded =
      args === undefined ? null : typeof args === "object" ? structuredClone(args) : args;
    this.requests.push({ method, args: recorded });
    this.touch();
    if (this.options.auto) {
      for (const reaction of this.reactionsTo(method)) reaction(recorded);
    }
    // The answer is taken when asked; only its way back is slow.
    const answer = this.answerOf(method);
    const delay = this.answerDelayOf(method);
    if (delay <= 0) return Promise.resolve(answer);
    return new Promise((resolve) => setTimeout(() => resolve(answer), delay));
  }

  /** The boot options' delays hold with `auto=0` too. */
  answerDelayOf(method: HostMethod): number {
    const { answerDelayMs, productDelayMs } = this.options;
    return method === "isProduct" && productDelayMs !== null ? productDelayMs : answerDelayMs;
  }

  /** Runs once when the app first listens to events (only without `auto=0`). */
  onFirstSubscriber(action: () => void): void {
    if (this.options.auto) this.firstSubscriber.push(action);
  }

  subscribe(listener: (event: unknown) => void): Unsubscribe {
    this.listeners = [...this.listeners, listener];
    for (const action of this.firstSubscriber.splice(0)) action();
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  get listening(): boolean {
    return this.listeners.length > 0;
  }

  /**
   * Delivers one event and returns after the app has handled it. A string goes as it is,
   * anything else JSON-encoded; with nobody listening it is dropped, as on a real channel.
   */
  emit(event: unknown): void {
    const text = typeof event === "string" ? event : JSON.stringify(event);
    for (const listener of this.listeners) listener(text);
    this.touch();
  }

  touch(): void {
    this.version.value++;
  }
}
