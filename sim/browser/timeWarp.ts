/** The clock functions of a page that the warp takes over: `window`'s, or a test's own. */
export interface WarpedGlobals {
  setTimeout: typeof setTimeout;
  clearTimeout: typeof clearTimeout;
  setInterval: typeof setInterval;
  clearInterval: typeof clearInterval;
  requestAnimationFrame?: typeof requestAnimationFrame;
  cancelAnimationFrame?: typeof cancelAnimationFrame;
  Date: { now: () => number };
  performance: { now: () => number };
}

export interface TimeWarpOptions {
  /** How far the page's clock runs ahead, in ms of page time. */
  by: number;
  /** Page ms per ms of the clock underneath, at most. */
  rate?: number;
  /** Runs once the page's clock is back at real speed. */
  onLanded?: (landed: { by: number; tookMs: number }) => void;
  /** A task boundary, where the page renders and takes input between timers. */
  nextTask?: () => Promise<void>;
}

export interface TimeWarp {
  /** Settles once the page's clock runs at real speed again. */
  readonly landed: Promise<void>;
  /** Settles once the warp has run every timer the clock underneath lets it reach so far. */
  settled(): Promise<void>;
  /** Whether the clock is at real speed again; whether the warp is running timers now. */
  readonly state: { readonly landed: boolean; readonly busy: boolean };
  /** Puts the page's own functions back (pending timers of the warp are dropped). */
  dispose(): void;
}

export const WARP_RATE = 1000;
/** How often the warp looks at the clock underneath: one frame. */
const STEP_MS = 16;
const FRAME_MS = 16;
/** Promise turns after each timer: what it started settles before the next one runs. */
const MICROTASK_TURNS = 8;
// A task boundary between every timer would let the page render ~1700 times on the way to
// 10 minutes, which doubles the time the warp takes.
const TIMERS_PER_TASK = 32;
// Far above any id a browser or a fake clock hands out in a page's life, below the 1e12 of
// Playwright's clock.
const FIRST_ID = 2 ** 30;

type Kind = "timer" | "frame";

interface Pending {
  id: number;
  kind: Kind;
  due: number;
  /** For an interval; 0 for a one-shot. */
  period: number;
  seq: number;
  run(now: number): void;
  /** Once real time runs again: the clock underneath's own timer for it, and how to clear it. */
  cancelLive?: () => void;
}

function messageTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function report(error: unknown): void {
  if (typeof reportError === "function") reportError(error);
  else console.error(error);
}

/**
 * Runs the page's clock `by` ms ahead, then on at real speed. Every timer, interval and
 * animation frame set meanwhile runs in the order of its time, with the clock reading that
 * time, once the promises the one before started have settled (8 turns deep; a task boundary
 * every 32 timers lets the page render); the page's clock runs at most `rate` times the clock
 * underneath (the browser's, or a test's fake one). Then what is pending is set on the clock
 * underneath for what it has left, and Date.now and performance.now read on from where the
 * warp left them.
 */
export function warpTime(target: WarpedGlobals, options: TimeWarpOptions): TimeWarp {
  const rate = options.rate ?? WARP_RATE;
  const nextTask = options.nextTask ?? messageTask;
  const base = {
    setTimeout: target.setTimeout.bind(target),
    clearTimeout: target.clearTimeout.bind(target),
    setInterval: target.setInterval.bind(target),
    clearInterval: target.clearInterval.bind(target),
    requestAnimationFrame: target.requestAnimationFrame?.bind(target),
    cancelAnimationFrame: target.cancelAnimationFrame?.bind(target),
    dateNow: target.Date.now.bind(target.Date),
    perfNow: target.performance.now.bind(target.performance),
  };
  const startDate = base.dateNow();
  const startPerf = base.perfNow();
  const end = startDate + Math.max(0, options.by);

  const pending = new Map<number, Pending>();
  let ids = FIRST_ID;
  let seq = 0;
  // The page's Date.now while warping; its offsets from the clock underneath after.
  let now = startDate;
  let live: { date: number; perf: number } | null = null;
  let inTask = false;
  let disposed = false;
  // Until the warp waits on the clock underneath, or has landed.
  let busy = true;
  const restWaiters: (() => void)[] = [];
  const rest = () => {
    busy = false;
    for (const waiter of restWaiters.splice(0)) waiter();
  };

  const pageDate = () => (live ? base.dateNow() + live.date : now);
  const pagePerf = () => (live ? base.perfNow() + live.perf : startPerf + (now - startDate));

  function add(kind: Kind, delay: number, period: number, run: (at: number) => void): number {
    const id = ++ids;
    // As a browser's clamp does, a timer set to 0 from a timer comes at least 1 ms later, so
    // that a chain of them cannot hold the clock still.
    const ms = Math.max(inTask ? 1 : 0, Number.isFinite(delay) ? delay : 0);
    pending.set(id, { id, kind, due: now + ms, period, seq: ++seq, run });
    return id;
  }

  function clear(id: unknown, kind: Kind): boolean {
    const entry = typeof id === "number" ? pending.get(id) : undefined;
    if (!entry || entry.kind !== kind) return false;
    pending.delete(entry.id);
    entry.cancelLive?.();
    return true;
  }

  function firstDue(limit: number): Pending | undefined {
    let first: Pending | undefined;
    for (const entry of pending.values()) {
      if (entry.due > limit) continue;
      if (!first || entry.due < first.due || (entry.due === first.due && entry.seq < first.seq))
        first = entry;
    }
    return first;
  }

  function fire(entry: Pending): void {
    now = entry.due;
    if (entry.period > 0) entry.due += entry.period;
    else pending.delete(entry.id);
    try {
      entry.run(pagePerf());
    } catch (error) {
      report(error);
    }
  }

  function limit(): number {
    return Math.min(end, startDate + (base.perfNow() - startPerf) * rate);
  }

  /** Sets every pending timer on the clock underneath, for the time it has left, in order. */
  function land(): void {
    live = { date: now - base.dateNow(), perf: pagePerf() - base.perfNow() };
    const order = [...pending.values()].sort((a, b) => a.due - b.due || a.seq - b.seq);
    for (const entry of order) {
      const left = entry.due - now;
      if (entry.kind === "frame" && base.requestAnimationFrame && base.cancelAnimationFrame) {
        const cancelFrame = base.cancelAnimationFrame;
        const frame = base.requestAnimationFrame((t) => {
          pending.delete(entry.id);
          entry.run(t + live!.perf);
        });
        entry.cancelLive = () => cancelFrame(frame);
      } else if (entry.period > 0) {
        const first = base.setTimeout(() => {
          const every = base.setInterval(() => entry.run(pagePerf()), entry.period);
          entry.cancelLive = () => base.clearInterval(every);
          entry.run(pagePerf());
        }, left);
        entry.cancelLive = () => base.clearTimeout(first);
      } else {
        const once = base.setTimeout(() => {
          pending.delete(entry.id);
          entry.run(pagePerf());
        }, left);
        entry.cancelLive = () => base.clearTimeout(once);
      }
    }
  }

  async function afterTimer(fired: number): Promise<void> {
    if (fired % TIMERS_PER_TASK === 0) return nextTask();
    for (let turn = 0; turn < MICROTASK_TURNS; turn++) await Promise.resolve();
  }

  async function run(): Promise<void> {
    const began = base.perfNow();
    let fired = 0;
    while (!disposed) {
      const upTo = limit();
      const entry = firstDue(upTo);
      if (entry) {
        inTask = true;
        fire(entry);
        await afterTimer(++fired);
        inTask = false;
        continue;
      }
      now = Math.max(now, upTo);
      if (upTo >= end) break;
      await new Promise<void>((resolve) => {
        base.setTimeout(() => {
          busy = true;
          resolve();
        }, STEP_MS);
        rest();
      });
    }
    if (disposed) return rest();
    land();
    options.onLanded?.({ by: end - startDate, tookMs: base.perfNow() - began });
    rest();
  }

  const own = {
    setTimeout: target.setTimeout,
    clearTimeout: target.clearTimeout,
    setInterval: target.setInterval,
    clearInterval: target.clearInterval,
    requestAnimationFrame: target.requestAnimationFrame,
    cancelAnimationFrame: target.cancelAnimationFrame,
  };
  const ownDateNow = Object.getOwnPropertyDescriptor(target.Date, "now");
  const ownPerfNow = Object.getOwnPropertyDescriptor(target.performance, "now");

  type Handler = (...args: unknown[]) => void;
  const setTimer = (period: boolean) =>
    function (handler: unknown, delay?: number, ...args: unknown[]): number {
      // A string to evaluate is left to the page's own timer.
      if (live || typeof handler !== "function") {
        const set = period ? base.setInterval : base.setTimeout;
        return set(handler as Handler, delay, ...args) as unknown as number;
      }
      const ms = Number(delay) || 0;
      return add("timer", ms, period ? Math.max(1, ms) : 0, () => (handler as Handler)(...args));
    };
  const clearTimer = (clearBase: (id: never) => void) => (id?: unknown) => {
    if (!clear(id, "timer")) clearBase(id as never);
  };

  target.setTimeout = setTimer(false) as unknown as typeof setTimeout;
  target.setInterval = setTimer(true) as unknown as typeof setInterval;
  target.clearTimeout = clearTimer(base.clearTimeout);
  target.clearInterval = clearTimer(base.clearInterval);
  if (base.requestAnimationFrame && base.cancelAnimationFrame) {
    const request = base.requestAnimationFrame;
    const cancel = base.cancelAnimationFrame;
    target.requestAnimationFrame = (callback) => {
      if (live) return request((t) => callback(t + live!.perf));
      const sinceStart = now - startDate;
      return add("frame", FRAME_MS - (sinceStart % FRAME_MS), 0, callback);
    };
    target.cancelAnimationFrame = (id) => {
      if (!clear(id, "frame")) cancel(id);
    };
  }
  Object.defineProperty(target.Date, "now", {
    value: pageDate,
    configurable: true,
    writable: true,
  });
  Object.defineProperty(target.performance, "now", {
    value: pagePerf,
    configurable: true,
    writable: true,
  });

  const landed = run();
  return {
    landed,
    get state() {
      return { landed: live !== null, busy };
    },
    settled: () => (busy ? new Promise((resolve) => restWaiters.push(resolve)) : Promise.resolve()),
    dispose() {
      disposed = true;
      for (const entry of pending.values()) entry.cancelLive?.();
      pending.clear();
      for (const [name, value] of Object.entries(own))
        if (value) Object.assign(target, { [name]: value });
      for (const [holder, own] of [
        [target.Date, ownDateNow],
        [target.performance, ownPerfNow],
      ] as const) {
        if (own) Object.defineProperty(holder, "now", own);
        else delete (holder as { now?: unknown }).now;
      }
    },
  };
}
