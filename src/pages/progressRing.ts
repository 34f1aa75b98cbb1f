import { signal, type ReadonlySignal } from "@preact/signals";
import type { Unsubscribe } from "@host/contract";
import type { Scheduler } from "@lib/scheduler";

export const PHASE1_MS = 3000;
export const PHASE2_MS = 1000;
const PHASE1_END = 0.8;

export interface RingParams {
  /** Runs when the ring reaches 100%. */
  onFinish: () => void;
  /** Runs when the countdown reaches its limit. */
  onTimeout: () => void;
  /** Countdown limit in seconds; no countdown at all when 0 or less. */
  timeLimitSeconds: number;
  /** Start the countdown when the ring comes on screen (otherwise its owner starts it). */
  countdownAtStart: boolean;
}

/**
 * The progress ring's logic: fills to 80% in 3 s, waits there for an ad result or the time
 * limit, then fills to 100% in 1 s and finishes. Progress is derived from the clock; while the
 * ring moves it is sampled into `progress` on every animation frame, which its view draws.
 */
export class RingController {
  private phase1Start = 0;
  private phase1Done = false;
  private phase2Start: number | undefined;
  private finished = false;
  private adResult = false;
  private finishing = false;
  private counter = 0;
  private cancelTicker: Unsubscribe | undefined;
  private readonly cancels: Unsubscribe[] = [];
  private mounted = false;
  private disposed = false;
  private stopFrames: Unsubscribe | undefined;
  private readonly shown = signal(0);

  constructor(
    private readonly params: RingParams,
    private readonly scheduler: Scheduler,
  ) {}

  /** The ring came on screen. */
  mount(): void {
    this.mounted = true;
    this.phase1Start = this.scheduler.now();
    this.cancels.push(this.scheduler.timeout(() => this.completePhase1(), PHASE1_MS));
    if (this.params.countdownAtStart) this.startCountdown();
    this.followFrames();
  }

  /** Between its mount and its disposal: only then do its owner's calls reach it. */
  get isOnScreen(): boolean {
    return this.mounted && !this.disposed;
  }

  /** The progress (0 to 1) of the last animation frame, for drawing. */
  get progress(): ReadonlySignal<number> {
    return this.shown;
  }

  /** True once an ad result made the ring finish (not set on the time-limit path). */
  get isFinishing(): boolean {
    return this.finishing;
  }

  /** True once the last phase has begun, by an ad result or the time limit. */
  get isInLastPhase(): boolean {
    return this.finished || this.phase2Start !== undefined;
  }

  get countdown(): number {
    return this.counter;
  }

  /** Whether the ring is moving (drawing must follow it) rather than resting at 80% or 100%. */
  get isAnimating(): boolean {
    if (this.disposed || this.finished) return false;
    return this.phase2Start !== undefined || !this.phase1Done;
  }

  /** Starts the countdown; a second start while one runs keeps the one ticker. */
  startCountdown(): void {
    if (this.disposed || this.params.timeLimitSeconds <= 0 || this.cancelTicker) return;
    this.cancelTicker = this.scheduler.interval(() => this.tick(), 1000);
  }

  adResultArrived(): void {
    if (this.disposed) return;
    this.adResult = true;
    if (this.phase2Start === undefined && this.phase1Done) {
      this.finishing = true;
      this.startPhase2();
    }
  }

  progressAt(now: number): number {
    if (this.finished) return 1;
    if (this.phase2Start !== undefined) {
      return PHASE1_END + (1 - PHASE1_END) * Math.min(1, (now - this.phase2Start) / PHASE2_MS);
    }
    if (this.phase1Done) return PHASE1_END;
    return PHASE1_END * Math.min(1, Math.max(0, now - this.phase1Start) / PHASE1_MS);
  }

  /** Stops both phases, the countdown and the drawing. */
  dispose(): void {
    this.disposed = true;
    this.stopTicker();
    this.stopFollowing();
    for (const cancel of this.cancels.splice(0)) cancel();
  }

  private tick(): void {
    this.counter++;
    if (this.counter < this.params.timeLimitSeconds) return;
    this.stopTicker();
    this.params.onTimeout();
    this.startPhase2();
  }

  private completePhase1(): void {
    this.phase1Done = true;
    if (this.adResult) this.adResultArrived();
  }

  private startPhase2(): void {
    if (this.disposed || this.phase2Start !== undefined) return;
    this.phase2Start = this.scheduler.now();
    this.cancels.push(this.scheduler.timeout(() => this.finish(), PHASE2_MS));
    this.followFrames();
  }

  /** Samples the progress on every frame while the ring moves. */
  private followFrames(): void {
    if (this.disposed || this.stopFrames) return;
    this.stopFrames = this.scheduler.everyFrame(() => {
      this.shown.value = this.progressAt(this.scheduler.now());
      if (!this.isAnimating) this.stopFollowing();
    });
  }

  private stopFollowing(): void {
    this.stopFrames?.();
    this.stopFrames = undefined;
  }

  // The countdown lives on until its limit or the ring's disposal, which follows the finish.
  private finish(): void {
    this.finished = true;
    this.params.onFinish();
  }

  private stopTicker(): void {
    this.cancelTicker?.();
    this.cancelTicker = undefined;
  }
}
