/** Ends a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/**
 * The listeners of one kind, told in subscription order. `add` returns its own undo. A
 * listener removed while they are being told still hears that round; one added does not.
 */
export class Listeners<Args extends unknown[]> {
  private list: readonly ((...args: Args) => void)[] = [];

  add(listener: (...args: Args) => void): Unsubscribe {
    this.list = [...this.list, listener];
    return () => {
      this.list = this.list.filter((l) => l !== listener);
    };
  }

  get size(): number {
    return this.list.length;
  }

  tell(...args: Args): void {
    for (const listener of this.list) listener(...args);
  }
}
