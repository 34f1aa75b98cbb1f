/*
 * Checks that the generators make the shapes the reliability tests rely on, from single key
 * spellings up to whole sessions. Most cases draw one sample with the helper below, decode the
 * texts in it and ask that at least one entry has a given shape. The key spellings and the session
 * bounds are checked as properties instead, since they must hold for every value drawn. Samples
 * shared by several cases are drawn in the describe body, before its cases run, and are only read
 * after that.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  PWD_SPELLINGS,
  SECRET_WORD,
  action,
  hostAnswer,
  hostInput,
  hostText,
  keySpellings,
  type Action,
  type HostInput,
} from "./hostInput";
import { session } from "./session";

// The generators are what the reliability tests can find: a shape they never make is a fault
// nothing looks for. Samples are seeded, so a claim that holds holds on every run.
const sample = <T>(arbitrary: fc.Arbitrary<T>, numRuns: number) =>
  fc.sample(arbitrary, { numRuns, seed: 44 });

/**
 * Gives undefined for a text that is not JSON. No JSON text decodes to undefined (the text "null"
 * gives null), so the two outcomes can't be confused.
 */
const parsed = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
};

/** Whether a JSON value holds a text that is JSON, or JSON cut short, with a password in it. */
function holdsPasswordText(value: unknown): boolean {
  // Only the first character is tested for JSON, because a cut text would fail to parse and still
  // has to count.
  if (typeof value === "string") return value.includes(SECRET_WORD) && /^[[{"]/.test(value);
  // typeof null is "object" too, and Object.values would throw on it.
  if (value !== null && typeof value === "object")
    return Object.values(value).some((inner) => holdsPasswordText(inner));
  return false;
}

function depth(value: unknown): number {
  let levels = 0;
  // Follows the first element in a loop, since the generated lists nest up to 20,000 deep and
  // recursion could exhaust the stack. [[1]] gives 2, [] gives 1, and a value that is no list
  // gives 0.
  for (let at = value; Array.isArray(at); at = at[0] as unknown) levels++;
  return levels;
}

describe("keySpellings", () => {
  it("spells a key in every way a JSON literal can, each decoding to the key", () => {
    fc.assert(
      fc.property(fc.stringMatching(/^\w{1,4}$/), (key) => {
        const spellings = keySpellings(key);
        for (const spelling of spellings) expect(JSON.parse(`"${spelling}"`)).toBe(key);
        // Each letter as itself or escaped; a code with hex letters in either case.
        const ways = [...key].map((c) => (/[a-f]/.test(c.charCodeAt(0).toString(16)) ? 3 : 2));
        // For "pj" the codes are 70 and 6a, so 2 * 3 = 6 distinct spellings are expected.
        expect(new Set(spellings).size).toBe(ways.reduce((a, b) => a * b, 1));
      }),
    );
  });

  it("spells the password key plain, partly and fully escaped", () => {
    expect(PWD_SPELLINGS).toContain("pwd");
    expect(PWD_SPELLINGS).toContain("p\\u0077d");
    expect(PWD_SPELLINGS).toContain("\\u0070\\u0077\\u0064");
    expect(PWD_SPELLINGS).toHaveLength(8);
  });
});

describe("host texts", () => {
  const texts = sample(hostText, 4000);

  it.each(PWD_SPELLINGS.map((s) => [s]))(
    "spell the key as %s, in whole texts and in texts cut inside the password",
    (spelling) => {
      // The bare quotes and colon match keys of the outer text only: in a JSON text nested inside
      // it, the quotes carry backslashes.
      const withKey = texts.filter((t) => t.includes(`"${spelling}":`));
      expect(withKey.some((t) => parsed(t) !== undefined)).toBe(true);
      // A cut text whose last key is this one, its password cut short but its word whole.
      const cutInPassword = withKey.filter((t) => {
        // Searching from the last such key, {"pwd":"SECRET123 counts, while
        // {"pwd":"SECRET123","id":"4 does not: the quote and comma after the word show that the
        // password was closed.
        const key = t.lastIndexOf(`"${spelling}":`);
        return (
          parsed(t) === undefined &&
          t.indexOf(SECRET_WORD, key) > key &&
          !/"\s*[,}\]]/.test(t.slice(t.indexOf(SECRET_WORD, key)))
        );
      });
      expect(cutInPassword.length).toBeGreaterThan(0);
    },
  );

  it("put the searchable word in passwords of every type: a text, a list, an object", () => {
    const passwords: unknown[] = [];
    for (const text of texts)
      JSON.stringify(parsed(text), (key, v: unknown) => {
        // The replacer serves as a visitor here. It sees decoded keys, so escaped spellings arrive
        // as "pwd" too, and it must return the value for stringify to go on into its members. A
        // text that failed to parse adds nothing.
        if (key === "pwd") passwords.push(v);
        return v;
      });
    for (const type of ["string", "array", "object"])
      expect(
        passwords.some(
          (p) =>
            (Array.isArray(p) ? "array" : typeof p) === type &&
            JSON.stringify(p).includes(SECRET_WORD),
        ),
        type,
      ).toBe(true);
  });
});

describe("host input", () => {
  const inputs = sample(hostInput, 3000);
  // Keeps the order of inputs, so an index means the same entry in both lists.
  const values = inputs.map((i: HostInput) => ("text" in i ? parsed(i.text) : i.raw));
  const events = values.filter(
    (v): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v),
  );

  it.each([
    ["reqPerSuc", undefined],
    ["ips_event", "def"],
    ["ips_event", "other"],
    ["ips_event", "del"],
    ["route_event", undefined],
    ["ad_env_ready", undefined],
    ["ad_env_failed", undefined],
    ["ad_lifecycle_event", undefined],
    ["alert_config_event", undefined],
  ])("holds %s events %s", (name, type) => {
    // An undefined type in the table accepts an event of any type.
    expect(events.some((e) => e.name === name && (type === undefined || e.type === type))).toBe(
      true,
    );
  });

  // A predicate about how the event travels reads the input; one about its content reads the
  // decoded value, and so accepts both texts and raw values.
  it.each<[string, (input: HostInput, value: unknown) => boolean]>([
    [
      "a text cut short",
      (i) => "text" in i && i.text.startsWith("{") && parsed(i.text) === undefined,
    ],
    [
      "a text with junk after it",
      (i) => "text" in i && i.text.endsWith("}}") && parsed(i.text) === undefined,
    ],
    ["a text with junk before it", (i) => "text" in i && i.text.startsWith("x{")],
    ["JSON that is no object", (_i, v) => v === null || typeof v !== "object" || Array.isArray(v)],
    ["a value that is no text", (i) => "raw" in i],
    ["nothing at all", (i) => "raw" in i && i.raw === undefined],
    [
      "a text nested thousands deep",
      (i) =>
        ("text" in i && i.text.length > 8000 && i.text.includes("[[[[")) ||
        ("text" in i && i.text.includes('{"a":{"a":{"a":')),
    ],
    ["a value nested thousands deep", (i) => "raw" in i && depth(i.raw) >= 2000],
    [
      "a list of thousands of nodes",
      (_i, v) =>
        Array.isArray((v as { ips?: unknown })?.ips) && (v as { ips: unknown[] }).ips.length >= 500,
    ],
    [
      "a name of the wrong type",
      (_i, v) => v !== null && typeof v === "object" && "name" in v && typeof v.name !== "string",
    ],
    [
      "a node list that is no list",
      (_i, v) =>
        (v as { name?: unknown })?.name === "ips_event" &&
        !Array.isArray((v as { ips?: unknown }).ips),
    ],
    ["a password inside a JSON text inside the text", (_i, v) => holdsPasswordText(v)],
    [
      "a text with quotes, backslashes and line breaks",
      (i) => "text" in i && /\\"|\\\\|\\n|\\u2028|\u2028/.test(i.text),
    ],
  ])("holds %s", (_shape, is) => {
    expect(inputs.some((input, index) => is(input, values[index]))).toBe(true);
  });
});

describe("actions and sessions", () => {
  it.each<Action["kind"]>(["event", "status", "tap", "back", "wait"])("actions hold %s", (kind) => {
    expect(sample(action, 500).some((a) => a.kind === kind)).toBe(true);
  });

  it("answers the host's questions in every way: yes, no, another value, a failure, never", () => {
    // Compared as JSON because toContain tests objects by identity. The text also keeps true apart
    // from "true".
    const answers = sample(hostAnswer, 500).map((a) => JSON.stringify(a));
    for (const answer of [true, false, null, "true", { fails: true }, { never: true }])
      expect(answers).toContain(JSON.stringify(answer));
  });

  it("makes sessions as the untrusted-host test counts on", () => {
    fc.assert(
      fc.property(session, (s) => {
        expect(s.steps.length).toBeGreaterThanOrEqual(40);
        expect(s.steps.length).toBeLessThanOrEqual(120);
        expect(Object.keys(s.answers).sort()).toEqual(["isAdReady", "isPermissionAllow"]);
        for (const step of s.steps) {
          if (step.kind === "wait") expect(step.ms).toBeGreaterThanOrEqual(0);
          // The session runner takes pick modulo the number of controls: with three on screen, 5
          // clicks index 2, but -1 or 2.5 would find none and the tap would silently do nothing.
          if (step.kind === "tap") expect(Number.isInteger(step.pick) && step.pick >= 0).toBe(true);
        }
      }),
      { numRuns: 30 },
    );
  });

  it("brings about 3,000 host events over 80 sessions, in both flavours, granted or not", () => {
    const sessions = sample(session, 80);
    // Events have weight 14 of 28 among the actions, so 80 sessions averaging 80 steps would bring
    // about 3,200.
    const events = sessions.flatMap((s) => s.steps).filter((a) => a.kind === "event").length;
    expect(events).toBeGreaterThan(2000);
    expect(events).toBeLessThan(5000);
    for (const flag of ["isProduct", "permission"] as const)
      expect(new Set(sessions.map((s) => s[flag])).size).toBe(2);
  });
});
