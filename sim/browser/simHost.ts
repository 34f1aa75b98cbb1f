import { signal } from "@preact/signals";
import type { ArgsOf, HostMethod, Unsubscribe } from "@host/contract";
import type { SimOptions } from "@sim/browser/bootOptions";
import { RecordingHost } from "@sim/doubles/recordingHost";

export type { RecordedRequest } from "@sim/doubles/recordingHost";

/** A live host's reaction to a request, beyond its answer (only without `auto=0`). */
export type Reaction<M extends HostMethod> = (args: ArgsOf<M>) => void;

type Reactions = { [M in HostMethod]?: readonly Reaction<M>[] };

/** A request kept from its answer until answered by hand. */
export interface HeldRequest {
  method: HostMethod;
  /** Its number among the requests, from 1, as `requests` counts them. */
  n: number;
  answer(value: unknown): void;
  fail(message: string): void;
  /** Never answered: let go of it. */
  drop(): void;
}

/**
 * The simulated native host: the recording host with a live host's doings on top. It reacts
 * to requests (unless `auto=0`), answers after the boot options' delay, if any, and tells
 * the console of every change.
 */
export class SimHost extends RecordingHost {
  /** Bumped on every change, for the console. */
  readonly version = signal(0);
  private readonly reactions: Reactions = {};
  private firstSubscriber: (() => void)[] = [];
  /** Methods whose next request is held; each hold takes one. */
  readonly holds = new Set<HostMethod>();
  /** Held requests, oldest first. */
  readonly held: HeldRequest[] = [];
  private sent: ((event: unknown) => void)[] = [];

  constructor(readonly options: SimOptions) {
    super();
    this.answers.set("isProduct", options.product);
    this.answers.set("isPermissionAllow", options.permission);
    this.answers.set("isAdReady", options.adReady);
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

  override request<M extends HostMethod>(method: M, args: ArgsOf<M>): Promise<unknown> {
    const recorded = this.record(method, args);
    if (this.options.auto) {
      for (const reaction of this.reactionsTo(method)) reaction(recorded);
    }
    if (this.holds.delete(method)) return this.hold(method, this.requests.length);
    // The answer is taken when asked; only its way back is slow.
    const answer = this.answerOf(method);
    const delay = this.answerDelayOf(method);
    if (delay <= 0) return Promise.resolve(answer);
    return new Promise((resolve) => setTimeout(() => resolve(answer), delay));
  }

  private hold(method: HostMethod, n: number): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const done = (then: () => void) => () => {
        const at = this.held.indexOf(request);
        if (at < 0) return;
        this.held.splice(at, 1);
        then();
        this.touch();
      };
      const request: HeldRequest = {
        method,
        n,
        answer: (value) => done(() => resolve(value))(),
        fail: (message) => done(() => reject(new Error(message)))(),
        drop: done(() => {}),
      };
      this.held.push(request);
      this.touch();
    });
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

  override subscribe(listener: (event: unknown) => void): Unsubscribe {
    const unsubscribe = super.subscribe(listener);
    for (const action of this.firstSubscriber.splice(0)) action();
    return unsubscribe;
  }

  /** Told of every event the host delivers, whoever sent it; not a subscriber of the app's. */
  onEvent(listener: (event: unknown) => void): void {
    this.sent = [...this.sent, listener];
  }

  override emitRaw(event: unknown): void {
    for (const listener of this.sent) listener(event);
    super.emitRaw(event);
  }

  /** Tells the console. */
  touch(): void {
    this.version.value++;
  }

  protected override changed(): void {
    this.touch();
  }
}
