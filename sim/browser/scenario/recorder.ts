import type { HostMethod } from "@host/contract";
import {
  SCENARIO_FORMAT,
  SCENARIO_VERSION,
  maskScenario,
  type Scenario,
  type ScenarioAnswer,
  type ScenarioRequest,
  type ScenarioStep,
} from "@sim/browser/scenario/format";
import type { CallRef, Wire, WireEntry } from "@sim/browser/wire";

/** A recording keeps the run's beginning up to this many steps, requests or event characters. */
export const RECORD_LIMITS = { steps: 20_000, requests: 20_000, eventChars: 50_000_000 };

/**
 * Records the run from the page's start as a scenario: what the host, the core and the user
 * did, the host's answers and what the app sent. At its bound it stops, so that what it
 * holds stays a run's beginning that replays as it was.
 */
export class ScenarioRecorder {
  private readonly steps: ScenarioStep[] = [];
  private readonly requests: ScenarioRequest[] = [];
  private readonly answers: ScenarioAnswer[] = [];
  private readonly pending = new Map<number, { method: HostMethod; nth: number }>();
  private eventChars = 0;
  private stopped = false;

  constructor(
    wire: Wire,
    private readonly about: { options: Record<string, unknown>; seed: () => number },
    private readonly limits = RECORD_LIMITS,
  ) {
    wire.observe((entry) => this.add(entry));
  }

  get truncated(): boolean {
    return this.stopped;
  }

  get stepCount(): number {
    return this.steps.length;
  }

  /** The run so far; passwords in events and requests are masked unless asked for. */
  scenario({ passwords = false } = {}): Scenario {
    const never = [...this.pending.values()].map(({ method, nth }): ScenarioAnswer => ({
      method,
      nth,
      value: null,
      afterMs: null,
    }));
    const scenario: Scenario = {
      format: SCENARIO_FORMAT,
      version: SCENARIO_VERSION,
      recordedAt: new Date().toISOString(),
      options: { ...this.about.options },
      seed: this.about.seed(),
      passwords: "included",
      truncated: this.stopped,
      steps: [...this.steps],
      answers: [...this.answers, ...never],
      requests: this.requests.map((r) => ({ ...r })),
    };
    return passwords ? scenario : maskScenario(scenario);
  }

  /** Forgets what it holds and records no more: what came after is no run's beginning. */
  clear(): void {
    this.steps.length = 0;
    this.requests.length = 0;
    this.answers.length = 0;
    this.pending.clear();
    this.eventChars = 0;
    this.stopped = true;
  }

  private add(entry: WireEntry): void {
    // Answers to the requests it holds still come in after it stopped.
    if (this.stopped && entry.kind !== "answer") return;
    const { at } = entry;
    switch (entry.kind) {
      case "request":
        this.requests.push({ at, method: entry.method, args: entry.args });
        this.pending.set(entry.seq, { method: entry.method, nth: entry.nth });
        break;
      case "answer": {
        const request = this.pending.get(entry.seq);
        this.pending.delete(entry.seq);
        // A null answer at once is what a host without an answer gives: not worth a line.
        if (request && (entry.value !== null || entry.afterMs > 0))
          this.answers.push({ ...request, value: entry.value, afterMs: entry.afterMs });
        break;
      }
      case "event":
        this.eventChars += entry.text.length;
        this.steps.push({ at, type: "event", data: entry.text, ...during(entry.during) });
        break;
      case "report":
        this.steps.push({
          at,
          type: "report",
          report: { ...entry.report },
          ...during(entry.during),
        });
        break;
      case "tap":
        this.steps.push({ at, type: "tap", role: entry.role, name: entry.name, nth: entry.nth });
        break;
      case "back":
        this.steps.push({ at, type: "back" });
        break;
      case "start":
      case "startFailed":
      case "stop":
      case "open":
        // The app's calls: a replay makes them again.
        break;
    }
    this.stopped =
      this.steps.length >= this.limits.steps ||
      this.requests.length >= this.limits.requests ||
      this.eventChars >= this.limits.eventChars;
  }
}

function during(call: CallRef | null): { during?: CallRef } {
  return call ? { during: call } : {};
}
