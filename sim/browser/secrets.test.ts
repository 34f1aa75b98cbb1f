/*
 * Checks that masking replaces password texts at any depth of a JSON value, and that the two text
 * functions built on it handle both JSON and other texts. The tables pair an input with its masked
 * form, including the values that have to stay as they are.
 */
import { describe, expect, it } from "vitest";
import { MASK, maskSecrets, maskSecretsInText, prettyJson } from "@sim/browser/secrets";

describe("password masking", () => {
  it.each([
    ["a node entry's pwd", { id: "1", pwd: "s3cret" }, { id: "1", pwd: MASK }],
    [
      "a configuration's password, deep in a list",
      { outbounds: [{ settings: { servers: [{ address: "192.0.2.1", password: "p" }] } }] },
      { outbounds: [{ settings: { servers: [{ address: "192.0.2.1", password: MASK }] } }] },
    ],
    ["an empty password stays empty", { pwd: "" }, { pwd: "" }],
    ["a password that is not a text stays", { password: 7 }, { password: 7 }],
    [
      "other keys and plain values stay",
      ["pwd", { name: "x" }, 3, null],
      ["pwd", { name: "x" }, 3, null],
    ],
  ])("%s", (_what, value, masked) => {
    expect(maskSecrets(value)).toEqual(masked);
  });

  it("leaves the value it masks as it was", () => {
    const entry = { pwd: "s3cret" };
    maskSecrets(entry);
    expect(entry.pwd).toBe("s3cret");
  });

  // The first text parses and is masked as a value; the second falls back to the pattern, which
  // has to step over the escaped quote, or the end of the password would stay readable.
  it.each([
    ['{"ips":[{"pwd":"a\\"b"}]}', `{"ips":[{"pwd":"${MASK}"}]}`],
    [
      'not json {"pwd": "a\\"b", "password":"c"}',
      `not json {"pwd": "${MASK}", "password":"${MASK}"}`,
    ],
  ])("in a text: %s", (text, masked) => {
    expect(maskSecretsInText(text)).toBe(masked);
  });

  it("pretty-prints JSON, masked unless revealed; shows other texts as they are", () => {
    expect(prettyJson('{"pwd":"x"}', false)).toEqual({
      text: `{\n  "pwd": "${MASK}"\n}`,
      json: true,
    });
    expect(prettyJson('{"pwd":"x"}', true)).toEqual({ text: '{\n  "pwd": "x"\n}', json: true });
    expect(prettyJson("oops", false)).toEqual({ text: "oops", json: false });
  });
});
