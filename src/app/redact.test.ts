/*
 * Checks that redactPasswords empties "pwd" values in host event texts while the rest of the line
 * survives. Fixed cases compare exact text or parse the result; a property test then builds random
 * trees, gathers their passwords in two walks and looks for them in the output. The second walk,
 * collectNested, follows JSON held inside strings, which a plain walk of the tree sees only as
 * text.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { redactPasswords } from "@app/redact";

describe("redactPasswords", () => {
  // Results are compared as exact text, so spacing counts. In "b\"c" the escaped quote must not
  // end the value, the number 12345 becomes an empty text, and an unfinished value gains its
  // closing quote.
  it.each([
    ["top-level", '{"name":"x","pwd":"s3cret"}', '{"name":"x","pwd":""}'],
    ["keeps the host's spacing", '{ "name": "ips_event", "pwd" : "s3cret" }', '{ "name": "ips_event", "pwd" : "" }'],
    [
      "every entry of a list",
      '{"name":"ips_event","ips":[{"id":"1","pwd":"a"},{"id":"2","pwd":"b\\"c"}]}',
      '{"name":"ips_event","ips":[{"id":"1","pwd":""},{"id":"2","pwd":""}]}',
    ],
    ["a non-text value", '{"pwd":12345,"x":1}', '{"pwd":"","x":1}'],
    ["no pwd at all", '{"name":"reqPerSuc"}', '{"name":"reqPerSuc"}'],
    ["not JSON", 'garbage "pwd":"s3cret", more', 'garbage "pwd":"", more'],
    ["unfinished text", '{"ips":[{"pwd":"s3cret', '{"ips":[{"pwd":""'],
    ["bare value in broken JSON", '{"pwd":s3cret,"id":1', '{"pwd":"","id":1'],
    ["a list value in broken JSON", '{"pwd":["}s3cret",{"a":"]"}],"id":1}}', '{"pwd":"","id":1}}'],
    ["an escaped key in broken JSON", '{"p\\u0077d":"s3cret"', '{"p\\u0077d":""'],
  ])("%s", (_name, raw, expected) => {
    expect(redactPasswords(raw)).toBe(expected);
  });

  it("empties passwords inside escaped JSON texts", () => {
    const inner = JSON.stringify({ pwd: 'in"ner\\pw' });
    const raw = JSON.stringify({ name: "alert_config_event", config: inner });
    const out = redactPasswords(raw);
    // Works because neither the event name nor the key "config" contains "in"; renaming either
    // could break this check.
    expect(out).not.toContain("in");
    const decoded = JSON.parse(out) as { config: string };
    expect(JSON.parse(decoded.config)).toEqual({ pwd: "" });
  });

  it("catches a key written with unicode escapes", () => {
    const out = redactPasswords('{"p\\u0077d":"s3cret"}');
    expect(out).not.toContain("s3cret");
  });

  // The cut at 12 leaves {"pwd":"s3cr, open inside its value. The outer line must still parse and
  // keep "after", so redaction may not run past the end of the nested text.
  it.each([
    ["a key written with unicode escapes", '{"p\\u0077d":"s3cret"}'],
    [
      "a password ending in a backslash before the next entry",
      JSON.stringify([{ pwd: "a\\" }, { pwd: "s3cret" }]),
    ],
    ["a text cut short", JSON.stringify({ pwd: "s3cret" }).slice(0, 12)],
  ])("empties passwords in a nested text with %s", (_name, inner) => {
    const raw = JSON.stringify({ name: "alert_config_event", config: inner, after: 1 });
    const out = redactPasswords(raw);
    expect(out).not.toContain("s3cret");
    expect(JSON.parse(out)).toMatchObject({ name: "alert_config_event", after: 1 });
  });

  it("handles nesting deeper than the call stack without throwing or leaking", () => {
    const deep = "[".repeat(20_000) + "]".repeat(20_000);
    const out = redactPasswords(`{"pwd":"s3cret","deep":${deep}}`);
    expect(out).toBe(`{"pwd":"","deep":${deep}}`);
  });

  // The prefix and minimum length make it unlikely that a password also occurs elsewhere in the
  // line by chance, which would fail the search below.
  const password = fc.string({ minLength: 4 }).map((s) => `PW${s}`);
  const tree: fc.Arbitrary<unknown> = fc.letrec<{ node: unknown }>((tie) => ({
    node: fc.oneof(
      { depthSize: "small" },
      fc.jsonValue({ maxDepth: 1 }),
      fc.array(tie("node"), { maxLength: 3 }),
      fc.record({ pwd: password, other: tie("node") }),
      fc.record({ text: tie("node").map((v) => JSON.stringify(v) ?? "") }),
    ),
  })).node;

  it("leaves no password of any nesting in the line", () => {
    fc.assert(
      fc.property(tree, (value) => {
        const raw = JSON.stringify({ name: "ips_event", value });
        const secrets: string[] = [];
        // Stringify serves only as a walker here: the replacer sees each key with its value, and
        // returning v lets the walk go deeper.
        JSON.stringify(value, (key, v: unknown) => {
          if (key === "pwd" && typeof v === "string") secrets.push(v);
          return v;
        });
        collectNested(value, secrets);
        const out = redactPasswords(raw);
        for (const secret of secrets) expect(out).not.toContain(secret);
      }),
      { numRuns: 300 },
    );
  });
});

/** Passwords inside JSON texts nested in texts. */
function collectNested(value: unknown, into: string[]): void {
  // Objects are entered without looking at their keys, so a "pwd" outside a nested text is left to
  // the caller's walk. Repeats in the list are harmless, since each entry is only checked for
  // absence.
  if (typeof value === "string") {
    try {
      const inner: unknown = JSON.parse(value);
      JSON.stringify(inner, (key, v: unknown) => {
        if (key === "pwd" && typeof v === "string") into.push(v);
        collectNested(v, into);
        return v;
      });
    } catch {
      // not JSON
    }
  } else if (value !== null && typeof value === "object") {
    for (const inner of Object.values(value)) collectNested(inner, into);
  }
}
