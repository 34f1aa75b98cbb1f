import type { Unsubscribe } from "@host/contract";
import type { Log } from "@host/log";
import type { Scheduler } from "@lib/scheduler";
import { Notifier } from "@lib/notifier";

/** Granted at every connect, and again by every top-up. */
export const BUDGET_SECONDS = 600;
const TICK_MS = 1000;

/** Connection time: what is left and what was granted, in whole seconds. */
export class TimeBudget {
  constructor(
    readonly remainingSeconds: number,
    readonly totalSeconds: number,
  ) {
    Object.freeze(this);
  }

  static fresh(): TimeBudget {
    return new TimeBudget(BUDGET_SECONDS, BUDGET_SECONDS);
  }

  /** Seconds counted down so far; a top-up leaves it unchanged. */
  get elapsedSeconds(): number {
    return this.totalSeconds - this.remainingSeconds;
  }

  get isExhausted(): boolean {
    return this.remainingSeconds < 1;
  }

  ticked(): TimeBudget {
    return new TimeBudget(this.remainingSeconds - 1, this.totalSeconds);
  }

  /** An exhausted budget cannot be topped up; it answers itself. */
  toppedUp(): TimeBudget {
    if (this.remainingSeconds <= 0) return this;
    return new TimeBudget(
      this.remainingSeconds + BUDGET_SECONDS,
      this.totalSeconds + BUDGET_SECONDS,
    );
  }
}

/**
 * The budget of the current connection and its one-second countdown. Counting follows the
 * core's reports: a connected report while counting changes nothing, so repeated reports
 * never reset the budget. Once the budget has run out the connection stays exhausted until a
 * report other than connected: the reports that still arrive while the stop lands renew
 * nothing, and a new connect, which reports "CONNECTING" first, gets a fresh budget.
 */
export class TimeBudgetNotifier extends Notifier<TimeBudget> {
  private run: "idle" | "counting" | "exhausted" = "idle";
  private cancelTicker: Unsubscribe | undefined;

  constructor(private readonly scheduler: Scheduler) {
    super(TimeBudget.fresh());
  }

  /** Whether the countdown runs: connected, and the budget not yet run out. */
  get isCounting(): boolean {
    return this.run === "counting";
  }

  setCounting(connected: boolean): void {
    switch (this.run) {
      case "exhausted":
        if (connected) return;
        this.run = "idle";
        this.stopTicker(); // the idle ticker of the exhausted connection
        return;
      case "counting":
        if (connected) return;
        this.stopTicker();
        this.run = "idle"; // the finished connection's elapsed time stays readable
        return;
      case "idle":
        if (!connected) return;
        this.run = "counting";
        this.replace(TimeBudget.fresh());
        this.cancelTicker = this.scheduler.interval(() => this.tick(), TICK_MS);
        return;
    }
  }

  addTopUp(): void {
    this.replace(this.value.toppedUp());
  }

  private stopTicker(): void {
    this.cancelTicker?.();
    this.cancelTicker = undefined;
  }

  private tick(): void {
    if (!this.isCounting) return;
    const next = this.value.ticked();
    // Counting ends before the listeners hear of zero, so a stop they cause sees it ended.
    if (next.remainingSeconds <= 0) this.run = "exhausted";
    this.replace(next);
  }
}

/** Stops the tunnel once the budget runs out; the stopped state follows from the core. */
export function installAutoStop(
  budget: TimeBudgetNotifier,
  log: Log,
  stop: () => void,
): Unsubscribe {
  return budget.listen((_previous, next) => {
    if (!next.isExhausted) return;
    log.logVpn("discount by auto close");
    stop();
  });
}
