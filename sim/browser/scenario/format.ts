import type { CoreStatusReport, HostMethod } from "@host/contract";
import { isPlainObject } from "@host/plainObject";
import { maskSecrets, maskSecretsInText } from "@sim/browser/secrets";
import type { CallRef } from "@sim/browser/wire";

export const SCENARIO_FORMAT = "brisa-sim-scenario";
export const SCENARIO_VERSION = 1;

/**
 * What the host, the core and the user did, each at `at` ms since the page started. An event
 * or report with `during` came while that call of the app's was under way, and is replayed
 * inside it rather than at its time.
 */
export type ScenarioStep =
  | { at: number; type: "event"; data: string; during?: CallRef }
  | { at: number; type: "report"; report: CoreStatusReport; during?: CallRef }
  | { at: number; type: "tap"; role: string; name: string; nth: number }
  | { at: number; type: "back" };

/** The host's answer to the `nth` request of `method` (from 0); `afterMs` null: never answered. */
export interface ScenarioAnswer {
  method: HostMethod;
  nth: number;
  value: unknown;
  afterMs: number | null;
}

export interface ScenarioRequest {
  at: number;
  method: HostMethod;
  args: unknown;
}

/** A recorded run: the file the console exports and `brisaSim.play` takes. */
export interface Scenario {
  format: typeof SCENARIO_FORMAT;
  version: typeof SCENARIO_VERSION;
  recordedAt: string;
  /** The recording page's boot options, for the reader. */
  options: Record<string, unknown>;
  /** The seed of the app's random source. */
  seed: number;
  /** "masked": every "pwd" and "password" value in the events was replaced. */
  passwords: "masked" | "included";
  /** True when the recording stopped at its bound: the steps are the run's beginning. */
  truncated: boolean;
  steps: ScenarioStep[];
  answers: ScenarioAnswer[];
  /** What the app sent, in order: a replay sends the same. */
  requests: ScenarioRequest[];
}

/** The masked form of a scenario, for a file that may be passed on. */
export function maskScenario(scenario: Scenario): Scenario {
  return {
    ...scenario,
    passwords: "masked",
    steps: scenario.steps.map((step) =>
      step.type === "event" ? { ...step, data: maskSecretsInText(step.data) } : step,
    ),
    requests: scenario.requests.map((r) => ({ ...r, args: maskSecrets(r.args) })),
  };
}

export class ScenarioError extends Error {
  constructor(message: string) {
    super("not a scenario file: " + message);
    this.name = "ScenarioError";
  }
}

/** Checks a scenario read from a file or handed to `play`; throws ScenarioError. */
export function parseScenario(input: unknown): Scenario {
  let value = input;
  if (typeof input === "string") {
    try {
      value = JSON.parse(input);
    } catch {
      throw new ScenarioError("the text is not JSON");
    }
  }
  if (!isPlainObject(value)) throw new ScenarioError("not a JSON object");
  if (value["format"] !== SCENARIO_FORMAT)
    throw new ScenarioError(`"format" is not "${SCENARIO_FORMAT}"`);
  if (value["version"] !== SCENARIO_VERSION)
    throw new ScenarioError(`"version" ${String(value["version"])} is not ${SCENARIO_VERSION}`);
  const seed = value["seed"];
  if (!isUint32(seed)) throw new ScenarioError('"seed" is not a whole number from 0 to 4294967295');
  return {
    format: SCENARIO_FORMAT,
    version: SCENARIO_VERSION,
    recordedAt: typeof value["recordedAt"] === "string" ? value["recordedAt"] : "",
    options: isPlainObject(value["options"]) ? { ...value["options"] } : {},
    seed,
    passwords: value["passwords"] === "included" ? "included" : "masked",
    truncated: value["truncated"] === true,
    steps: listOf(value, "steps", stepOf),
    answers: listOf(value, "answers", answerOf),
    requests: listOf(value, "requests", requestOf),
  };
}

function listOf<T>(
  file: Readonly<Record<string, unknown>>,
  key: string,
  read: (item: Readonly<Record<string, unknown>>, where: string) => T,
): T[] {
  const list = file[key] ?? [];
  if (!Array.isArray(list)) throw new ScenarioError(`"${key}" is not a list`);
  return list.map((item: unknown, i) => {
    const where = `${key}[${i}]`;
    if (!isPlainObject(item)) throw new ScenarioError(`${where} is not an object`);
    return read(item, where);
  });
}

function stepOf(step: Readonly<Record<string, unknown>>, where: string): ScenarioStep {
  const at = timeOf(step, where);
  const type = step["type"];
  switch (type) {
    case "event":
      return { at, type, data: textOf(step, "data", where), ...duringOf(step, where) };
    case "report": {
      const report = step["report"];
      if (!isPlainObject(report)) throw new ScenarioError(`${where}.report is not an object`);
      return {
        at,
        type,
        ...duringOf(step, where),
        report: {
          duration: textOf(report, "duration", where + ".report"),
          upload: textOf(report, "upload", where + ".report"),
          download: textOf(report, "download", where + ".report"),
          state: textOf(report, "state", where + ".report"),
        },
      };
    }
    case "tap": {
      const nth = step["nth"] ?? 0;
      if (!isCount(nth)) throw new ScenarioError(`${where}.nth is not a count`);
      return {
        at,
        type,
        role: textOf(step, "role", where),
        name: textOf(step, "name", where),
        nth,
      };
    }
    case "back":
      return { at, type };
    default:
      throw new ScenarioError(
        `${where}.type ${JSON.stringify(type)} is not event, report, tap or back`,
      );
  }
}

function duringOf(step: Readonly<Record<string, unknown>>, where: string): { during?: CallRef } {
  const during = step["during"];
  if (during === undefined || during === null) return {};
  if (!isPlainObject(during)) throw new ScenarioError(`${where}.during is not an object`);
  const nth = during["nth"];
  if (!isCount(nth)) throw new ScenarioError(`${where}.during.nth is not a count`);
  return { during: { call: textOf(during, "call", where + ".during") as CallRef["call"], nth } };
}

function answerOf(answer: Readonly<Record<string, unknown>>, where: string): ScenarioAnswer {
  const nth = answer["nth"];
  if (!isCount(nth)) throw new ScenarioError(`${where}.nth is not a count`);
  // Left out: at once; null: never answered.
  const afterMs = answer["afterMs"] === undefined ? 0 : answer["afterMs"];
  if (afterMs !== null && !isCount(afterMs))
    throw new ScenarioError(`${where}.afterMs is neither a count of milliseconds nor null`);
  return {
    method: textOf(answer, "method", where) as HostMethod,
    nth,
    value: answer["value"] ?? null,
    afterMs,
  };
}

function requestOf(request: Readonly<Record<string, unknown>>, where: string): ScenarioRequest {
  return {
    at: timeOf(request, where),
    method: textOf(request, "method", where) as HostMethod,
    args: request["args"] ?? null,
  };
}

function timeOf(item: Readonly<Record<string, unknown>>, where: string): number {
  const at = item["at"];
  if (typeof at !== "number" || !Number.isFinite(at) || at < 0)
    throw new ScenarioError(`${where}.at is not a time in milliseconds`);
  return at;
}

function textOf(item: Readonly<Record<string, unknown>>, key: string, where: string): string {
  const value = item[key];
  if (typeof value !== "string") throw new ScenarioError(`${where}.${key} is not a text`);
  return value;
}

function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function isUint32(value: unknown): value is number {
  return isCount(value) && value <= 0xffffffff;
}
