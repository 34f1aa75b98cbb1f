import type { Unsubscribe } from "@lib/listeners";

/**
 * Timers and the clock, reached through one object so that fake time works in tests and the
 * number of live timers can be inspected (it must not grow over hours).
 */
export interface Scheduler {
  now(): number;
  timeout(action: () => void, ms: number): Unsubscribe;
  interval(action: () => void, ms: number): Unsubscribe;
  /** Runs once right after the next frame has been drawn. */
  afterFrame(action: () => void): Unsubscribe;
  /** Runs on every animation frame until cancelled. */
  everyFrame(action: (now: number) => void): Unsubscribe;
  readonly liveTimers: number;
}

export function createScheduler(): Scheduler {
  let live = 0;
  // Globals are looked up at call time so that fake timers installed later still apply.
  const g = globalThis;
  const track = (cancel: () => void): Unsubscribe => {
    live++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      live--;
      cancel();
    };
  };
  const raf = (cb: (t: number) => void): (() => void) => {
    if (typeof g.requestAnimationFrame === "function") {
      const id = g.requestAnimationFrame(cb);
      return () => g.cancelAnimationFrame(id);
    }
    const id = g.setTimeout(() => cb(Date.now()), 16);
    return () => g.clearTimeout(id);
  };

  return {
    now: () => Date.now(),
    timeout(action, ms) {
      let cancel: Unsubscribe = () => {};
      const id = g.setTimeout(() => {
        cancel();
        action();
      }, ms);
      cancel = track(() => g.clearTimeout(id));
      return cancel;
    },
    interval(action, ms) {
      const id = g.setInterval(action, ms);
      return track(() => g.clearInterval(id));
    },
    afterFrame(action) {
      let cancelInner: () => void = () => {};
      let cancel: Unsubscribe = () => {};
      const cancelFrame = raf(() => {
        const id = g.setTimeout(() => {
          cancel();
          action();
        }, 0);
        cancelInner = () => g.clearTimeout(id);
      });
      cancel = track(() => {
        cancelFrame();
        cancelInner();
      });
      return cancel;
    },
    everyFrame(action) {
      let cancelFrame: () => void = () => {};
      const loop = (t: number) => {
        cancelFrame = raf(loop);
        action(t);
      };
      cancelFrame = raf(loop);
      return track(() => cancelFrame());
    },
    get liveTimers() {
      return live;
    },
  };
}
