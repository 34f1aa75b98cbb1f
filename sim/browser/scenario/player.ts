import { signal } from "@preact/signals";
import type { CoreStatusReport, HostMethod } from "@host/contract";
import { isPlainObject } from "@host/plainObject";
import { controlsNamed } from "@sim/browser/frame/appControls";
import { parseScenario, type Scenario, type ScenarioStep } from "@sim/browser/scenario/format";
import { maskSecrets } from "@sim/browser/secrets";
import type { Unsubscribe } from "@host/contract";
import type { RecordedRequest } from "@sim/browser/simHost";
import type { ScriptedAnswer, Wire } from "@sim/browser/wire";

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
    /**
     * The first request that is not the recorded one, counted from 1. Requests that came in
     * another order within the tolerance of their recorded times are the same; a recorded
     * request that did not come within it is the difference, where it was recorded.
     */
    firstDifference: { index: number; expected: string; actual: string } | null;
  };
  /**
   * "same requests": every recorded request was sent and nothing else; "as recorded so far":
   * none differs yet; "differ": see `requests.firstDifference`.
   */
  verdict: ReplayVerdict;
  /** How far an elapsed time the app reports may lie from the recorded one; 0: exact. */
  toleranceMs: number;
  /**
   * The last answer the app got to each question ("isProduct", "isPermissionAllow",
   * "isAdReady"): during a replay the recording answers, not the page's own table.
   */
  answers: Record<string, unknown>;
  /** When the recording ends, in ms since the page started: nothing was recorded after it. */
  endsAt: number;
}

export type ReplayVerdict = "same requests" | "as recorded so far" | "differ";

export interface PlayChoice {
  /** Compare the elapsed times the app reports to the millisecond too. */
  exact?: boolean;
}

/**
 * Report fields that hold elapsed milliseconds. Two pages on clocks that run by themselves
 * take their steps some milliseconds apart, so these are compared within a tolerance.
 */
export const ELAPSED_FIELDS: readonly string[] = ["khuwp", "gghde"];
export const ELAPSED_TOLERANCE_MS = 50;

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
  /** What the host answers this request now, by its table. */
  answerOf(method: HostMethod): unknown;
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
  /** What this page answered the questions so far: the start-up a late replay cannot redo. */
  private readonly answered = new Map<string, unknown>();

  constructor(private readonly parts: PlayerParts) {
    const pending = new Map<number, string>();
    parts.wire.observe((entry) => {
      if (
        !QUESTIONS.includes(entry.kind === "request" || entry.kind === "answer" ? entry.method : "")
      )
        return;
      if (entry.kind === "request") {
        const key = callKey(entry.method, entry.nth);
        pending.set(entry.seq, key);
        // The host answers what held when it was asked.
        this.answered.set(key, parts.answerOf(entry.method));
      } else if (entry.kind === "answer") {
        const key = pending.get(entry.seq);
        pending.delete(entry.seq);
        if (key !== undefined) this.answered.set(key, entry.value);
      }
    });
  }

  /** Throws ScenarioError for a file that is not a scenario, on a live page, and on a page
   * whose start-up went otherwise than the recording's. */
  play(input: unknown, source = "brisaSim.play", choice: PlayChoice = {}): number {
    try {
      return this.start(parseScenario(input), source, choice);
    } catch (error) {
      this.failure.value = error instanceof Error ? error.message : String(error);
      throw error;
    }
  }

  private start(scenario: Scenario, source: string, choice: PlayChoice): number {
    if (this.parts.live)
      throw new Error("a scenario plays only on a page opened with auto=0 (or scenario=…)");
    const unlike = this.unlikeStartUp(scenario);
    if (unlike)
      throw new Error(
        `this page already answered ${unlike}, so the replay would not be the run: ` +
          'open the page with scenario=URL (or the console\'s "Replay on a fresh page"), ' +
          "which answers as recorded from the start",
      );
    this.failure.value = null;
    this.toleranceMs = choice.exact ? 0 : ELAPSED_TOLERANCE_MS;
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
    const timers: ReturnType<typeof setTimeout>[] = [];
    const runSteps = (steps: readonly ScenarioStep[]) => {
      for (const step of steps) this.run(step);
      done += steps.length;
      this.update({ done, finished: done === total });
      // A recorded request whose time passed with nothing sent is missing too.
      if (done === total) {
        const check = () => {
          matcher.overdue(wire.now());
          compare();
        };
        check();
        timers.push(setTimeout(check, this.toleranceMs + 1));
      }
    };
    this.progress.value = {
      source,
      total,
      done: 0,
      finished: total === 0,
      stopped: false,
      missed: [],
      requests: { expected: scenario.requests.length, seen: 0, firstDifference: null },
      verdict: scenario.requests.length === 0 ? "same requests" : "as recorded so far",
      toleranceMs: this.toleranceMs,
      answers: this.lastAnswers(),
      endsAt: Math.max(
        0,
        ...scenario.steps.map((s) => s.at),
        ...scenario.requests.map((r) => r.at),
      ),
    };
    // What the app sent before the replay began, and then each request as the wire sees it.
    const matcher = new RequestMatcher(scenario, this.toleranceMs);
    const compare = () => this.showComparison(matcher);
    for (const request of this.parts.requests) matcher.add(request, null);
    compare();
    const unobserve = wire.observe((entry) => {
      if (entry.kind === "answer" && QUESTIONS.includes(entry.method)) {
        const answers = this.progress.peek()?.answers ?? {};
        this.update({ answers: { ...answers, [entry.method]: entry.value } });
      }
      // A host that sends "reqPerSuc" holds the permission: it answers yes from then on.
      if (entry.kind === "event" && eventName(entry.text) === "reqPerSuc") {
        const answers = this.progress.peek()?.answers ?? {};
        this.update({ answers: { ...answers, isPermissionAllow: true } });
      }
      if (entry.kind !== "request") return;
      matcher.add({ method: entry.method, args: entry.args }, entry.at);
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

  private toleranceMs = ELAPSED_TOLERANCE_MS;

  /** The last answer this page gave each question before the replay began. */
  private lastAnswers(): Record<string, unknown> {
    const last: Record<string, { nth: number; value: unknown }> = {};
    for (const [key, value] of this.answered) {
      const [method, nth] = key.split("#") as [string, string];
      if (!last[method] || Number(nth) > last[method].nth)
        last[method] = { nth: Number(nth), value };
    }
    return Object.fromEntries(Object.entries(last).map(([m, { value }]) => [m, value]));
  }

  /** The first question this page answered otherwise than the recording, as a text. */
  private unlikeStartUp(scenario: Scenario): string | null {
    const recorded = new Map(scenario.answers.map((a) => [callKey(a.method, a.nth), a]));
    for (const [key, given] of this.answered) {
      const wanted = recorded.get(key);
      const never = wanted?.afterMs === null;
      const wantedValue = wanted?.value ?? null;
      if (!never && sameValue(given, wantedValue)) continue;
      const [method] = key.split("#");
      const recordedText = never ? "never answered it" : `answered ${JSON.stringify(wantedValue)}`;
      return `"${method}" with ${JSON.stringify(given)} where the recording ${recordedText}`;
    }
    return null;
  }

  private showComparison(matcher: RequestMatcher): void {
    const firstDifference = matcher.difference;
    const verdict: ReplayVerdict = firstDifference
      ? "differ"
      : matcher.complete
        ? "same requests"
        : "as recorded so far";
    this.update({
      requests: { expected: matcher.expected, seen: matcher.seen, firstDifference },
      verdict,
    });
  }

  private update(change: Partial<ReplayProgress>): void {
    const progress = this.progress.peek();
    if (progress) this.progress.value = { ...progress, ...change };
  }
}

/** The requests whose answers the app waits for and acts on. */
const QUESTIONS: readonly string[] = ["isProduct", "isPermissionAllow", "isAdReady"];

function eventName(text: string): unknown {
  try {
    const event: unknown = JSON.parse(text);
    return isPlainObject(event) ? event["name"] : null;
  } catch {
    return null;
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

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Equal, but for elapsed times in a report's data, which may lie `toleranceMs` apart. */
export function sameRequest(
  expected: { method: string; args: unknown },
  method: string,
  args: unknown,
  toleranceMs: number,
): boolean {
  if (expected.method !== method) return false;
  if (sameValue(expected.args, args)) return true;
  if (method !== "report" || toleranceMs <= 0) return false;
  const want = expected.args as { eventName?: unknown; eventData?: unknown } | null;
  const got = args as { eventName?: unknown; eventData?: unknown } | null;
  if (!isPlainObject(want) || !isPlainObject(got) || want.eventName !== got.eventName) return false;
  const wantData = want.eventData;
  const gotData = got.eventData;
  if (!isPlainObject(wantData) || !isPlainObject(gotData)) return false;
  const keys = Object.keys(wantData);
  if (!sameValue(keys.sort(), Object.keys(gotData).sort())) return false;
  return keys.every((key) => {
    const a = wantData[key];
    const b = gotData[key];
    if (ELAPSED_FIELDS.includes(key) && typeof a === "number" && typeof b === "number")
      return Math.abs(a - b) <= toleranceMs;
    return sameValue(a, b);
  });
}

/** How far ahead of the first unmatched recorded request a sent one is looked for. */
const LOOKAHEAD = 1000;

/**
 * Pairs the requests a replay sends with the recorded ones: in order, or, for requests within
 * `toleranceMs` of their recorded times, in another order (two timers falling due together).
 * The first request not explained so is the difference: a sent one that matches no recorded
 * one near its time, or a recorded one whose time passed without it.
 */
export class RequestMatcher {
  difference: { index: number; expected: string; actual: string } | null = null;
  seen = 0;
  private next = 0;
  private readonly matched = new Set<number>();

  constructor(
    private readonly scenario: Pick<Scenario, "requests" | "passwords">,
    private readonly toleranceMs: number,
  ) {}

  get expected(): number {
    return this.scenario.requests.length;
  }

  /** Every recorded request came, and nothing else. */
  get complete(): boolean {
    return !this.difference && this.next === this.expected && this.seen === this.expected;
  }

  /** A request the app sent at `at` ms (null: before the replay began, taken in order). */
  add(request: RecordedRequest, at: number | null): void {
    this.seen++;
    if (this.difference) return;
    const { requests } = this.scenario;
    const args = this.scenario.passwords === "masked" ? maskSecrets(request.args) : request.args;
    const actual = requestText(request.method, args);
    const first = requests[this.next];
    if (!first) {
      this.difference = { index: this.seen, expected: "nothing more", actual };
      return;
    }
    const same = (i: number) => sameRequest(requests[i]!, request.method, args, this.toleranceMs);
    if (same(this.next)) return this.take(this.next);
    const time = at ?? first.at;
    if (first.at < time - this.toleranceMs) return this.missing(actual);
    const end = Math.min(requests.length, this.next + LOOKAHEAD);
    for (let i = this.next + 1; i < end && requests[i]!.at <= time + this.toleranceMs; i++) {
      if (!this.matched.has(i) && Math.abs(requests[i]!.at - time) <= this.toleranceMs && same(i))
        return this.take(i);
    }
    this.difference = {
      index: this.next + 1,
      expected: requestText(first.method, first.args),
      actual,
    };
  }

  /** By `now`, a recorded request further back than the tolerance that did not come is missing. */
  overdue(now: number): void {
    const first = this.scenario.requests[this.next];
    if (!this.difference && first && first.at < now - this.toleranceMs)
      this.missing(`nothing by ${now} ms`);
  }

  private missing(instead: string): void {
    const first = this.scenario.requests[this.next]!;
    this.difference = {
      index: this.next + 1,
      expected: `${requestText(first.method, first.args)} (recorded at ${first.at} ms)`,
      actual: instead,
    };
  }

  private take(i: number): void {
    this.matched.add(i);
    while (this.matched.has(this.next)) this.matched.delete(this.next++);
  }
}

function requestText(method: string, args: unknown): string {
  return args === null ? method : `${method} ${JSON.stringify(args)}`;
}
