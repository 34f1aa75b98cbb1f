// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { warpTime, type TimeWarp, type WarpedGlobals } from "@sim/browser/timeWarp";

/**
 * Not 0, so that Date.now() and performance.now() read differently and a mix-up of the two shows
 * in the results.
 */
const START = 1_000_000;

/** A page's clock functions on the test's fake clock, which stands for the browser's. */
function fakePage(): WarpedGlobals {
  // Reads the globals when called, so the fake timers must be installed first; otherwise the page
  // would get the real functions.
  return {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
    // Frames are not among the faked functions, so one is made from a 16 ms timeout. Its timestamp
    // counts from START, as performance.now() below does.
    requestAnimationFrame: (callback) =>
      globalThis.setTimeout(() => callback(Date.now() - START), 16) as unknown as number,
    cancelAnimationFrame: (id) => globalThis.clearTimeout(id),
    Date: { now: () => Date.now() },
    performance: { now: () => Date.now() - START },
  };
}

describe("the page's clock, fast-forwarded and then at real speed", () => {
  let page: WarpedGlobals;
  let warp: TimeWarp | undefined;
  /** What ran, with the page's Date.now from the start when it did. */
  let seen: string[];
  // Reads the page's clock and not the test's, so under a warp a label carries warped time:
  // "b@100" ran at 100 ms of page time, however little passed underneath.
  const note = (what: string) => seen.push(`${what}@${page.Date.now() - START}`);

  beforeEach(() => {
    vi.useFakeTimers({
      now: START,
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
    });
    page = fakePage();
    seen = [];
  });
  afterEach(() => {
    // Comes before the real timers return, so the warp lets go while the clock it was built on is
    // still in place. The optional call covers a test that stopped before making a warp.
    warp?.dispose();
    warp = undefined;
    vi.useRealTimers();
  });

  /** Runs the clock underneath, then lets the warp run whatever that lets it reach. */
  async function runUnderneath(ms: number): Promise<void> {
    // Two clocks are in play: this moves only the one underneath, and settled() then waits for the
    // page's timers that the step brought within reach.
    await vi.advanceTimersByTimeAsync(ms);
    await warp!.settled();
  }

  it.each<{ name: string; set: () => void; expected: string[] }>([
    {
      name: "timers by their time, equal times in the order they were set",
      set() {
        page.setTimeout(() => note("a"), 300);
        page.setTimeout(() => note("b"), 100);
        page.setTimeout(() => note("c"), 100);
        page.setTimeout(() => note("zero"), 0);
      },
      expected: ["zero@0", "b@100", "c@100", "a@300"],
    },
    {
      name: "an interval among timeouts, each tick at its own time",
      // Both are due at 500 and the tick goes first: the interval was set before the timeout, and
      // it keeps that place although it has already ticked at 250. The tick due at 1000 lies
      // beyond the 800 ms warp.
      set() {
        page.setInterval(() => note("tick"), 250);
        page.setTimeout(() => note("once"), 500);
      },
      expected: ["tick@250", "tick@500", "once@500", "tick@750"],
    },
    {
      name: "animation frames on the frame boundaries, with the page's timestamp",
      // The second frame is asked for at 16 and comes at the next multiple of 16, which is 32, so
      // the timeout at 20 falls between the two.
      set() {
        page.requestAnimationFrame!((t) => {
          note(`frame(${t})`);
          page.requestAnimationFrame!((t2) => note(`frame(${t2})`));
        });
        page.setTimeout(() => note("t"), 20);
      },
      expected: ["frame(16)@16", "t@20", "frame(32)@32"],
    },
    {
      name: "timers set by timers, from the time of the one that set them",
      // Delays count from the page time of the running timer, not from where the warp is heading:
      // 50 ms set at 100 is due at 150, after "between" at 120.
      set() {
        page.setTimeout(() => {
          note("outer");
          page.setTimeout(() => note("later"), 50);
          page.setTimeout(() => {
            note("zero");
            page.setTimeout(() => note("zero again"), 0);
          }, 0);
        }, 100);
        page.setTimeout(() => note("between"), 120);
      },
      // A 0 ms timer from a timer comes 1 ms on, as a browser's clamp has it.
      expected: ["outer@100", "zero@101", "zero again@102", "between@120", "later@150"],
    },
    {
      name: "a timer cleared before its time, by a timer or by the one it replaces",
      set() {
        const doomed = page.setTimeout(() => note("doomed"), 200);
        page.setTimeout(() => page.clearTimeout(doomed), 100);
        let ticks = 0;
        // The interval clears itself from inside its own callback; after the second tick at 200
        // there must be none at 300.
        const every = page.setInterval(() => {
          note("tick");
          if (++ticks === 2) page.clearInterval(every);
        }, 100);
        const frame = page.requestAnimationFrame!(() => note("frame"));
        page.cancelAnimationFrame!(frame);
        // A timer's id is not a frame's: cancelAnimationFrame leaves it.
        const kept = page.setTimeout(() => note("kept"), 300);
        page.cancelAnimationFrame!(kept as unknown as number);
      },
      expected: ["tick@100", "tick@200", "kept@300"],
    },
  ])("$name", async ({ set, expected }) => {
    // At 1000 times the speed, 16 ms underneath allow up to 16,000 ms of page time, so the 800 ms
    // warp finishes within the single step below.
    warp = warpTime(page, { by: 800, rate: 1000 });
    set();
    await runUnderneath(16);
    await warp.landed;
    expect(seen).toEqual(expected);
  });

  it("settles a timer's promises before the next timer runs", async () => {
    warp = warpTime(page, { by: 1000 });
    page.setTimeout(() => {
      // Needs several microtask turns before it notes anything. If the two timers due at 100 were
      // run back to back, "next" would be noted first.
      void (async () => {
        await Promise.resolve();
        await new Promise((resolve) => queueMicrotask(() => resolve(null)));
        note("after its awaits");
      })();
    }, 100);
    page.setTimeout(() => note("next"), 100);
    await runUnderneath(16);
    expect(seen).toEqual(["after its awaits@100", "next@100"]);
  });

  it("runs the page's clock at most `rate` times the clock underneath", async () => {
    warp = warpTime(page, { by: 600_000, rate: 1000 });
    // Each 16 ms step allows 16,000 ms of page time. The first reaches the timers at 10,000 and
    // 16,000, the limit included; the second goes to 32,000 and reaches 17,000; the one at 40,000
    // stays pending.
    for (const at of [10_000, 16_000, 17_000, 40_000]) page.setTimeout(() => note("t"), at);
    await runUnderneath(16);
    expect(seen).toEqual(["t@10000", "t@16000"]);
    expect(page.Date.now() - START).toBe(16_000);
    await runUnderneath(16);
    expect(seen).toEqual(["t@10000", "t@16000", "t@17000"]);
    expect(page.Date.now() - START).toBe(32_000);
  });

  it("lands with time going on from where it was, at the rate underneath", async () => {
    const landed = vi.fn();
    warp = warpTime(page, { by: 1000, rate: 1000, onLanded: landed });
    const readings: [number, number][] = [];
    const read = () => readings.push([page.Date.now(), page.performance.now()]);
    read();
    await runUnderneath(16);
    await warp.landed;
    // tookMs is time underneath. The rate alone would allow 1000 ms in 1 ms, but the warp lands
    // with the 16 ms step.
    expect(landed).toHaveBeenCalledWith({ by: 1000, tookMs: 16 });
    read();
    // The warp ended 16 ms after it began underneath, at 1 s of page time.
    expect(readings[1]).toEqual([START + 1000, 1000]);
    await vi.advanceTimersByTimeAsync(250);
    read();
    expect(readings[2]).toEqual([START + 1250, 1250]);
    // Frames after it carry the page's timestamp too.
    page.requestAnimationFrame!((t) => note(`frame(${t})`));
    // Underneath, only 16 + 250 + 16 = 282 ms have passed since START, which is the timestamp
    // fakePage would hand over. The page has to see 1266, the 984 ms gained by the warp included.
    await vi.advanceTimersByTimeAsync(16);
    expect(seen).toEqual(["frame(1266)@1266"]);
  });

  it("sets what is pending at the end on the clock underneath, each once, for what it has left", async () => {
    warp = warpTime(page, { by: 1000, rate: 1000 });
    // Ticks at 300, 600 and 900 fall in the warp. The next, due at 1200, has 200 ms left at
    // landing, and the 300 ms period goes on from there.
    page.setInterval(() => note("tick"), 300);
    page.setTimeout(() => note("once"), 1100);
    const cleared = page.setTimeout(() => note("cleared"), 1200);
    page.requestAnimationFrame!((t) => {
      // The frame set at 0 came at 16 ms, in the warp.
      note(`frame(${t})`);
      page.requestAnimationFrame!((t2) => note(`frame(${t2})`));
    });
    // Asked for at 995, this frame would be due at the boundary 1008, past the landing at 1000. It
    // comes from the page's own frames instead, 16 ms after landing, at 1016.
    page.setTimeout(() => page.requestAnimationFrame!((t) => note(`late frame(${t})`)), 995);
    await runUnderneath(16);
    await warp.landed;
    expect(seen).toEqual(["frame(16)@16", "frame(32)@32", "tick@300", "tick@600", "tick@900"]);
    seen = [];
    // The id was given out during the warp and must still work after it, when the timer has moved
    // to the clock underneath.
    page.clearTimeout(cleared);
    await vi.advanceTimersByTimeAsync(600);
    expect(seen).toEqual(["late frame(1016)@1016", "once@1100", "tick@1200", "tick@1500"]);
    seen = [];
    // Takes the page from 1600 to 1900, which shows that the interval keeps going and that no
    // timeout comes a second time.
    await vi.advanceTimersByTimeAsync(300);
    expect(seen).toEqual(["tick@1800"]);
  });

  it("clears a timer set in the warp after it has landed, and passes the page's own timers on", async () => {
    const before = page.setTimeout(() => note("before"), 2000);
    warp = warpTime(page, { by: 500, rate: 1000 });
    const interval = page.setInterval(() => note("tick"), 400);
    await runUnderneath(16);
    await warp.landed;
    const after = page.setTimeout(() => note("after"), 100);
    page.clearInterval(interval);
    // This timer was set before the warp existed, so its id has to reach the page's own
    // clearTimeout.
    page.clearTimeout(before);
    await vi.advanceTimersByTimeAsync(50);
    page.clearTimeout(after);
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual(["tick@400"]);
  });

  it("gives the page its own functions back when disposed", async () => {
    const own = { ...page };
    // Kept apart because the spread above copies only the reference to Date: a now replaced on
    // that object would show in both copies.
    const dateNow = page.Date.now;
    warp = warpTime(page, { by: 10_000 });
    page.setTimeout(() => note("dropped"), 100);
    // Makes sure the function was really replaced; without this, the same check after dispose()
    // would pass even if the warp had done nothing.
    expect(page.setTimeout).not.toBe(own.setTimeout);
    warp.dispose();
    expect(page.setTimeout).toBe(own.setTimeout);
    expect(page.requestAnimationFrame).toBe(own.requestAnimationFrame);
    expect(page.Date.now).toBe(dateNow);
    // Well past the 100 ms of the timer set in the warp: disposing drops what is pending instead
    // of handing it to the page's own clock, as landing does.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([]);
  });
});
