import fc from "fast-check";
import { AdTiming, INTERSTITIAL, OPENING_AD } from "@monetisation/adManager";

/**
 * Every password these generators make holds this word, and nothing else they make does:
 * wherever a password lands, whole or cut, a search for the word finds it.
 */
export const SECRET_WORD = "SECRET";

/** What the host hands the app on its event channel: a text, or a value exactly as given. */
export type HostInput = { readonly text: string } | { readonly raw: unknown };

/** One step of a session: a host event, a core status report, a tap, system back, or time. */
export type Action =
  | { readonly kind: "event"; readonly input: HostInput }
  | { readonly kind: "status"; readonly state: unknown; readonly figures: Record<string, unknown> }
  | { readonly kind: "tap"; readonly pick: number }
  | { readonly kind: "back" }
  | { readonly kind: "wait"; readonly ms: number };

const awkward = fc.constantFrom('"', "\\", '\\"', "\n", "\u2028", "é", "𝄞", "</", "{", "}");
const odd = fc.oneof(fc.string({ maxLength: 3 }), awkward);

/** A password with quotes, backslashes and line breaks around the searchable word. */
const secret: fc.Arbitrary<string> = fc
  .tuple(odd, fc.integer({ min: 100_000, max: 999_999 }), odd)
  .map(([before, n, after]) => `${before}${SECRET_WORD}${n}${after}`);

/** Text that is never a password. */
const plainText = fc.string({ maxLength: 12 }).filter((s) => !s.includes(SECRET_WORD));

/**
 * Every way a JSON literal can spell `key`: each letter as itself or as a \u escape with
 * lower- or upper-case hex digits. (The letters of "pwd" have no hex letters in their codes,
 * so its two cases read the same and the list holds 8.)
 */
export function keySpellings(key: string): readonly string[] {
  let spellings = [""];
  for (const letter of key) {
    const hex = letter.charCodeAt(0).toString(16).padStart(4, "0");
    const ways = [letter, "\\u" + hex.toLowerCase(), "\\u" + hex.toUpperCase()];
    spellings = spellings.flatMap((head) => ways.map((way) => head + way));
  }
  return [...new Set(spellings)];
}

/** The password key as a host may spell it, escapes included, fully escaped too. */
export const PWD_SPELLINGS = keySpellings("pwd");

/** Half the time the plain key, which the quick roads read; otherwise any spelling of it. */
export const pwdSpelling = fc.oneof(fc.constant("pwd"), fc.constantFrom(...PWD_SPELLINGS));

/** Writes every "pwd" key of a JSON text's outer level as `spelling`, as some encoders do. */
function spellKeys(text: string, spelling: string): string {
  return text.replaceAll('"pwd":', `"${spelling}":`);
}

/**
 * A value that holds passwords: "pwd" members in objects and lists, and JSON texts of such
 * values (with escaped keys, or cut short) nested inside texts.
 */
const withPasswords: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    fc.record({ pwd: secret }),
    fc.record({
      pwd: fc.oneof(
        secret.map((s) => [s]),
        secret.map((s) => ({ s })),
      ),
    }),
    fc.record({ id: plainText, pwd: secret, inner: tie("value") }),
    fc.array(tie("value"), { minLength: 1, maxLength: 3 }),
    fc
      .tuple(tie("value"), pwdSpelling, fc.option(fc.nat(), { nil: undefined }))
      .map(([inner, spelling, cut]) => {
        const written = spellKeys(JSON.stringify(inner) ?? "null", spelling);
        return cut === undefined ? written : written.slice(0, cut % (written.length + 1));
      }),
  ),
})).value;

/** Any JSON value, password-bearing ones included: a field of the wrong type. */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  withPasswords,
  fc.constant(undefined),
);

/**
 * The same for fields whose texts the app logs or forwards as they are (names, ids,
 * addresses, wrapper ids): a wrong value there may hold "pwd" members, but is no text.
 */
const anyButText: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  withPasswords.filter((value) => typeof value !== "string"),
  fc.constant(undefined),
);

/** A field's value: usually the right type, sometimes anything. */
function field<T>(valid: fc.Arbitrary<T>, wrong = anyValue): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 5, arbitrary: valid }, { weight: 1, arbitrary: wrong });
}

const nodeId = fc.constantFrom("0", "1", "2", "3", "4", "5", "6", "7");
const address = fc.oneof(
  fc.ipV4(),
  plainText,
  fc.constantFrom('1.2.3.4", "method": "none', "a\\b", ""),
);
const port = fc.oneof(
  fc.integer({ min: 1, max: 65535 }),
  fc.integer({ min: 1, max: 65535 }).map(String),
  fc.constantFrom(0, 65536, "08388", "1e3", -1, 8388.5),
);

const nodeEntry = fc.record(
  {
    id: field(nodeId, anyButText),
    dolmu: field(plainText, anyButText),
    WnSpf: field(address, anyButText),
    pwd: field(secret),
    port: field(port),
    typ: field(fc.constantFrom(0, 1, 2, 3)),
    extra: withPasswords,
  },
  { requiredKeys: ["id", "dolmu", "WnSpf", "pwd", "port", "typ"] },
);

const deleteEntry = fc.record(
  {
    id: field(nodeId, anyButText),
    kgbBS: field(address, anyButText),
    typ: field(fc.constantFrom(0, 1, 2)),
  },
  { requiredKeys: ["id"] },
);

/** A node list or delete list thousands of entries long, made cheaply from its length. */
const hugeList = fc
  .tuple(fc.integer({ min: 500, max: 4000 }), fc.constantFrom("def", "other", "del"))
  .map(([length, type]) => ({
    name: "ips_event",
    type,
    ips: Array.from({ length }, (_, i) =>
      type === "del"
        ? { id: String(i % 40), kgbBS: `10.1.${i >> 8}.${i & 255}`, typ: i % 3 }
        : {
            id: String(i % 40),
            dolmu: `Bulk ${i}`,
            WnSpf: `10.0.${i >> 8}.${i & 255}`,
            pwd: `${SECRET_WORD}${100_000 + i}`,
            port: 1 + (i % 65535),
            typ: i % 4,
          },
    ),
  }));

const timing = fc.constantFrom("", "-", ...Object.values(AdTiming));

const alertConfig = fc.record({
  brie_og: fc.option(fc.boolean(), { nil: undefined }),
  brie_ione: fc.record({
    briw_2: fc.constantFrom(0, 1),
    sone_w: fc.constantFrom(0, 1),
    sjeu_2: fc.constantFrom(0, 1),
  }),
  brie_wqq: fc.record({ shgd_7: fc.constantFrom(0, 1), brie_d: fc.constantFrom(0, 1) }),
  secrets: withPasswords,
});

/** The events the host sends, each field of the right type or of any other. */
const hostEvent: fc.Arbitrary<Record<string, unknown>> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ name: field(fc.constant("reqPerSuc")) }) },
  {
    weight: 4,
    arbitrary: fc.record({
      name: field(fc.constant("ips_event")),
      type: field(fc.constantFrom("def", "other", undefined)),
      ips: field(fc.array(nodeEntry, { minLength: 1, maxLength: 5 })),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      name: fc.constant("ips_event"),
      type: fc.constant("del"),
      ips: field(fc.array(deleteEntry, { minLength: 1, maxLength: 4 })),
    }),
  },
  { weight: 1, arbitrary: hugeList },
  {
    weight: 2,
    arbitrary: fc.record({
      name: fc.constant("route_event"),
      op: field(fc.constantFrom("restart", "other")),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      name: field(fc.constantFrom("ad_env_ready", "ad_env_failed")),
    }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      name: fc.constant("ad_lifecycle_event"),
      lifecycleName: field(
        fc.constantFrom("REQUEST_SUCCESS", "REQUEST_FAILED", "IMPRESSION", "CLICKED"),
      ),
      positionName: field(fc.constantFrom(INTERSTITIAL, OPENING_AD)),
      timing: field(timing),
      adWrapperId: field(plainText, anyButText),
      isNeedReport: field(fc.boolean()),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      name: fc.constant("alert_config_event"),
      isBlack: field(fc.boolean()),
      config: field(alertConfig.map((c) => JSON.stringify(c))),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ name: field(plainText), pwd: secret, more: withPasswords }),
  },
);

/** An event with a password-bearing member added; the handlers must ignore it. */
const eventWithExtras = fc
  .tuple(hostEvent, fc.option(withPasswords, { nil: undefined }))
  .map(([event, extra]) => (extra === undefined ? event : { ...event, extra }));

/** An event as the host writes it: JSON text, its outer "pwd" keys spelt in any way. */
const eventText = fc
  .tuple(eventWithExtras, pwdSpelling)
  .map(([event, spelling]) => spellKeys(JSON.stringify(event), spelling));

/** Deeply nested JSON with a password beside it, written out directly. */
const deepText = fc
  .tuple(fc.integer({ min: 2000, max: 20_000 }), secret, fc.boolean())
  .map(([depth, pwd, object]) => {
    const open = object ? '{"a":'.repeat(depth) : "[".repeat(depth);
    const close = object ? "}".repeat(depth) : "]".repeat(depth);
    return `{"name":"ad_lifecycle_event","pwd":${JSON.stringify(pwd)},"deep":${open}1${close}}`;
  });

/** Texts that are not a JSON object: cut events, junk, other JSON values. */
export const notJson = fc.oneof(
  fc.string({ unit: "binary", maxLength: 40 }).filter((s) => !s.includes(SECRET_WORD)),
  fc.tuple(eventText, fc.nat()).map(([text, cut]) => text.slice(0, cut % (text.length + 1))),
  // Cut inside a password with its word whole: what a leak would show.
  fc.tuple(eventText, fc.nat(), fc.nat({ max: 6 })).map(([text, from, more]) => {
    const word = text.indexOf(SECRET_WORD, from % (text.length + 1));
    return text.slice(0, word < 0 ? from % (text.length + 1) : word + SECRET_WORD.length + more);
  }),
  eventText.map((text) => text + "}"),
  eventText.map((text) => "x" + text),
  fc
    .jsonValue({ maxDepth: 2 })
    .filter((v) => v === null || typeof v !== "object" || Array.isArray(v))
    .map((v) => JSON.stringify(v)),
  fc.constantFrom("", " ", "null", "undefined", "{", '{"name":'),
);

/** Deeply nested values, as a host's own decoding could hand them over. */
const deepValue = fc.integer({ min: 2000, max: 20_000 }).map((depth) => {
  let value: unknown = { pwd: `${SECRET_WORD}000000` };
  for (let i = 0; i < depth; i++) value = [value];
  // Too deep for fast-check's own printing of a counterexample.
  return Object.defineProperty(value as object, fc.toStringMethod, {
    value: () => `${depth} nested lists around a password`,
  });
});

/** Host event texts, JSON or not, without the deeply nested ones (slow to write out). */
export const hostText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: eventText },
  { weight: 1, arbitrary: notJson },
);

export const hostInput: fc.Arbitrary<HostInput> = fc.oneof(
  { weight: 12, arbitrary: eventText.map((text) => ({ text })) },
  { weight: 3, arbitrary: notJson.map((text) => ({ text })) },
  { weight: 1, arbitrary: deepText.map((text) => ({ text })) },
  {
    weight: 1,
    arbitrary: fc
      .oneof(eventWithExtras, fc.jsonValue(), fc.constant(undefined), deepValue)
      .map((raw) => ({ raw })),
  },
);

/** An answer to a yes/no question: a truth value, another value, a failure, or none ever. */
export type HostAnswer =
  boolean | null | string | { readonly fails: true } | { readonly never: true };

export const hostAnswer: fc.Arbitrary<HostAnswer> = fc.oneof(
  { weight: 4, arbitrary: fc.boolean() },
  {
    weight: 1,
    arbitrary: fc.constantFrom<HostAnswer>(null, "true", { fails: true }, { never: true }),
  },
);

/** The answer as the fake host gives it. */
export function answerOf(answer: HostAnswer): unknown {
  if (answer !== null && typeof answer === "object") {
    return "fails" in answer ? new Error("host failed") : new Promise(() => {});
  }
  return answer;
}

const statusFigures = fc.dictionary(
  fc.constantFrom("duration", "upload", "download"),
  fc.oneof(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 })),
  { maxKeys: 3 },
);

export const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 14, arbitrary: hostInput.map((input) => ({ kind: "event" as const, input })) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant("status" as const),
      state: fc.oneof(
        {
          weight: 6,
          arbitrary: fc.constantFrom(
            "CONNECTED",
            "DISCONNECTED",
            "CONNECTING",
            "connected",
            "",
            "ERROR",
          ),
        },
        { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
      ),
      figures: statusFigures,
    }),
  },
  { weight: 5, arbitrary: fc.record({ kind: fc.constant("tap" as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.constant({ kind: "back" as const }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant("wait" as const),
      ms: fc.oneof(
        { weight: 4, arbitrary: fc.integer({ min: 0, max: 2000 }) },
        { weight: 2, arbitrary: fc.integer({ min: 2000, max: 25_000 }) },
        { weight: 1, arbitrary: fc.integer({ min: 60_000, max: 700_000 }) },
      ),
    }),
  },
);
