import { signal } from "@preact/signals";
import type { CoreStatusReport } from "@app/contract";
import { controlsNamed } from "@sim/appControls";
import { parseScenario, type Scenario, type ScenarioStep } from "@sim/scenario/format";
import { maskSecrets } from "@sim/secrets";
import type { Unsubscribe } from "@app/contract";
import type { RecordedRequest } from "@sim/host";
import type { ScriptedAnswer, Wire } from "@sim/wire";

export interface ReplayProgress {
  /** Where the scenario came from: its file name, or "brisaSim.play". */
  source: string;
  total: number;
  done: number;
  finished: boolean;
  /** Ended before its last step. */
  stopped: boolean;
  /** Taps whose control was not on the screen when their time came. */
  missed: string[];
  /** How the app's requests compare with the recorded ones so far. */
  requests: {
    expected: number;
    seen: number;
    /** The first request that is not the recorded one, counted from 1. */
    firstDifference: { index: number; expected: string; actual: string } | null;
  };
}

export interface PlayerParts {
  wire: Wire;
  requests: readonly RecordedRequest[];
  emit(event: string): void;
  report(report: CoreStatusReport): void;
  back(): void;
  reseed(seed: number): void;
  /** Where the app's controls are. */
  screen(): Element;
  /** False with `auto=0`, the only way a replay's events are the only ones. */
  live: boolean;
}

/**
 * Plays a scenario on the page's clock: each step at its time since the page started (a
 * step whose time has passed runs at once, in order), an event or report that came during a
 * call inside that call, the host answering as recorded, the app's random source reseeded;
 * and compares the app's requests with the recorded ones.
 */
export class ScenarioPlayer {
  readonly progress = signal<ReplayProgress | null>(null);
  /** Why the last scenario did not play. */
  readonly failure = signal<string | null>(null);
  private cancel: Unsubscribe = () => {};

  constructor(private readonly parts: PlayerParts) {}

  /** Throws ScenarioError for a file that is not a scenario, and on a live page. */
  play(input: unknown, source = "brisaSim.play"): number {
    try {
      return this.start(parseScenario(input), source);
    } catch (error) {
      this.failure.value = error instanceof Error ? error.message : String(error);
      throw error;
    }
  }

  private start(scenario: Scenario, source: string): number {
    if (this.parts.live)
      throw new Error("a scenario plays only on a page opened with auto=0 (or scenario=…)");
    this.failure.value = null;
    this.cancel();
    const { wire } = this.parts;
    this.parts.reseed(scenario.seed);
    const answers = answerBook(scenario);
    // Steps that came during a call run inside that call; the others at their time.
    const during = new Map<string, ScenarioStep[]>();
    const timed: ScenarioStep[] = [];
    for (const step of scenario.steps) {
      if (step.type !== "tap" && step.type !== "back" && step.during) {
        const key = callKey(step.during.call, step.during.nth);
        during.set(key, [...(during.get(key) ?? []), step]);
      } else {
        timed.push(step);
      }
    }
    timed.sort((a, b) => a.at - b.at);

    let done = 0;
    const total = scenario.steps.length;
    const runSteps = (steps: readonly ScenarioStep[]) => {
      for (const step of steps) this.run(step);
      done += steps.length;
      this.update({ done, finished: done === total });
    };
    this.progress.value = {
      source,
      total,
      done: 0,
      finished: total === 0,
      stopped: false,
      missed: [],
      requests: { expected: scenario.requests.length, seen: 0, firstDifference: null },
    };
    // What the app sent before the replay began, and then each request as the wire sees it.
    const sent: RecordedRequest[] = [...this.parts.requests];
    const compare = () => this.compareRequests(scenario, sent);
    compare();
    const unobserve = wire.observe((entry) => {
      if (entry.kind !== "request") return;
      sent.push({ method: entry.method, args: entry.args });
      compare();
    });
    wire.script = {
      answer: (method, nth) => answers.get(callKey(method, nth)),
      during: (call) => {
        const key = callKey(call.call, call.nth);
        const steps = during.get(key);
        if (!steps) return;
        during.delete(key);
        runSteps(steps);
      },
    };

    // One timer per step, all set now: a live host sets its timers (an interval, an answer's
    // delay) before the app's timers that fall due with them, so at a tie the step goes first.
    const timers: ReturnType<typeof setTimeout>[] = [];
    const due = timed.filter((step) => step.at <= wire.now());
    for (const step of timed.slice(due.length)) {
      timers.push(setTimeout(() => runSteps([step]), step.at - wire.now()));
    }
    this.cancel = () => {
      timers.forEach((timer) => clearTimeout(timer));
      unobserve();
      wire.script = null;
      this.cancel = () => {};
    };
    runSteps(due);
    return total;
  }

  /** Ends a replay: no more steps, the host answers on its own again. */
  stop(): void {
    this.cancel();
    const progress = this.progress.peek();
    if (progress && !progress.finished) this.update({ stopped: true });
  }

  private run(step: ScenarioStep): void {
    switch (step.type) {
      case "event":
        return this.parts.emit(step.data);
      case "report":
        return this.parts.report(step.report);
      case "back":
        return this.parts.back();
      case "tap": {
        const control = controlsNamed(this.parts.screen(), step.role, step.name)[step.nth];
        if (control) return control.click();
        const missed = `${step.at} ms: no ${step.role} "${step.name}" on the screen`;
        const progress = this.progress.peek();
        if (progress) this.update({ missed: [...progress.missed, missed] });
        return;
      }
    }
  }

  private compareRequests(scenario: Scenario, requests: readonly RecordedRequest[]): void {
    const progress = this.progress.peek();
    if (!progress) return;
    let { firstDifference } = progress.requests;
    for (let i = progress.requests.seen; i < requests.length && !firstDifference; i++) {
      const expected = scenario.requests[i];
      const sent = requests[i]!;
      const args = scenario.passwords === "masked" ? maskSecrets(sent.args) : sent.args;
      const actual = requestText(sent.method, args);
      const wanted = expected ? requestText(expected.method, expected.args) : "nothing more";
      if (actual !== wanted) firstDifference = { index: i + 1, expected: wanted, actual };
    }
    this.update({
      requests: { expected: scenario.requests.length, seen: requests.length, firstDifference },
    });
  }

  private update(change: Partial<ReplayProgress>): void {
    const progress = this.progress.peek();
    if (progress) this.progress.value = { ...progress, ...change };
  }
}

function callKey(call: string, nth: number): string {
  return `${call}#${nth}`;
}

function answerBook(scenario: Scenario): Map<string, ScriptedAnswer> {
  const book = new Map<string, ScriptedAnswer>();
  for (const answer of scenario.answers) {
    book.set(callKey(answer.method, answer.nth), {
      value: answer.value,
      afterMs: answer.afterMs ?? Infinity,
    });
  }
  return book;
}

function requestText(method: string, args: unknown): string {
  return args === null ? method : `${method} ${JSON.stringify(args)}`;
}
