/*
 * Exercises the connection-time budget at two levels: the frozen value with its top-up arithmetic,
 * and the notifier that counts it down under fake timers. The tests play the core's part by
 * calling setCounting, and advance the clock to make the one-second ticker run. The notifier moves
 * between idle, counting and exhausted, and much of what is checked is which reports may leave
 * each state. Live timer counts show whether a ticker was left behind or doubled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testApp } from "@test/testApp";
import { TimeBudget, installAutoStop } from "@monetisation/timeBudget";
import { createFakePlatform } from "@test/fakePlatform";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The stop given to the auto-stop is a bare spy that reports nothing back, so after the budget
 * runs out a test must itself call setCounting(false) to stand for the core having stopped.
 */
function fixture() {
  const platform = createFakePlatform();
  const app = testApp(platform);
  const stop = vi.fn();
  const budget = app.state.timeBudget;
  installAutoStop(budget, app.log, stop);
  return { app, platform, budget, stop };
}

const pair = (b: TimeBudget) => [b.remainingSeconds, b.totalSeconds];

describe("TimeBudget", () => {
  // A top-up adds 600 to both numbers, so 100 of 600 becomes 700 of 1200 and the elapsed 500
  // stays. At zero or below the budget returns itself.
  it.each([
    ["with time left", [100, 600], [700, 1200]],
    ["at zero", [0, 600], [0, 600]],
    ["below zero", [-3, 600], [-3, 600]],
    ["one second left", [1, 1200], [601, 1800]],
  ])("a top-up %s", (_name, [remaining = 0, total = 0], expected) => {
    const budget = new TimeBudget(remaining, total);
    const next = budget.toppedUp();
    expect(pair(next)).toEqual(expected);
    expect(next.elapsedSeconds).toBe(budget.elapsedSeconds);
  });

  it("is a value: a budget a listener holds cannot change under it", () => {
    for (const budget of [TimeBudget.fresh(), new TimeBudget(5, 600).toppedUp()])
      expect(Object.isFrozen(budget)).toBe(true);
  });
});

describe("TimeBudgetNotifier", () => {
  it("the first connected report resets to 600 and counts down once a second", () => {
    const { budget } = fixture();
    // Raises the idle budget to 1200 of 1200, so the 600 expected next proves that connecting
    // replaces it.
    budget.addTopUp();
    budget.setCounting(true);
    expect(pair(budget.value)).toEqual([600, 600]);
    vi.advanceTimersByTime(999);
    expect(budget.value.remainingSeconds).toBe(600);
    vi.advanceTimersByTime(1);
    expect(budget.value.remainingSeconds).toBe(599);
    vi.advanceTimersByTime(10_000);
    expect(pair(budget.value)).toEqual([589, 600]);
  });

  it("repeated connected reports neither reset nor add a ticker", () => {
    const { app, budget } = fixture();
    budget.setCounting(true);
    const timers = app.scheduler.liveTimers;
    vi.advanceTimersByTime(5000);
    budget.setCounting(true);
    budget.setCounting(true);
    expect(app.scheduler.liveTimers).toBe(timers);
    // Six ticks in all give 594; a reset by the repeated reports would leave 599 here, and extra
    // tickers would take off more.
    vi.advanceTimersByTime(1000);
    expect(budget.value.remainingSeconds).toBe(594);
  });

  it("a disconnect keeps the values and the elapsed time; a reconnect starts over", () => {
    const { app, budget } = fixture();
    budget.setCounting(true);
    vi.advanceTimersByTime(200_000);
    budget.setCounting(false);
    expect(app.scheduler.liveTimers).toBe(0);
    // Time passes with no ticker, so the 400 left must not move.
    vi.advanceTimersByTime(5000);
    expect(pair(budget.value)).toEqual([400, 600]);
    expect(budget.value.elapsedSeconds).toBe(200);
    budget.setCounting(true);
    expect(pair(budget.value)).toEqual([600, 600]);
  });

  it("a top-up with 100 seconds left gives 700 of 1200 and keeps the elapsed 500", () => {
    const { budget } = fixture();
    budget.setCounting(true);
    vi.advanceTimersByTime(500_000);
    budget.addTopUp();
    expect(pair(budget.value)).toEqual([700, 1200]);
    expect(budget.value.elapsedSeconds).toBe(500);
  });

  it("at zero: one auto-close line, one stop, no top-up, and the idle ticker changes nothing", () => {
    const { budget, stop, platform } = fixture();
    budget.setCounting(true);
    vi.advanceTimersByTime(600_000);
    expect(pair(budget.value)).toEqual([0, 600]);
    expect(budget.isCounting).toBe(false);
    // Kept to compare by identity: an exhausted budget tops up to itself, which the notifier does
    // not count as a change, so the auto-stop is not told a second time.
    const exhausted = budget.value;
    budget.addTopUp();
    vi.advanceTimersByTime(60_000);
    budget.setCounting(false);
    expect(budget.value).toBe(exhausted);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(platform.lines.filter((l) => l === "[VPN]:discount by auto close")).toHaveLength(1);
  });

  it("after the auto-stop, connected reports before the stop lands renew nothing", () => {
    const { app, budget, stop, platform } = fixture();
    budget.setCounting(true);
    vi.advanceTimersByTime(600_000);
    for (let i = 0; i < 5; i++) {
      budget.setCounting(true);
      vi.advanceTimersByTime(1000);
    }
    expect(pair(budget.value)).toEqual([0, 600]);
    expect(budget.value.elapsedSeconds).toBe(600);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(platform.lines.filter((l) => l === "[VPN]:discount by auto close")).toHaveLength(1);
    // The ticker outlives the countdown: reaching zero only changes the state, each later tick
    // returns early, and a report other than connected cancels it.
    expect(app.scheduler.liveTimers).toBe(1);
  });

  it("from exhausted, not connected ends it and its idle ticker: the next connect starts over", () => {
    const { app, budget } = fixture();
    budget.setCounting(true);
    vi.advanceTimersByTime(600_000);
    budget.setCounting(false);
    expect(app.scheduler.liveTimers).toBe(0);
    expect(pair(budget.value)).toEqual([0, 600]);
    budget.setCounting(true);
    expect(app.scheduler.liveTimers).toBe(1);
    expect(pair(budget.value)).toEqual([600, 600]);
    vi.advanceTimersByTime(1000);
    expect(budget.value.remainingSeconds).toBe(599);
  });

  it("a reconnect reported while the auto-stop runs still gets a fresh budget", () => {
    const { app, budget } = fixture();
    // A core that comes straight back up when stopped: "CONNECTING", then "CONNECTED".
    installAutoStop(budget, app.log, () => {
      // Runs inside the tick that reached zero. The state is already exhausted by then, so this
      // call returns it to idle and the next starts a new countdown; were the state set after the
      // listeners, it would overwrite that new run.
      budget.setCounting(false);
      budget.setCounting(true);
    });
    budget.setCounting(true);
    vi.advanceTimersByTime(600_000);
    expect(pair(budget.value)).toEqual([600, 600]);
    vi.advanceTimersByTime(1000);
    expect(budget.value.remainingSeconds).toBe(599);
  });

  it("the auto-stop ignores the initial value and every value above zero", () => {
    const { budget, stop } = fixture();
    budget.addTopUp();
    budget.setCounting(true);
    // 599 ticks leave one second, the last value that is not exhausted; the earlier top-up was
    // dropped by the connect.
    vi.advanceTimersByTime(599_000);
    expect(stop).not.toHaveBeenCalled();
  });
});
