/*
 * Checks that buildProxyConfig sets a server's address, password and port into a fixed JSON layout
 * and changes nothing else, and that parsePort accepts only whole numbers from 1 to 65535. The
 * expectations are written by hand, apart from the builder: one compares the exact text, the other
 * what the text parses to. The text shows differences in spacing, member order or escaping that
 * parsing hides; the object shows that escaped values come back unchanged. Fixed cases are joined
 * by fast-check properties over generated values.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "@config/settings";
import { parsePort } from "@host/port";
import { buildProxyConfig, defaultServer } from "@nodes/proxyConfig";

/** The configuration layout written out by hand, with the three server values in place. */
function expectedText(address: string, password: string, port: string): string {
  // The values go in as given, so a caller must pass text already escaped for JSON. The port
  // stands without quotes, as a number, and the last empty item makes the text end in a line
  // break.
  return [
    "{",
    '  "inbounds": [',
    "    {",
    '      "listen": "127.0.0.1",',
    '      "port": 10899,',
    '      "protocol": "socks",',
    '      "sniffing": {',
    '        "enabled": true,',
    '        "destOverride": ["http", "tls"]',
    "      },",
    '      "settings": {',
    '        "auth": "noauth"',
    "      }",
    "    }",
    "  ],",
    '  "outbounds": [',
    "    {",
    '      "protocol": "shadowsocks",',
    '      "settings": {',
    '        "servers": [',
    "          {",
    `            "address": "${address}",`,
    '            "method": "chacha20-ietf-poly1305",',
    '            "ota": true,',
    `            "password": "${password}",`,
    `            "port": ${port}`,
    "          }",
    "        ]",
    "      }",
    "    }",
    "  ]",
    "}",
    "",
  ].join("\n");
}

/**
 * toEqual ignores the order of members, so only the text comparison holds the order fixed.
 */
function expectedObject(address: string, password: string, port: number) {
  return {
    inbounds: [
      {
        listen: "127.0.0.1",
        port: 10899,
        protocol: "socks",
        sniffing: { enabled: true, destOverride: ["http", "tls"] },
        settings: { auth: "noauth" },
      },
    ],
    outbounds: [
      {
        protocol: "shadowsocks",
        settings: {
          servers: [{ address, method: "chacha20-ietf-poly1305", ota: true, password, port }],
        },
      },
    ],
  };
}

/** The server entry of a parsed configuration. */
function serverOf(text: string): Record<string, unknown> {
  const parsed = JSON.parse(text) as ReturnType<typeof expectedObject>;
  const server = parsed.outbounds[0]?.settings.servers[0];
  // Fails with its own message when the entry is absent, instead of a confusing mismatch against
  // undefined in the caller.
  if (!server) throw new Error("no server entry");
  return server;
}

describe("buildProxyConfig", () => {
  it.each([
    ["production", true, "192.0.2.10", "qT7v.Kpw3#rZ9=aB+-hX", 1634],
    ["test", false, "198.51.100.10", "Rb4NwLq8ZtHc2VxK", 5131],
  ])(
    "the %s built-in node's text is the template with its defaults",
    (_f, isProduct, address, password, port) => {
      // The second argument picks the built-in node: true for production, false for test.
      const server = defaultServer(DEFAULT_SETTINGS, isProduct);
      expect(server).toEqual({ address, password, port });
      const text = buildProxyConfig(server);
      expect(text).toBe(expectedText(address, password, String(port)));
      expect(JSON.parse(text)).toEqual(expectedObject(address, password, port));
      expect(password).toHaveLength(isProduct ? 20 : 16);
    },
  );

  // Some passwords hold a default value's text on purpose. Filling a template by plain replacement
  // would turn "ab1634cd5131" into "ab443cd5131" when port 1634 became 443; here it must stay
  // whole.
  it.each([
    ["an ordinary node", "203.0.113.7", "s3cret-pw", 8388],
    ["a password holding the default port's digits", "203.0.113.7", "ab1634cd5131", 443],
    ["a password holding the default address", "203.0.113.7", "192.0.2.10", 1],
    ["the highest port", "203.0.113.8", "x", 65535],
  ])("%s: values land only at their own places", (_name, address, password, port) => {
    const text = buildProxyConfig({ address, password, port });
    expect(text).toBe(expectedText(address, password, String(port)));
    expect(JSON.parse(text)).toEqual(expectedObject(address, password, port));
  });

  // The second column is the raw password, the third how it must stand in the text. String.raw
  // keeps the backslashes, so the five characters of pa"ss become six.
  it.each([
    ["a double quote", 'pa"ss', String.raw`pa\"ss`],
    ["a backslash", String.raw`pa\ss`, String.raw`pa\\ss`],
    ["an injected member", 'x", "port": 1, "y": "', String.raw`x\", \"port\": 1, \"y\": \"`],
    ["a line break", "a\nb", String.raw`a\nb`],
  ])("a password with %s is escaped and adds no member", (_name, password, escaped) => {
    const text = buildProxyConfig({ address: "203.0.113.9", password, port: 8388 });
    expect(text).toBe(expectedText("203.0.113.9", escaped, "8388"));
    // Parsing undoes the escaping, so this compares with the raw password, not the escaped one.
    expect(JSON.parse(text)).toEqual(expectedObject("203.0.113.9", password, 8388));
  });

  it("an address with a quote cannot break out of its member", () => {
    const address = '1.2.3.4", "method": "none';
    const text = buildProxyConfig({ address, password: "p", port: 8388 });
    expect(serverOf(text)).toEqual({
      address,
      method: "chacha20-ietf-poly1305",
      ota: true,
      password: "p",
      port: 8388,
    });
  });

  it("two nodes that differ only in address differ only inside the address member", () => {
    const a = buildProxyConfig({ address: "203.0.113.1", password: "p", port: 8388 }).split("\n");
    const b = buildProxyConfig({ address: "203.0.113.222", password: "p", port: 8388 }).split("\n");
    // Lines are paired by index, so an added line in the middle would shift the later ones and
    // show up as more pairs.
    const differing = a.map((line, i) => [line, b[i]]).filter(([x, y]) => x !== y);
    expect(differing).toEqual([
      ['            "address": "203.0.113.1",', '            "address": "203.0.113.222",'],
    ]);
  });

  it("any address and password parse back unchanged, with nothing else changed", () => {
    fc.assert(
      fc.property(
        fc.string({ unit: "grapheme" }),
        fc.string({ unit: "grapheme" }),
        fc.integer({ min: 1, max: 65535 }),
        (address, password, port) => {
          const text = buildProxyConfig({ address, password, port });
          expect(JSON.parse(text)).toEqual(expectedObject(address, password, port));
        },
      ),
    );
  });

  it("writes any address and password as JSON.stringify does", () => {
    // Mixes characters that JSON escapes (quote, backslash, controls, lone surrogates) with some
    // it leaves alone, such as U+007F and U+2028. The "binary" unit adds other code points but no
    // lone surrogates, so those come from the list.
    const awkward = fc.string({
      unit: fc.oneof(
        fc.constantFrom(
          '"',
          "\\",
          "\n",
          "\u0000",
          "\u001f",
          "\u007f",
          "\u2028",
          "\ud800",
          "\udfff",
          "😀",
        ),
        fc.string({ unit: "binary", minLength: 1, maxLength: 1 }),
      ),
    });
    // Drops the outer quotes JSON.stringify adds, since expectedText has its own: a"b gives "a\"b"
    // and then a\"b.
    const inner = (value: string) => JSON.stringify(value).slice(1, -1);
    fc.assert(
      fc.property(
        awkward,
        awkward,
        fc.integer({ min: 1, max: 65535 }),
        (address, password, port) => {
          expect(buildProxyConfig({ address, password, port })).toBe(
            expectedText(inner(address), inner(password), String(port)),
          );
        },
      ),
    );
  });

  it("for plain values it matches the template filled in by text replacement", () => {
    // Without digits, a generated value cannot contain a default address, password or port that a
    // later replacement would change. "$" is left out too, as replaceAll gives it a special
    // meaning in the replacement.
    const plain = fc.stringMatching(/^[A-Za-z.#=+-]{1,24}$/);
    const defaults = defaultServer(DEFAULT_SETTINGS, true);
    const template = buildProxyConfig(defaults);
    fc.assert(
      fc.property(plain, plain, fc.integer({ min: 1, max: 65535 }), (address, password, port) => {
        const replaced = template
          .replaceAll(defaults.address, address)
          .replaceAll(defaults.password, password)
          .replaceAll(String(defaults.port), String(port));
        expect(buildProxyConfig({ address, password, port })).toBe(replaced);
      }),
    );
  });

  // 0 and 65536 lie just outside the range; the other two are not whole numbers. Each throws
  // before any text is returned.
  it.each([0, 65536, 1.5, Number.NaN])("refuses the port %s", (port) => {
    expect(() => buildProxyConfig({ address: "a", password: "p", port })).toThrow(RangeError);
  });
});

describe("parsePort", () => {
  // Strings may hold decimal digits only: leading zeros pass, but signs, spaces, points and
  // exponents give null. The array is refused although it would convert to "8388".
  it.each<[unknown, number | null]>([
    [8388, 8388],
    ["8388", 8388],
    ["08388", 8388],
    [1, 1],
    [65535, 65535],
    [0, null],
    [65536, null],
    ["65536", null],
    [-1, null],
    ["-1", null],
    [8388.5, null],
    ["8388.0", null],
    [" 8388", null],
    ["8388 ", null],
    ["1e3", null],
    ["", null],
    ["abc", null],
    [null, null],
    [undefined, null],
    [true, null],
    [[8388], null],
    [Number.POSITIVE_INFINITY, null],
  ])("%j gives %j", (value, expected) => {
    // toBe tells null from undefined, so a refused value must give exactly null.
    expect(parsePort(value)).toBe(expected);
  });
});
