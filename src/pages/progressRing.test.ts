/*
 * Runs `RingController` on a fake clock through its two phases, its countdown and its disposal.
 * The helper mounts a ring and records each callback with the time it ran, so most tests move the
 * clock, deliver an ad result at a chosen moment and compare the recorded times. The last test
 * builds its ring by hand to see the state before the mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createScheduler } from "@lib/scheduler";
import { RingController, type RingParams } from "@pages/progressRing";

describe("RingController", () => {
  beforeEach(() => {
    // Starting the clock at 0 makes the recorded times read as milliseconds since the mount.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function makeRing(overrides: Partial<RingParams> = {}) {
    const scheduler = createScheduler();
    const events: string[] = [];
    const ring = new RingController(
      {
        timeLimitSeconds: 18,
        countdownAtStart: true,
        onFinish: () => events.push(`finish@${Date.now()}`),
        onTimeout: () => events.push(`timeout@${Date.now()}`),
        ...overrides,
      },
      scheduler,
    );
    ring.mount();
    return { ring, events, scheduler };
  }

  it("fills linearly to 80% in 3 s and then waits there", () => {
    const { ring } = makeRing();
    expect(ring.progressAt(0)).toBe(0);
    // Half of the 3000 ms phase gives half of 0.8, which is 0.4.
    expect(ring.progressAt(1500)).toBeCloseTo(0.4);
    vi.advanceTimersByTime(3000);
    expect(ring.progressAt(Date.now())).toBeCloseTo(0.8);
    vi.advanceTimersByTime(5000);
    expect(ring.progressAt(Date.now())).toBeCloseTo(0.8);
    expect(ring.isAnimating).toBe(false);
  });

  it("an early ad result finishes only after the first phase: the shortest run is 4 s", () => {
    const { ring, events } = makeRing();
    vi.advanceTimersByTime(1000);
    ring.adResultArrived();
    // The result at 1000 ms is only remembered; `completePhase1` takes it up at 3000 ms and starts
    // the last phase.
    expect(ring.isFinishing).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(ring.isFinishing).toBe(true);
    // 500 ms into the last phase: 0.8 + 0.2 × 0.5 = 0.9.
    expect(ring.progressAt(Date.now() + 500)).toBeCloseTo(0.9);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(["finish@4000"]);
  });

  it("a late ad result finishes one second later", () => {
    const { ring, events } = makeRing();
    vi.advanceTimersByTime(7000);
    ring.adResultArrived();
    vi.advanceTimersByTime(999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(["finish@8000"]);
  });

  it.each([
    [18, ["timeout@18000", "finish@19000"]],
    [4, ["timeout@4000", "finish@5000"]],
  ])(
    "without a result, the %s-second limit times out and finishes a second later",
    (limit, expected) => {
      const { ring, events } = makeRing({ timeLimitSeconds: limit });
      vi.advanceTimersByTime(30_000);
      expect(events).toEqual(expected);
      // Only an ad result sets `isFinishing`; the limit starts the last phase without it.
      expect(ring.isFinishing).toBe(false);
    },
  );

  it("a result after the limit but before 100% changes nothing more", () => {
    const { ring, events } = makeRing({ timeLimitSeconds: 4 });
    vi.advanceTimersByTime(4500);
    // The limit began the last phase at 4000 ms, so this result neither restarts it nor moves the
    // finish from 5000 ms.
    ring.adResultArrived();
    vi.advanceTimersByTime(5000);
    expect(events).toEqual(["timeout@4000", "finish@5000"]);
  });

  it("an ad in the first 3 s with a 4 s limit still reports the limit at 4 s", () => {
    const { ring, events } = makeRing({ timeLimitSeconds: 4 });
    vi.advanceTimersByTime(500);
    ring.adResultArrived();
    vi.advanceTimersByTime(10_000);
    // Both land on 4000 ms: the last phase runs from 3000 ms, and the fourth tick falls at its
    // end. An ad result does not stop the countdown, so the timeout is still reported.
    expect(events).toEqual(["timeout@4000", "finish@4000"]);
  });

  it("keeps one ticker when the countdown is started twice, and none without a limit", () => {
    const { ring, events, scheduler } = makeRing({ countdownAtStart: false });
    vi.advanceTimersByTime(2000);
    ring.startCountdown();
    vi.advanceTimersByTime(1000);
    ring.startCountdown();
    const live = scheduler.liveTimers;
    ring.startCountdown();
    expect(scheduler.liveTimers).toBe(live);
    // The clock is now at 20,000 ms, 18 ticks after the first start at 2000 ms. A restart at 3000
    // ms would have moved the timeout to 21,000 ms.
    vi.advanceTimersByTime(17_000);
    expect(events).toEqual(["timeout@20000"]);

    // With a limit of 0 no ticker starts, and without an ad result the ring rests at 80% for good.
    const idle = makeRing({ timeLimitSeconds: 0 });
    vi.advanceTimersByTime(60_000);
    expect(idle.events).toEqual([]);
  });

  it("stops everything on disposal", () => {
    const { ring, events, scheduler } = makeRing();
    vi.advanceTimersByTime(1000);
    ring.dispose();
    // A result after disposal must not start the last phase, which would leave a new timer behind.
    ring.adResultArrived();
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual([]);
    expect(scheduler.liveTimers).toBe(0);
  });

  it("is on screen from its mount to its disposal, and samples its progress on frames while it moves", () => {
    const scheduler = createScheduler();
    const ring = new RingController(
      { timeLimitSeconds: 18, countdownAtStart: true, onFinish: () => {}, onTimeout: () => {} },
      scheduler,
    );
    expect(ring.isOnScreen).toBe(false);
    ring.mount();
    expect(ring.isOnScreen).toBe(true);
    vi.advanceTimersByTime(1500);
    // The exact value at 1500 ms is 0.4, but `progress` holds the last frame's sample, hence the
    // loose bounds.
    expect(ring.progress.value).toBeGreaterThan(0.3);
    expect(ring.progress.value).toBeLessThan(0.5);
    vi.advanceTimersByTime(2000);
    expect(ring.progress.value).toBeCloseTo(0.8);
    ring.dispose();
    expect(ring.isOnScreen).toBe(false);
    expect(scheduler.liveTimers).toBe(0);
  });
});
