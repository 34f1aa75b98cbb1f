/*
 * Holds the redactors to two kinds of proof, on fixed texts and on generated ones. Leak checks
 * search a written line for passwords known beforehand. Agreement checks compare redactPasswords
 * and decodeRedacting with redactPasswordsCarefully on the same text; they prove sameness only, so
 * the fixed expected lines and the leak checks are what tie the careful road itself to the policy.
 * decodeRedacting has its value compared as well, since only its line may lose passwords.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { NOT_JSON, decodeRedacting, redactPasswords, redactPasswordsCarefully } from "@host/redact";
import { PWD_SPELLINGS, SECRET_WORD, hostText } from "@test/reliability/hostInput";

describe("redactPasswords", () => {
  it.each([
    ["top-level", '{"name":"x","pwd":"s3cret"}', '{"name":"x","pwd":""}'],
    [
      "keeps the host's spacing",
      '{ "name": "ips_event", "pwd" : "s3cret" }',
      '{ "name": "ips_event", "pwd" : "" }',
    ],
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
    // The comparison is exact, so spacing and the rest of a broken text must survive. In the
    // broken list case the value runs from "[" to its matching "]": the "}" and "]" inside
    // literals do not count as brackets, and what remains is "id":1}} as it came. A bare value
    // ends at the separator, so s3cret gives way and ,"id":1 stays.
    expect(redactPasswords(raw)).toBe(expected);
  });

  it("empties passwords inside escaped JSON texts", () => {
    // The quote and backslash in the password are escaped once here and again when the outer text
    // is encoded, so a rewrite that stopped at the first quote character would leave part of it
    // behind.
    const inner = JSON.stringify({ pwd: 'in"ner\\pw' });
    const raw = JSON.stringify({ name: "alert_config_event", config: inner });
    const out = redactPasswords(raw);
    // The password starts with "in" and nothing else in raw holds those two letters, so even a
    // short remnant of it fails the check.
    expect(out).not.toContain("in");
    const decoded = JSON.parse(out) as { config: string };
    expect(JSON.parse(decoded.config)).toEqual({ pwd: "" });
  });

  it("catches a key written with unicode escapes", () => {
    // The letters pwd do not appear in this text at all; the key is found only because an escape
    // also counts as a possible key and the literal is decoded before it is compared.
    const out = redactPasswords('{"p\\u0077d":"s3cret"}');
    expect(out).not.toContain("s3cret");
  });

  it.each([
    ["a key written with unicode escapes", '{"p\\u0077d":"s3cret"}'],
    [
      "a password ending in a backslash before the next entry",
      JSON.stringify([{ pwd: "a\\" }, { pwd: "s3cret" }]),
    ],
    ["a text cut short", JSON.stringify({ pwd: "s3cret" }).slice(0, 12)],
  ])("empties passwords in a nested text with %s", (_name, inner) => {
    // The member after the nested text shows that the outer JSON stays whole: a rewritten inner
    // text must be encoded again as one literal, or the parse below fails or loses "after".
    const raw = JSON.stringify({ name: "alert_config_event", config: inner, after: 1 });
    const out = redactPasswords(raw);
    expect(out).not.toContain("s3cret");
    expect(JSON.parse(out)).toMatchObject({ name: "alert_config_event", after: 1 });
  });

  it("handles nesting deeper than the call stack without throwing or leaking", () => {
    // Decoding and re-encoding by recursion could exhaust the stack at 20,000 levels. The quick
    // road never gets there: once the single "pwd" value has given way and no further letters or
    // escapes are left, it copies the rest, brackets included, as it stands.
    const deep = "[".repeat(20_000) + "]".repeat(20_000);
    const out = redactPasswords(`{"pwd":"s3cret","deep":${deep}}`);
    expect(out).toBe(`{"pwd":"","deep":${deep}}`);
  });

  // The PW prefix and at least four more characters make it unlikely that a password turns up by
  // chance in the other generated text, which would fail the property without a leak.
  const password = fc.string({ minLength: 4 }).map((s) => `PW${s}`);
  // The "text" record encodes a whole node as a string, and nodes nest, so a password can stand
  // several escaping levels deep, not just under several objects.
  const tree: fc.Arbitrary<unknown> = fc.letrec<{ node: unknown }>((tie) => ({
    node: fc.oneof(
      { depthSize: "small" },
      fc.jsonValue({ maxDepth: 1 }),
      fc.array(tie("node"), { maxLength: 3 }),
      fc.record({ pwd: password, other: tie("node") }),
      fc.record({ text: tie("node").map((v) => JSON.stringify(v) ?? "") }),
    ),
  })).node;

  it.each([
    ["redactPasswords", redactPasswords],
    ["decodeRedacting", (raw: string) => decodeRedacting(raw).line],
  ])("leaves no password of any nesting in the line (%s)", (_name, redact) => {
    fc.assert(
      fc.property(tree, (value) => {
        const raw = JSON.stringify({ name: "ips_event", value });
        const secrets: string[] = [];
        // The replacer is used only as a walker: it is called for each member, and its result is
        // thrown away. It does not look inside strings, so for {"text":"{\"pwd\":\"PWabcd\"}"} it
        // finds nothing, and collectNested below adds PWabcd.
        JSON.stringify(value, (key, v: unknown) => {
          if (key === "pwd" && typeof v === "string") secrets.push(v);
          return v;
        });
        collectNested(value, secrets);
        const out = redact(raw);
        for (const secret of secrets) expect(out).not.toContain(secret);
      }),
      { numRuns: 300 },
    );
  });
});

// The oracle knows nothing of how the code reads keys: the generators put SECRET_WORD in every
// password and nowhere else, so a line that holds the word leaks one.
describe("redaction of host texts whose passwords are known", () => {
  // decodeRedacting returns a value and a line; the wrapper picks the line, since the value keeps
  // its passwords by design and would fail a leak check.
  const redactions: [string, (raw: string) => string][] = [
    ["redactPasswords", redactPasswords],
    ["redactPasswordsCarefully", redactPasswordsCarefully],
    ["decodeRedacting", (raw) => decodeRedacting(raw).line],
  ];

  it.each(redactions)("%s leaves every password out, however its key is spelt", (_name, redact) => {
    fc.assert(
      fc.property(hostText, (raw) => {
        expect(redact(raw)).not.toContain(SECRET_WORD);
      }),
      { numRuns: 1500 },
    );
  });

  // Every spelling of the key, in whole texts, nested texts and texts cut inside the password.
  const password = `${SECRET_WORD}123456`;
  // In the cut shapes the password has no closing quote, or no quotes at all, so JSON.parse fails
  // and only the textual rewrite can find it. "nested and cut" is the mixed case: the outer text
  // is valid JSON while the text inside it is not.
  const shapes: [string, (key: string) => string][] = [
    ["whole", (key) => `{"name":"x","${key}":"${password}"}`],
    ["cut inside the password", (key) => `{"name":"x","${key}":"${password}`],
    ["cut in a list", (key) => `{"ips":[{"id":"1","${key}":"${password}`],
    ["a bare value cut", (key) => `{"${key}":${password}`],
    ["nested", (key) => JSON.stringify({ config: `{"${key}":"${password}"}` })],
    ["nested and cut", (key) => JSON.stringify({ config: `{"${key}":"${password}` })],
  ];
  it.each(redactions)("%s leaves the password out for each spelling and shape", (_name, redact) => {
    // All pairs run inside one test, so the message names the shape and key that failed.
    for (const key of PWD_SPELLINGS)
      for (const [shape, text] of shapes)
        expect(redact(text(key)), `${shape}, key ${key}`).not.toContain(SECRET_WORD);
  });
});

describe("redactPasswords against the careful road", () => {
  // Texts the quick road answers for itself, and texts it must hand on.
  it.each([
    ["a key behind an escaped quote", '{"a\\"pwd":"x","pwd":"s3cret"}', '{"a\\"pwd":"x","pwd":""}'],
    ["a key after an escaped backslash", '{"a\\\\":1,"pwd":"s3cret"}', '{"a\\\\":1,"pwd":""}'],
    [
      "escapes that spell no key",
      '{"n":"\\u00e9t\\u00e9","pwd":"s3cret"}',
      '{"n":"\\u00e9t\\u00e9","pwd":""}',
    ],
    ["an escaped key", '{"\\u0070wd":"s3cret","x":1}', '{"\\u0070wd":"","x":1}'],
    ["a password that reads pwd", '{"pwd":"pwd","pwd":"\\u0070wd"}', '{"pwd":"","pwd":""}'],
    ["a list password", '{"pwd":["s3cret",{"pwd":"x"}],"id":"1"}', '{"pwd":"","id":"1"}'],
    ["the letters outside any literal", 'pwd:"s3cret",{"pwd":"s3cret"}', 'pwd:"s3cret",{"pwd":""}'],
    ["a value naming the key", '{"pwd":"s3cret","hint":"pwd"}', '{"pwd":"","hint":"pwd"}'],
    [
      "a nested text",
      JSON.stringify({ config: '{"pwd":"s3cret"}' }),
      JSON.stringify({ config: '{"pwd":""}' }),
    ],
    ["a key cut short", '{"id":1,"pwd', '{"id":1,"pwd'],
    ["a value cut short", '{"id":1,"pwd": "s3c', '{"id":1,"pwd": ""'],
    ["a text ending in a backslash", '{"pwd":"s3cret","a":"\\', '{"pwd":"","a":"\\'],
  ])("%s", (_name, raw, expected) => {
    // Both roads are held to the same written line, so a mistake they share still fails. Only a
    // literal that decodes to exactly pwd and has a colon after it is a key: a"pwd keeps its "x",
    // the unquoted pwd: keeps its value, and "hint":"pwd" stays. For "pwd": "s3c the space before
    // the value is kept and "" replaces the cut text.
    expect(redactPasswords(raw)).toBe(expected);
    expect(redactPasswordsCarefully(raw)).toBe(expected);
  });

  it("writes a long node list as the host sent it, passwords empty", () => {
    const ips = Array.from({ length: 2000 }, (_, i) => ({
      id: String(i),
      dolmu: `Zürich ${i}`,
      WnSpf: `203.0.113.${i % 254}`,
      pwd: `sim-pw-${i}`,
      port: 8388,
      typ: 2,
    }));
    const raw = JSON.stringify({ name: "ips_event", type: "def", ips });
    const out = redactPasswords(raw);
    // The expected line comes from a plain pattern over raw, independent of either road; the
    // comparison after it then ties the careful road to the same result.
    expect(out).toBe(raw.replace(/"pwd":"sim-pw-\d+"/g, '"pwd":""'));
    expect(out).toBe(redactPasswordsCarefully(raw));
  });

  // JSON as encoders write it: some escape every key or every non-ASCII character.
  const value: fc.Arbitrary<unknown> = fc.letrec<{ node: unknown }>((tie) => ({
    node: fc.oneof(
      { depthSize: "small" },
      fc.jsonValue({ maxDepth: 1 }),
      fc.string({ unit: "binary", maxLength: 6 }),
      fc.array(tie("node"), { maxLength: 3 }),
      fc.record({ pwd: fc.oneof(fc.string(), tie("node")), other: tie("node") }),
      fc.dictionary(fc.constantFrom("pwd", "pw", "pwdx", "\\u", "id"), tie("node"), { maxKeys: 3 }),
      tie("node").map((v) => JSON.stringify(v) ?? ""),
    ),
  })).node;
  const encoded = fc
    .tuple(value, fc.boolean(), fc.boolean(), fc.boolean())
    .map(([v, escapeKeys, escapeAll, spaced]) => {
      // JSON.stringify gives undefined for an undefined value, hence the fallback. With an indent
      // of 1 a space follows the colon, not the key, so the replacement of "pwd": below still
      // matches.
      let text = JSON.stringify(v, null, spaced ? 1 : undefined) ?? "null";
      // A nested text writes its key as \"pwd\": and does not match, so this escapes keys of the
      // outer text only.
      if (escapeKeys) text = text.replaceAll('"pwd":', '"p\\u0077d":');
      if (escapeAll)
        text = text.replace(
          /[^ -~]/g,
          (c) => "\\u" + c.charCodeAt(0).toString(16).padStart(4, "0"),
        );
      return text;
    });
  // Joined at random, these put quotes, backslashes, half escapes and whole encoded texts side by
  // side, so literals open and close in places no encoder would choose.
  const pieces = fc.oneof(
    fc.constantFrom('"pwd"', '"p\\u0077d"', '"pwd":', ":", " ", "\n", ",", "{", "}", "[", "]"),
    fc.constantFrom('"', "\\", '\\"', "\\\\", "\\u", "\\u0070", "pwd", '"x"', "1", "null"),
    fc.string({ maxLength: 3 }),
    encoded,
  );
  // The remainder runs from 0 to the full length, so the empty text and the uncut one can both
  // occur: with 10 characters, a cut of 23 gives 23 % 11 = 1 and keeps one character.
  const broken = fc.oneof(
    fc.array(pieces, { maxLength: 20 }).map((parts) => parts.join("")),
    fc.tuple(encoded, fc.nat()).map(([text, cut]) => text.slice(0, cut % (text.length + 1))),
  );

  it.each([
    ["JSON", encoded],
    ["broken JSON", broken],
  ])("writes what the careful road writes for %s", (_name, texts) => {
    fc.assert(
      fc.property(texts, (raw) => {
        // No expected line is needed here: whenever the quick road answers for itself, it must
        // match the careful one exactly, spacing and escapes included.
        expect(redactPasswords(raw)).toBe(redactPasswordsCarefully(raw));
      }),
      { numRuns: 2000 },
    );
  });
});

describe("decodeRedacting", () => {
  // Valid JSON that takes the quick road, and valid JSON it must hand on.
  it.each([
    ["a node list", '{"ips":[{"id":"1","pwd":"a"},{"id":"2","pwd":"b\\"c"}]}'],
    ["the host's spacing", '{ "pwd" :\n "s3cret" , "x" : [ 1.0, 1e3 ] }'],
    ["a space after the colon", '{"pwd": "s3cret","a":1,"pwd":\n"s3cret"}'],
    ["a list or object password", '{"pwd":[{"pwd":"x"},"}"],"b":{"pwd":{"a":"]"}}}'],
    ["a bare password", '{"pwd":-1.5e+3,"pwd":true,"x":null}'],
    ["no key at all", '{"name":"reqPerSuc","a":"pw d"}'],
    ["a key escaped", '{"\\u0070wd":"s3cret"}'],
    ["an escape elsewhere", '{"n":"\\u00e9","pwd":"s3cret"}'],
    ["the letters in a value", '{"pwd":"s3cret","hint":"pwd"}'],
    ["the letters in a key", '{"pwdx":"kept","pwd":"s3cret"}'],
    ["a key behind an escaped quote", '{"a\\"pwd":"x","pwd":"s3cret"}'],
    ["a key after an escaped backslash", '{"a\\\\":1,"pwd":"s3cret"}'],
    ["a nested text", JSON.stringify({ config: '{"pwd":"s3cret"}', pwd: "s3cret" })],
    ["duplicated keys", '{"a":"{\\"pwd\\":\\"s3cret\\"}","a":1,"pwd":"s3cret"}'],
    ["a text of its own", '"pwd"'],
  ])("writes what the careful road writes for %s, and decodes it", (_name, raw) => {
    const decoded = decodeRedacting(raw);
    // The line must come from the text, not from the decoded value. In the duplicated keys case
    // JSON.parse keeps only the last "a", so the nested password is gone from the value but still
    // stands in raw. A case such as "pwdx" is handed on, because no quote follows the three
    // letters there.
    expect(decoded.line).toBe(redactPasswordsCarefully(raw));
    expect(decoded.line).not.toContain("s3cret");
    expect(decoded.value).toEqual(JSON.parse(raw));
  });

  it.each([
    ["not JSON", 'garbage "pwd":"s3cret", more', 'garbage "pwd":"", more'],
    ["JSON cut short", '{"ips":[{"pwd":"s3cret', '{"ips":[{"pwd":""'],
  ])("reads %s as not JSON and still empties its passwords", (_name, raw, line) => {
    // NOT_JSON is a symbol, so it cannot be confused with anything JSON.parse returns, null
    // included.
    expect(decodeRedacting(raw)).toEqual({ value: NOT_JSON, line });
  });

  it("leaves the decoded passwords as the host sent them", () => {
    const decoded = decodeRedacting('{"ips":[{"id":"1","pwd":"s3cret"}]}');
    expect(decoded.value).toEqual({ ips: [{ id: "1", pwd: "s3cret" }] });
    expect(decoded.line).toBe('{"ips":[{"id":"1","pwd":""}]}');
  });

  // Valid JSON as a host may write it: any spacing, any character escaped, numbers in any form,
  // keys repeated, JSON texts inside texts.
  const space = fc.constantFrom("", "", " ", "\n", " \t", "\r\n ");
  const written = (text: string, ways: readonly number[]) =>
    '"' +
    [...text]
      .map((c, i) => {
        const way = ways[i % Math.max(ways.length, 1)] ?? 0;
        if (way === 1) return "\\u" + c.charCodeAt(0).toString(16).padStart(4, "0");
        if (way === 2 && c === "/") return "\\/";
        return JSON.stringify(c).slice(1, -1);
      })
      .join("") +
    '"';
  // Without \u escapes, a text the quick road reads itself; with them, one it hands on.
  const jsonText = (escapes: boolean): fc.Arbitrary<string> => {
    const ways = escapes ? fc.constantFrom(0, 1, 2) : fc.constantFrom(0, 2);
    const literal = (text: fc.Arbitrary<string>) =>
      fc
        .tuple(text, fc.oneof(fc.constant([]), fc.array(ways, { maxLength: 8 })))
        .map(([t, chosen]) => written(t, chosen));
    const texts = fc.oneof(
      fc.string({ unit: "grapheme-ascii", maxLength: 6 }),
      escapes ? fc.string({ maxLength: 6 }) : fc.stringMatching(/^[ -~]{0,6}$/),
      fc.constantFrom("pwd", '"pwd"', '"pwd":', "a\\", "/", ...(escapes ? ["s/\\u"] : [])),
    );
    // "pwd" fills two of the ten places, so it comes up more often and repeats within an object.
    // The rest are near misses, or end in a backslash that stands right before the closing quote.
    const keys = fc.constantFrom("pwd", "pwd", "pw", "pwdx", "xpwd", 'a"pwd', "a\\", "/", "id", "");
    // The text is assembled by hand because forms such as 1.0, 1e3 and repeated keys do not
    // survive a round trip through JSON.stringify. A value wrapped as a literal becomes a JSON
    // text inside a text.
    return fc.letrec<{ value: string }>((tie) => ({
      value: fc.oneof(
        { depthSize: "small" },
        fc.constantFrom("0", "-0", "1.0", "1e3", "-2.5E-1", "true", "false", "null"),
        literal(texts),
        literal(tie("value")),
        fc
          .array(fc.tuple(space, tie("value"), space), { maxLength: 3 })
          .map((items) => "[" + items.map((parts) => parts.join("")).join(",") + "]"),
        fc
          .array(fc.tuple(space, literal(keys), space, space, tie("value"), space), {
            maxLength: 4,
          })
          .map(
            (members) =>
              "{" +
              members
                .map(([a, key, b, c, value, d]) => a + key + b + ":" + c + value + d)
                .join(",") +
              "}",
          ),
      ),
    })).value;
  };

  it.each([
    ["without escapes", false],
    ["with escapes", true],
  ])(
    "writes what the careful road writes for any valid JSON %s, and decodes it",
    (_name, escapes) => {
      fc.assert(
        fc.property(fc.tuple(space, jsonText(escapes), space), ([before, text, after]) => {
          const raw = before + text + after;
          const decoded = decodeRedacting(raw);
          expect(decoded.line).toBe(redactPasswordsCarefully(raw));
          // Three roads have to agree on each text: the one for known valid JSON, the general
          // quick one and the careful one.
          expect(decoded.line).toBe(redactPasswords(raw));
          expect(decoded.value).toEqual(JSON.parse(raw));
        }),
        { numRuns: 3000 },
      );
    },
  );
});

/** Passwords inside JSON texts nested in texts. */
function collectNested(value: unknown, into: string[]): void {
  if (typeof value === "string") {
    try {
      const inner: unknown = JSON.parse(value);
      // Each parse yields strings shorter than the text it came from, so the recursion ends. The
      // same password may be collected more than once, which is harmless because each entry is
      // only checked for absence.
      JSON.stringify(inner, (key, v: unknown) => {
        if (key === "pwd" && typeof v === "string") into.push(v);
        collectNested(v, into);
        return v;
      });
    } catch {
      // not JSON
    }
  } else if (value !== null && typeof value === "object") {
    // Object.values serves arrays and objects alike. A "pwd" directly under this value is not
    // collected here; the caller's own walk has already taken it.
    for (const inner of Object.values(value)) collectNested(inner, into);
  }
}
