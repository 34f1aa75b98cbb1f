import { signal, type ReadonlySignal, type Signal } from "@preact/signals";
import type { Unsubscribe } from "@lib/listeners";
import { Listeners } from "@lib/listeners";

export type Listener<T> = (previous: T, next: T) => void;

/**
 * An app-wide state holder: one current value, replaced as a whole. Read it once with
 * `value`, watch it from a component through `signal` (re-render after a change), or
 * `listen` for (previous, next) synchronously, in subscription order.
 * A replacement counts as a change only when it is a different object.
 */
export class Notifier<T> {
  private readonly state: Signal<T>;
  private readonly listeners = new Listeners<[previous: T, next: T]>();

  constructor(initial: T) {
    this.state = signal(initial);
  }

  get value(): T {
    return this.state.peek();
  }

  /** For components: reading `.value` of it inside a render subscribes that component. */
  get signal(): ReadonlySignal<T> {
    return this.state;
  }

  listen(listener: Listener<T>): Unsubscribe {
    return this.listeners.add(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Replaces the value; returns whether it changed. */
  protected replace(next: T): boolean {
    const previous = this.state.peek();
    if (Object.is(previous, next)) return false;
    this.state.value = next;
    this.listeners.tell(previous, next);
    return true;
  }
}

/** A holder whose value anyone may replace as a whole. */
export class ValueNotifier<T> extends Notifier<T> {
  set(next: T): void {
    this.replace(next);
  }
}
