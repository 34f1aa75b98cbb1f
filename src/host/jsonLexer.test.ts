/*
 * Checks the lexer on closed, escaped and cut texts, with offsets counted from zero and each end
 * lying just past the last character.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeLiteral, literalEnd, memberValue, valueEnd } from "@host/jsonLexer";

describe("jsonLexer", () => {
  it.each([
    ['"ab" x', 4],
    ['"a\\"b" x', 6],
    ['"a\\\\" x', 5],
    ['"cut', 4],
  ])("the literal of %j ends at %i", (text, end) => {
    // A quote closes only after an even run of backslashes: one keeps the literal open until 6,
    // two escape each other and close it at 5.
    expect(literalEnd(text, 0)).toBe(end);
  });

  it.each([
    ['"k" : 1', 3, 6],
    ['"k"\n:\t[1]', 3, 6],
    ['"k", 1', 3, -1],
    ['"k"', 3, -1],
  ])("in %j the value after the key ending at %i starts at %i", (text, end, value) => {
    expect(memberValue(text, end)).toBe(value);
  });

  it.each([
    ['{"a":[1,"]"],"b":2} tail', 19],
    ['["x", {"y": "}"}] tail', 17],
    ["12.5e3, next", 6],
    ['"a\\"b", next', 6],
    ["[1, [2", 6],
  ])("the value %j ends at %i", (text, end) => {
    // The text [1, [2 never closes its brackets, so its end is its length, 6.
    expect(valueEnd(text, 0)).toBe(end);
  });

  it("decodes every closed literal as JSON does", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (value) => {
        expect(decodeLiteral(JSON.stringify(value))).toBe(value);
      }),
    );
  });

  it("decodes a cut literal and a stray escape without throwing", () => {
    expect(decodeLiteral('"p\\u0077d')).toBe("pwd");
    expect(decodeLiteral('"a\\q"')).toBe("aq");
  });
});
