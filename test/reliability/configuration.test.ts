import { mergeRaw } from "@test/nodeEntries";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { testApp } from "@test/testApp";
import { isValidCoreConfig } from "@host/contract";
import { DEFAULT_SETTINGS } from "@config/settings";
import { NodeRegistry } from "@nodes/registry";
import { buildProxyConfig, defaultServer, type ProxyServer } from "@nodes/proxyConfig";
import { createFakePlatform } from "@test/fakePlatform";

/** The template of a flavour: its built-in node's text. */
const template = (isProduct: boolean) =>
  buildProxyConfig(defaultServer(DEFAULT_SETTINGS, isProduct));

interface ServerEntry {
  address: unknown;
  password: unknown;
  port: unknown;
}

/** The one outbound server of a parsed configuration. */
function serverOf(config: unknown): ServerEntry {
  const { outbounds } = config as { outbounds: { settings: { servers: ServerEntry[] } }[] };
  return outbounds[0]!.settings.servers[0]!;
}

/** The three values a node puts into its configuration, read back from the text. */
function valuesOf(text: string): ServerEntry {
  const { address, password, port } = serverOf(JSON.parse(text));
  return { address, password, port };
}

/**
 * The parsed text written out again, member order kept, with the three server values put
 * back to the template's: equal for two texts exactly when they have the same members, in the
 * same order, with the same values everywhere else.
 */
function skeleton(text: string, defaults: ProxyServer): string {
  const parsed: unknown = JSON.parse(text);
  Object.assign(serverOf(parsed), {
    address: defaults.address,
    password: defaults.password,
    port: defaults.port,
  });
  return JSON.stringify(parsed);
}

/** The text's lines apart from the three that carry the server values. */
const fixedLines = (text: string) =>
  text.split("\n").filter((line) => !/^ {12}"(address|password|port)": /.test(line));

// Any text at all: every code point (lone surrogates too), and the characters JSON must escape.
const anyText = fc.oneof(
  fc.string({ unit: "binary" }),
  fc.string({
    unit: fc.constantFrom(
      '"',
      "\\",
      "\n",
      "\r",
      "\t",
      "\u0000",
      "\u001f",
      "\u2028",
      "\ud800",
      "/",
      "}",
      ",",
    ),
  }),
  fc.constantFrom(
    DEFAULT_SETTINGS.productServerAddress,
    DEFAULT_SETTINGS.testPassword,
    "1634",
    "5131",
  ),
);
const validPort = fc.integer({ min: 1, max: 65535 });
/** A port as the host may send it: the number, or its decimal text with up to five digits. */
const hostPort = fc.oneof(
  validPort,
  validPort.map(String),
  validPort.filter((p) => p < 10_000).map((p) => String(p).padStart(5, "0")),
);

describe("the tunnel configuration of any node", () => {
  it("is JSON of exactly the template's structure, and reads back the values it was given", () => {
    fc.assert(
      fc.property(
        fc.boolean(),
        anyText,
        anyText,
        validPort,
        (isProduct, address, password, port) => {
          const defaults = defaultServer(DEFAULT_SETTINGS, isProduct);
          const text = buildProxyConfig({ address, password, port });
          expect(isValidCoreConfig(text)).toBe(true);
          expect(skeleton(text, defaults)).toBe(skeleton(template(isProduct), defaults));
          expect(fixedLines(text)).toEqual(fixedLines(template(isProduct)));
          expect(valuesOf(text)).toEqual({ address, password, port });
        },
      ),
      { numRuns: 500 },
    );
  });

  it("both flavours' templates share one structure and differ only in the server values", () => {
    const product = defaultServer(DEFAULT_SETTINGS, true);
    expect(skeleton(template(false), product)).toBe(skeleton(template(true), product));
    expect(fixedLines(template(false))).toEqual(fixedLines(template(true)));
  });

  it("a host node's entry reaches its configuration unchanged, through the registry's merge", () => {
    const entry = fc.record({
      id: fc.string({ maxLength: 4 }),
      dolmu: fc.string({ maxLength: 8 }),
      WnSpf: anyText,
      pwd: anyText,
      port: hostPort,
      typ: fc.integer({ min: 0, max: 3 }),
    });
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.array(entry, { minLength: 1, maxLength: 4 }),
        (isProduct, entries) => {
          const app = testApp(createFakePlatform());
          const registry = new NodeRegistry(app.log, DEFAULT_SETTINGS);
          registry.seedDefaultNode(isProduct);
          mergeRaw(registry, entries, isProduct);
          const nodes = registry.allNodes.slice(1);
          expect(nodes).toHaveLength(entries.length);
          const defaults = defaultServer(DEFAULT_SETTINGS, isProduct);
          nodes.forEach((node, i) => {
            const { WnSpf, pwd, port } = entries[i]!;
            expect(isValidCoreConfig(node.config)).toBe(true);
            expect(skeleton(node.config, defaults)).toBe(skeleton(template(isProduct), defaults));
            expect(fixedLines(node.config)).toEqual(fixedLines(template(isProduct)));
            expect(valuesOf(node.config)).toEqual({
              address: WnSpf,
              password: pwd,
              port: Number(port),
            });
            expect([node.ip, node.password]).toEqual([WnSpf, pwd]);
          });
        },
      ),
      { numRuns: 300 },
    );
  });
});
