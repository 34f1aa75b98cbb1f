import type {
  ArgsOf,
  CoreStatusReport,
  HostEventName,
  HostMethod,
  HostRequests,
  WireField,
} from "@host/contract";
import { isPlainObject } from "@host/plainObject";

/**
 * What the on-device self-test expects of a host, as pure checks: the answer of each request,
 * the payload of each event and of each status report. Each answers its problems in words,
 * none when all is well.
 */

type AnswerKind<M extends HostMethod> = HostRequests[M]["answer"] extends boolean
  ? "boolean"
  : "none";

/** The answer each request must have; follows the contract's types, so it cannot drift. */
export const EXPECTED_ANSWERS: { readonly [M in HostMethod]: AnswerKind<M> } = {
  isProduct: "boolean",
  isPermissionAllow: "boolean",
  reqPermission: "none",
  setVpnIp: "none",
  setIsVpnConnect: "none",
  cLog: "none",
  report: "none",
  checkAd: "none",
  showAd: "none",
  isAdReady: "boolean",
  reportNoAd: "none",
  setIsSplash: "none",
  moveTaskToBack: "none",
};

/** The argument the self-test sends with each request. */
export const SAMPLE_ARGS: { readonly [M in HostMethod]: ArgsOf<M> } = {
  isProduct: null,
  isPermissionAllow: null,
  reqPermission: null,
  setVpnIp: "",
  setIsVpnConnect: false,
  cLog: "0,Brisa self-test,192.0.2.1,,0",
  report: { eventName: "brisa_self_test", eventData: null },
  checkAd: { positionName: "bri_sa_id2", adTiming: "" },
  showAd: { positionName: "bri_sa_id2", adTiming: "" },
  isAdReady: null,
  reportNoAd: { positionName: "bri_sa_id2", adTiming: "", code: 0, adWrapperId: "" },
  setIsSplash: false,
  moveTaskToBack: null,
};

/** Requests with an effect the developer sees (a dialog, an ad, the app leaving): run on a tap. */
export const ON_TAP: ReadonlySet<HostMethod> = new Set([
  "reqPermission",
  "showAd",
  "moveTaskToBack",
]);

/**
 * For "none" just `null` is accepted; an `undefined` answer is reported as "missing". For
 * "boolean" the type decides, so `false` is as good as `true` and the text "true" is a problem.
 */
export function answerProblems(kind: "boolean" | "none", answer: unknown): string[] {
  if (kind === "boolean") {
    return typeof answer === "boolean" ? [] : [`answered ${describe(answer)}, not a truth value`];
  }
  return answer === null ? [] : [`answered ${describe(answer)} where nothing is expected`];
}

/** How the self-test names a refusal: its message and, when it has one, its code. */
export function describeFailure(error: unknown): string {
  // Plain objects are read as well as `Error`s, because a refusal may arrive as an object that
  // merely has a message. Anything else becomes `{}`, which makes both fields undefined and keeps
  // the destructuring from failing on null.
  const { message, code } = (isPlainObject(error) || error instanceof Error ? error : {}) as {
    message?: unknown;
    code?: unknown;
  };
  // An empty message would print as a bare pair of quotes, so the whole value is described
  // instead.
  const text = typeof message === "string" && message !== "" ? `"${message}"` : describe(error);
  return typeof code === "string" ? `${text} (code ${code})` : `${text} (no code)`;
}

/**
 * Returns the code unconverted and of any type, for comparison with an expected one. The null test
 * is needed because `typeof null` is "object".
 */
export function errorCode(error: unknown): unknown {
  return typeof error === "object" && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

// --- Events -------------------------------------------------------------------------------

export interface EventVerdict {
  /** The contract's name of the event, when it has one. */
  readonly name: HostEventName | undefined;
  readonly problems: readonly string[];
}

/** Checks one wire field; gets the whole event for fields that depend on another. */
export type FieldCheck = (value: unknown, event: Readonly<Record<string, unknown>>) => string[];

/** A check for every wire field of every event of the schema, and for no other field. */
export type FieldChecks = {
  readonly [N in HostEventName]: { readonly [F in WireField<N>]-?: FieldCheck };
};

const FIELD_CHECKS: FieldChecks = {
  reqPerSuc: {},
  ips_event: {
    type: (value) => optionalText("type", value),
    ips: (list, event) => {
      if (!Array.isArray(list)) return [`"ips" is ${describe(list)}, not a list`];
      const isDelete = event["type"] === "del";
      return list.flatMap((entry: unknown, index) =>
        nodeEntryProblems(entry, isDelete).map((p) => `ips[${index}]: ${p}`),
      );
    },
  },
  route_event: { op: (value) => text("op", value) },
  ad_env_ready: {},
  ad_env_failed: {},
  ad_lifecycle_event: {
    lifecycleName: (value) => text("lifecycleName", value),
    positionName: (value) => text("positionName", value),
    timing: (value) => text("timing", value),
    adWrapperId: (value) => text("adWrapperId", value),
    isNeedReport: (value) => truthValue("isNeedReport", value),
  },
  alert_config_event: {
    isBlack: (value) => truthValue("isBlack", value),
    config: (value) => {
      if (typeof value !== "string") {
        return [`"config" is ${describe(value)}, not a text holding JSON`];
      }
      try {
        JSON.parse(value);
        return [];
      } catch {
        return [`"config" is not JSON: ${describe(value)}`];
      }
    },
  },
};

function fieldProblems(name: HostEventName, event: Readonly<Record<string, unknown>>): string[] {
  const checks: Readonly<Record<string, FieldCheck>> = FIELD_CHECKS[name];
  return Object.entries(checks).flatMap(([key, check]) => check(event[key], event));
}

/**
 * Taken from the table's keys, so the list and the checks cannot differ. The self-test builds its
 * event items from it, in this order.
 */
export const EVENT_NAMES = Object.keys(FIELD_CHECKS) as HostEventName[];

/** One event as the host channel delivers it: the `data` of a "brisa.event". */
export function checkHostEvent(data: unknown): EventVerdict {
  if (typeof data !== "string") {
    return {
      name: undefined,
      problems: [`"data" is ${describe(data)}, not the event's JSON text`],
    };
  }
  let event: unknown;
  try {
    event = JSON.parse(data);
  } catch {
    return { name: undefined, problems: [`"data" is not JSON: ${describe(data)}`] };
  }
  if (!isPlainObject(event)) {
    return { name: undefined, problems: [`"data" holds ${describe(event)}, not a JSON object`] };
  }
  const name = event["name"];
  if (typeof name !== "string" || !(name in FIELD_CHECKS)) {
    return {
      name: undefined,
      problems: [`"name" is ${describe(name)}, not an event of the contract`],
    };
  }
  const known = name as HostEventName;
  return { name: known, problems: fieldProblems(known, event) };
}

const STATES = ["CONNECTING", "CONNECTED", "DISCONNECTED"];

/** Every field of the status report, each once: the record's type holds the list to it. */
const STATUS_FIELD_SET: { readonly [K in keyof CoreStatusReport]-?: true } = {
  duration: true,
  upload: true,
  download: true,
  state: true,
};
const STATUS_FIELDS = Object.keys(STATUS_FIELD_SET) as (keyof CoreStatusReport)[];

/** One report on the core plugin's "status" event. */
export function statusProblems(report: unknown): string[] {
  if (!isPlainObject(report)) return [`the report is ${describe(report)}, not an object`];
  const problems = STATUS_FIELDS.flatMap((key) => text(key, report[key]));
  const state = report["state"];
  if (typeof state === "string" && !STATES.includes(state)) {
    problems.push(`"state" is ${describe(state)}, not one of ${STATES.join(", ")}`);
  }
  return problems;
}

/**
 * A delete needs just the `id`, and its `typ` is checked when present. An add needs the four
 * texts, a port and a numeric `typ`, and lists all that is wrong in that order.
 */
function nodeEntryProblems(entry: unknown, isDelete: boolean): string[] {
  if (!isPlainObject(entry)) return [`${describe(entry)}, not a node object`];
  const typ = entry["typ"];
  if (isDelete)
    return [...text("id", entry["id"]), ...(typ === undefined ? [] : number("typ", typ))];
  // A port may be an integer or a text of one to five digits: 8388 and "8388" pass, while "88a",
  // "" and 83.5 do not.
  const port = entry["port"];
  const portOk =
    (typeof port === "number" && Number.isInteger(port)) ||
    (typeof port === "string" && /^[0-9]{1,5}$/.test(port));
  return [
    ...["id", "dolmu", "WnSpf", "pwd"].flatMap((key) => text(key, entry[key])),
    ...(portOk ? [] : [`"port" is ${describe(port)}, not a port number or its decimal text`]),
    ...number("typ", typ),
  ];
}

function text(key: string, value: unknown): string[] {
  return typeof value === "string" ? [] : [`${quote(key)} is ${describe(value)}, not a text`];
}

/**
 * Parsed JSON never holds `undefined`, so that value means the key was left out. An explicit null
 * is still a problem.
 */
function optionalText(key: string, value: unknown): string[] {
  return value === undefined ? [] : text(key, value);
}

function number(key: string, value: unknown): string[] {
  return typeof value === "number" ? [] : [`${quote(key)} is ${describe(value)}, not a number`];
}

function truthValue(key: string, value: unknown): string[] {
  return typeof value === "boolean"
    ? []
    : [`${quote(key)} is ${describe(value)}, not a truth value`];
}

const quote = (key: string) => `"${key}"`;

/**
 * In characters, counted after the value has become JSON text, so a text's quotes and escapes
 * count too.
 */
const LONGEST = 60;

/** A value in a few words, for a developer reading the page on a phone. */
export function describe(value: unknown): string {
  // The order matters: null and lists are also "object" to `typeof`, so they must be handled
  // before the object case. `undefined` reads as "missing" because it mostly comes from a key that
  // is not there.
  if (value === undefined) return "missing";
  if (value === null) return "null";
  if (typeof value === "string") return `the text ${clip(JSON.stringify(value))}`;
  if (typeof value === "number" || typeof value === "boolean")
    return `the ${typeof value} ${String(value)}`;
  if (Array.isArray(value)) return `a list ${clip(safeJson(value))}`;
  if (typeof value === "object") return `an object ${clip(safeJson(value))}`;
  return `a ${typeof value}`;
}

function safeJson(value: unknown): string {
  try {
    // `JSON.stringify` can return undefined, for instance when a `toJSON` method does, and it
    // throws on a cycle. Both are caught so that describing a bad value cannot fail by itself.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return "…";
  }
}

function clip(text: string): string {
  // The ellipsis takes the last place, so the result stays within the limit: 60 characters pass
  // unchanged, 61 become 59 plus "…".
  return text.length > LONGEST ? text.slice(0, LONGEST - 1) + "…" : text;
}
