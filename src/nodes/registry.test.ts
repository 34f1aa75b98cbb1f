/*
 * Exercises the node registry end to end: raw host entries go in through mergeRaw and deleteRaw,
 * and the checks read back the lists, the node picks and the exact log lines. Each registry starts
 * with the built-in node "0" already seeded and the log emptied, so expected lists begin with "0"
 * and expected lines cover later calls only. Random picks are steered by fixed draws, which makes
 * each index predictable. Property tests compare merge, delete and pick results with simple models
 * over generated lists.
 */
import { deleteRaw, mergeRaw } from "@test/nodeEntries";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { testApp } from "@test/testApp";
import { DEFAULT_SETTINGS } from "@config/settings";
import { NodeEntryError, NodeRegistry } from "@nodes/registry";
import type { RandomSource } from "@nodes/random";
import { ServerNode, nodesLogForm } from "@nodes/serverNode";
import { buildProxyConfig } from "@nodes/proxyConfig";
import { createFakePlatform, type FakePlatform } from "@test/fakePlatform";

interface Fixture {
  registry: NodeRegistry;
  platform: FakePlatform;
}

/** A seeded registry on a fake platform; `draws` answers the random source in turn. */
function seeded(isProduct: boolean, draws: number[] = []): Fixture {
  // The registry logs through an app built on this same platform, so its log lines can be read
  // from platform.lines.
  const platform = createFakePlatform();
  const app = testApp(platform);
  let i = 0;
  // The draws repeat in a cycle, and the counter is shared by all picks on one registry. With no
  // draws the index is 0 modulo 1, the lookup gives undefined and the source answers 0.
  const random: RandomSource = () => draws[i++ % Math.max(draws.length, 1)] ?? 0;
  const registry = new NodeRegistry(app.log, DEFAULT_SETTINGS, random);
  registry.seedDefaultNode(isProduct);
  // Emptied after seeding so that a test can compare the whole array with just the lines its own
  // calls write.
  platform.lines.length = 0;
  return { registry, platform };
}

/**
 * A raw host entry that passes the checks as it stands. `extra` is spread last, so it can replace
 * any field, even with undefined, to build a faulty entry.
 */
function entry(
  id: string,
  typ: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    dolmu: "Node " + id,
    WnSpf: "203.0.113." + id,
    pwd: "pw-" + id,
    port: 8388,
    typ,
    ...extra,
  };
}

/**
 * Order and duplicates survive, so comparing ids also checks arrival order and repeated nodes.
 */
const ids = (nodes: readonly ServerNode[]) => nodes.map((n) => n.id);

describe("ServerNode", () => {
  const node = new ServerNode({
    name: "Tokyo",
    ip: "203.0.113.5",
    config: "{}",
    id: "7",
    kind: 1,
    password: "s3cret",
  });

  it("has a text form with the password and a log form without it", () => {
    expect(node.textForm()).toBe("7,Tokyo,203.0.113.5,s3cret,1");
    // The password's place stays as an empty field between two commas, so the log form has the
    // same five positions as the text form.
    expect(node.logForm).toBe("7,Tokyo,203.0.113.5,,1");
    // Plain string conversion must give the log form; otherwise joining a node into a message
    // would put its password in the log.
    expect(String(node)).toBe(node.logForm);
  });

  it("logged as it is, carries no password", () => {
    const platform = createFakePlatform();
    testApp(platform).log.logVpn(node);
    expect(platform.lines).toEqual(["[VPN]:7,Tokyo,203.0.113.5,,1"]);
  });

  it.each([
    [[], "[]"],
    [[node], "[7,Tokyo,203.0.113.5,,1]"],
    [[node, node], "[7,Tokyo,203.0.113.5,,1, 7,Tokyo,203.0.113.5,,1]"],
  ])("writes a list of nodes in log form: %#", (nodes, line) => {
    expect(nodesLogForm(nodes)).toBe(line);
  });

  it("is immutable", () => {
    expect(Object.isFrozen(node)).toBe(true);
  });
});

describe("NodeRegistry seeding", () => {
  it.each([
    [true, "192.0.2.10", "qT7v.Kpw3#rZ9=aB+-hX", 1634],
    [false, "198.51.100.10", "Rb4NwLq8ZtHc2VxK", 5131],
  ])(
    "isProduct %s: one built-in node with the flavour's template",
    (isProduct, ip, password, port) => {
      const { registry, platform } = seeded(isProduct);
      expect(registry.allNodes).toHaveLength(1);
      const node = registry.allNodes[0];
      expect(node).toMatchObject({ name: "Los Angeles", id: "0", kind: 0, ip, password });
      expect(node?.config).toBe(buildProxyConfig({ address: ip, password, port }));
      expect(registry.smartNodes).toEqual([]);
      // With no listed and no smart nodes, the display list falls through to every node, here just
      // the built-in one.
      expect(registry.displayNodes()).toEqual(registry.allNodes);
      // The flavour is private to the registry. An empty merge makes it visible, because the first
      // line a merge writes contains it.
      mergeRaw(registry, [], false);
      expect(platform.lines[0]).toBe(`[EVENT]:isDef false isProduct :${isProduct}`);
    },
  );

  it("the built-in node's cLog text leaves the password field empty", () => {
    const { registry } = seeded(true);
    expect(registry.allNodes[0]?.logForm).toBe("0,Los Angeles,192.0.2.10,,0");
  });
});

describe("NodeRegistry merge", () => {
  it("sorts entries into the kind lists by typ and keeps every node in allNodes", () => {
    const { registry } = seeded(true);
    // Kinds 0 and 3 have no list of their own, so nodes "4" and "3" show up in allNodes alone.
    mergeRaw(registry, [entry("1", 1), entry("2", 2), entry("3", 3), entry("4", 0)], false);
    expect(ids(registry.allNodes)).toEqual(["0", "1", "2", "3", "4"]);
    expect(ids(registry.smartNodes)).toEqual(["1"]);
    expect(ids(registry.displayNodes())).toEqual(["2"]);
  });

  it("builds each node from its entry, with the configuration of the current flavour", () => {
    const { registry } = seeded(false);
    // The port is sent as text and differs from the test flavour's 5131, so the check below shows
    // that the configuration takes the entry's own server values rather than the built-in ones.
    mergeRaw(registry, [entry("9", 2, { port: "8389" })], true);
    const node = registry.allNodes[1];
    expect(node).toMatchObject({
      id: "9",
      name: "Node 9",
      ip: "203.0.113.9",
      password: "pw-9",
      kind: 2,
    });
    expect(node?.config).toBe(
      buildProxyConfig({ address: "203.0.113.9", password: "pw-9", port: 8389 }),
    );
  });

  it.each([8388, "8388"])("a port %j gives the JSON number 8388", (port) => {
    const { registry } = seeded(true);
    mergeRaw(registry, [entry("1", 1, { port })], false);
    const parsed = JSON.parse(registry.allNodes[1]?.config ?? "") as {
      inbounds: { port: number }[];
      outbounds: { settings: { servers: { port: unknown }[] } }[];
    };
    // The template writes the port without quotes and the parsed value must equal the number 8388,
    // so a port sent as text has to be converted on the way in.
    expect(parsed.outbounds[0]?.settings.servers[0]?.port).toBe(8388);
    expect(parsed.inbounds[0]?.port).toBe(10899);
  });

  it("writes the isDef line first and the current nodes in log form last", () => {
    const { registry, platform } = seeded(true);
    mergeRaw(registry, [entry("1", 1)], true);
    // Comparing the whole array also proves that a valid entry gets no line of its own.
    expect(platform.lines).toEqual([
      "[EVENT]:isDef true isProduct :true",
      "[EVENT]:current nodes [0,Los Angeles,192.0.2.10,,0, 1,Node 1,203.0.113.1,,1]",
    ]);
  });

  it("holds a list sent twice twice", () => {
    const { registry } = seeded(true);
    const list = [entry("1", 1), entry("2", 2)];
    mergeRaw(registry, list, false);
    mergeRaw(registry, list, false);
    expect(ids(registry.allNodes)).toEqual(["0", "1", "2", "1", "2"]);
    expect(ids(registry.smartNodes)).toEqual(["1", "1"]);
    expect(ids(registry.displayNodes())).toEqual(["2", "2"]);
  });

  it.each<[string, unknown]>([
    ["WnSpf", 17],
    ["pwd", null],
    ["dolmu", undefined],
    ["id", 5],
    ["typ", "1"],
    ["typ", 1.5],
  ])("a wrong %s (%j) ends the merge at that entry", (key, value) => {
    // The bad entry sits between two good ones: "1" must be merged before the error is thrown, and
    // "3" must not be reached.
    const { registry, platform } = seeded(true);
    const merge = () =>
      mergeRaw(registry, [entry("1", 1), entry("2", 2, { [key]: value }), entry("3", 2)], false);
    expect(merge).toThrow(NodeEntryError);
    expect(ids(registry.allNodes)).toEqual(["0", "1"]);
    // No listed node came in: the list shows the smart pool.
    expect(ids(registry.displayNodes())).toEqual(["1"]);
    // The error is thrown before the closing line is written, so a merge that stopped early leaves
    // no list of current nodes in the log.
    expect(platform.lines.some((l) => l.includes("current nodes"))).toBe(false);
  });

  // The rows are not all arrays, so vitest passes each one whole. The last case is therefore an
  // array as the entry, which must be refused even though it holds a valid node.
  it.each([null, 7, "text", [entry("1", 1)]])(
    "an entry that is no object (%j) ends the merge",
    (bad) => {
      const { registry } = seeded(true);
      expect(() => mergeRaw(registry, [entry("1", 1), bad], false)).toThrow(NodeEntryError);
      expect(ids(registry.allNodes)).toEqual(["0", "1"]);
    },
  );

  // A bad port is milder than a bad text or kind: the entry is dropped and the merge goes on. The
  // values cover text that only starts with digits, numbers out of range, a fraction and absent
  // values.
  it.each<[unknown]>([["84x"], [0], [70000], ["99999"], [-1], [8388.5], [null], [undefined]])(
    "a port %j skips only that entry, with its log line, and merges the rest",
    (port) => {
      const { registry, platform } = seeded(true);
      mergeRaw(
        registry,
        [entry("1", 1), entry("42", 2, { port }), entry("3", 2), entry("4", 1)],
        false,
      );
      expect(ids(registry.allNodes)).toEqual(["0", "1", "3", "4"]);
      expect(ids(registry.displayNodes())).toEqual(["3"]);
      expect(ids(registry.smartNodes)).toEqual(["1", "4"]);
      // The skip line falls between the opening and closing lines because it is written while the
      // entries are being walked.
      expect(platform.lines).toEqual([
        "[EVENT]:isDef false isProduct :true",
        "[EVENT]:invalid port for node 42",
        "[EVENT]:current nodes " + nodesLogForm(registry.allNodes),
      ]);
    },
  );

  it("a password with quotes cannot change the configuration's other members", () => {
    const { registry } = seeded(true);
    // Pasted in unescaped, this password would end its string early and add a second "method"
    // member. The address ends in a backslash and a quote, so escaping quotes alone would not be
    // enough: the backslash must be escaped too.
    mergeRaw(registry, [entry("1", 1, { pwd: 'a", "method": "none', WnSpf: 'b\\"' })], false);
    const node = registry.allNodes[1];
    const server = (
      JSON.parse(node?.config ?? "") as { outbounds: { settings: { servers: unknown[] } }[] }
    ).outbounds[0]?.settings.servers[0];
    expect(server).toEqual({
      address: 'b\\"',
      method: "chacha20-ietf-poly1305",
      ota: true,
      password: 'a", "method": "none',
      port: 8388,
    });
  });

  it("never writes a node password into a log line", () => {
    const { registry, platform } = seeded(true);
    mergeRaw(
      registry,
      [entry("1", 1, { pwd: "TOPSECRET1" }), entry("2", 2, { pwd: "TOPSECRET2" })],
      false,
    );
    deleteRaw(registry, [{ id: "1", kgbBS: "203.0.113.1", typ: 1 }]);
    registry.pickSmartNode();
    // The second alternative is the start of the product flavour's built-in password, since the
    // closing line of a merge lists that node as well.
    expect(platform.lines.join("\n")).not.toMatch(/TOPSECRET|qT7v/);
  });
});

describe("NodeRegistry delete", () => {
  function withHostNodes(): Fixture {
    const fixture = seeded(true);
    mergeRaw(fixture.registry, [entry("1", 1), entry("2", 2), entry("3", 3)], false);
    fixture.platform.lines.length = 0;
    return fixture;
  }

  // The last column is what the node list shows: the listed nodes, else the smart pool.
  it.each<[string, Record<string, unknown>, string[], string[], string[]]>([
    ["the built-in node", { id: "0" }, ["1", "2", "3"], ["1"], ["2"]],
    ["a listed node with typ 2", { id: "2", typ: 2 }, ["0", "1", "3"], ["1"], ["1"]],
    ["a listed node without typ", { id: "2" }, ["0", "1", "3"], ["1"], ["2"]],
    ["a listed node with typ 1", { id: "2", typ: 1 }, ["0", "1", "3"], ["1"], ["2"]],
    ["a smart node with typ 1", { id: "1", typ: 1 }, ["0", "2", "3"], [], ["2"]],
    ["an unknown id", { id: "99", typ: 2 }, ["0", "1", "2", "3"], ["1"], ["2"]],
    ["a numeric id", { id: 2, typ: 2 }, ["0", "1", "2", "3"], ["1"], ["2"]],
  ])("%s", (_name, del, all, smart, shown) => {
    const { registry } = withHostNodes();
    deleteRaw(registry, [del]);
    // An id leaves allNodes whatever the typ, while a kind list is cleaned only when typ names it.
    // That is why "2" deleted without typ is still shown, and why with typ 2 the display falls
    // back to the smart node. Ids match without conversion, so the number 2 removes nothing.
    expect(ids(registry.allNodes)).toEqual(all);
    expect(ids(registry.smartNodes)).toEqual(smart);
    expect(ids(registry.displayNodes())).toEqual(shown);
  });

  it("removes every node with the id and logs each entry with the count left", () => {
    const { registry, platform } = withHostNodes();
    // A second node "1" brings allNodes to five, so deleting that id must lower the count by two,
    // to 3.
    mergeRaw(registry, [entry("1", 1)], false);
    platform.lines.length = 0;
    // The unknown id and the null entry remove nothing, yet each still gets its line with the
    // count unchanged.
    deleteRaw(registry, [{ id: "1", kgbBS: "203.0.113.1", typ: 1 }, { id: "nope" }, null]);
    expect(ids(registry.allNodes)).toEqual(["0", "2", "3"]);
    expect(ids(registry.smartNodes)).toEqual([]);
    expect(platform.lines).toEqual([
      "[EVENT]:del ip: 203.0.113.1 1 3",
      "[EVENT]:del ip: null nope 3",
      "[EVENT]:del ip: null null 3",
    ]);
  });

  it('writes an id or address that is no text with its "pwd" members empty', () => {
    const { registry, platform } = withHostNodes();
    deleteRaw(registry, [
      { id: { pwd: "TOPSECRET1" }, kgbBS: [{ pwd: "TOPSECRET2", ip: "203.0.113.9" }] },
    ]);
    // An id that is not text cannot match a node, so the count stays at 4.
    expect(platform.lines).toEqual([
      '[EVENT]:del ip: [{"pwd":"","ip":"203.0.113.9"}] {"pwd":""} 4',
    ]);
  });

  it("deletes from a list longer than a call's arguments can be", () => {
    const { registry } = seeded(false);
    const count = 150_000;
    // Odd positions are smart and even ones listed, 75,000 each. Id "3" falls on odd positions
    // only, 15,000 times, so the delete leaves 135,001 nodes in all, 60,000 smart and the listed
    // ones untouched.
    mergeRaw(
      registry,
      Array.from({ length: count }, (_, i) => entry(String(i % 10), i % 2 ? 1 : 2)),
      false,
    );
    deleteRaw(registry, [{ id: "3", typ: 1 }]);
    expect(registry.allNodes).toHaveLength(1 + count - count / 10);
    expect(registry.smartNodes).toHaveLength(count / 2 - count / 10);
    expect(registry.displayNodes()).toHaveLength(count / 2);
  });

  it("removes and counts as taking the entries one at a time would, for any lists and entries", () => {
    // Only four ids, one of them the built-in node's, so that duplicates, repeated deletes and
    // hits on "0" come up often.
    const id = fc.constantFrom("0", "1", "2", "3");
    const hostNode = fc.record({ id, typ: fc.constantFrom(0, 1, 2, 3) });
    // Makes a field that is sometimes undefined, standing for a member the host left out.
    const field = <T>(values: fc.Arbitrary<T>) => fc.option(values, { nil: undefined });
    const deletion = fc.oneof(
      fc.record({
        id: field(fc.oneof(id, fc.constantFrom(2, null))),
        typ: field(fc.constantFrom(0, 1, 2, "1")),
        kgbBS: field(fc.constantFrom("203.0.113.1", 5)),
      }),
      fc.constantFrom(null, "1", [{ id: "1" }]),
    );
    // Only texts, numbers and absent values are drawn.
    const text = (value: unknown) =>
      typeof value === "string" || typeof value === "number" ? String(value) : "null";
    fc.assert(
      fc.property(
        fc.array(hostNode, { maxLength: 10 }),
        fc.array(deletion, { maxLength: 6 }),
        (nodes, dels) => {
          const { registry, platform } = seeded(true);
          mergeRaw(
            registry,
            nodes.map((n) => entry(n.id, n.typ)),
            false,
          );
          platform.lines.length = 0;
          // The model starts from the lists as merged and then applies each entry at once, whereas
          // deleteNodes cleans its lists in a single pass at the end. Both must give the same
          // lists and the same counts.
          let all = ids(registry.allNodes);
          let smart = ids(registry.smartNodes);
          // Every kind-2 node merged is listed.
          let listed = ids(registry.allNodes.filter((node) => node.kind === 2));
          const lines = dels.map((del) => {
            // An entry that is no plain object counts as one without fields: it removes nothing
            // and logs "null" for both address and id.
            const fields: Record<string, unknown> =
              del !== null && typeof del === "object" && !Array.isArray(del) ? del : {};
            const kept = (list: string[]) => list.filter((x) => x !== fields["id"]);
            if (fields["typ"] === 1) smart = kept(smart);
            if (fields["typ"] === 2) listed = kept(listed);
            all = kept(all);
            // The registry works this number out from how many nodes hold each id, and must not
            // subtract an id twice when it is deleted again. The model simply measures its
            // shortened list.
            return `[EVENT]:del ip: ${text(fields["kgbBS"])} ${text(fields["id"])} ${all.length}`;
          });
          deleteRaw(registry, dels);
          expect(ids(registry.allNodes)).toEqual(all);
          expect(ids(registry.smartNodes)).toEqual(smart);
          const shown = listed.length > 0 ? listed : smart.length > 0 ? smart : all;
          expect(ids(registry.displayNodes())).toEqual(shown);
          expect(platform.lines).toEqual(lines);
        },
      ),
    );
  });

  it("a node still listed after leaving allNodes is shown but never chosen", () => {
    const { registry } = withHostNodes();
    // Without typ both nodes leave allNodes but stay in their kind lists. The display reads those
    // lists, while the pick filters allNodes and so finds no smart node.
    deleteRaw(registry, [{ id: "2" }, { id: "1" }]);
    expect(ids(registry.displayNodes())).toEqual(["2"]);
    expect(registry.pickSmartNode()).toBeNull();
  });
});

describe("NodeRegistry automatic choice", () => {
  it("the smart pool answers null without kind-1 nodes", () => {
    const { registry, platform } = seeded(true);
    expect(registry.pickSmartNode()).toBeNull();
    // An empty pool returns before anything is drawn, so no index is logged.
    expect(platform.lines).toEqual([]);
  });

  it("draws from kind-1 nodes of allNodes and logs the index", () => {
    const { registry, platform } = seeded(true, [0.99, 0]);
    mergeRaw(registry, [entry("1", 1), entry("2", 2), entry("3", 1), entry("4", 0)], false);
    platform.lines.length = 0;
    // The pool is "1" and "3", and the index counts within it: 0.99 × 2 = 1.98 gives index 1, node
    // "3". The next draw, 0, gives node "1".
    expect(registry.pickSmartNode()?.id).toBe("3");
    expect(registry.pickSmartNode()?.id).toBe("1");
    expect(platform.lines).toEqual(["[VPN]:random index 1", "[VPN]:random index 0"]);
  });

  it("while any kind-1 node exists, no draw answers another kind", () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(0, 1, 2, 3), { minLength: 1, maxLength: 8 }),
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        (kinds, draw) => {
          const { registry } = seeded(true, [draw]);
          mergeRaw(
            registry,
            kinds.map((k, i) => entry(String(i + 1), k)),
            false,
          );
          // Falls back only when the smart pool is empty. The built-in node has kind 0, so there
          // is then still something to pick.
          const picked = registry.pickSmartNode() ?? registry.pickFallbackNode();
          expect(picked?.kind).toBe(kinds.includes(1) ? 1 : 0);
        },
      ),
    );
  });

  // A single candidate is returned without a draw. With three, "0", "a" and "b", a draw of 0.5
  // gives index 1 and "a", and 0.7 gives index 2 and "b". Index 0 is moved to 1, so the built-in
  // node gives way to host nodes.
  it.each<[string, number[], number, string]>([
    ["the only kind-0 node", [], 0.9, "0"],
    ["index 0 is replaced by 1", [0], 0, "a"],
    ["the second for a draw of index 1", [0, 0], 0.5, "a"],
    ["a later one for a higher draw", [0, 0], 0.7, "b"],
  ])("fallback: %s", (_name, extraKinds, draw, expected) => {
    const { registry } = seeded(true, [draw]);
    const names = ["a", "b", "c"];
    mergeRaw(
      registry,
      extraKinds.map((k, i) => entry(names[i] ?? "x", k)),
      false,
    );
    expect(registry.pickFallbackNode()?.id).toBe(expected);
  });

  it("fallback with the built-in node and one host node of kind 0 always answers the host node", () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (draw) => {
        const { registry } = seeded(true, [draw]);
        mergeRaw(registry, [entry("5", 0)], false);
        // With two candidates, index 0 is moved to 1 and index 1 stays, so each draw ends at the
        // host node.
        expect(registry.pickFallbackNode()?.id).toBe("5");
      }),
    );
  });

  it("fallback answers null when no kind-0 node is left", () => {
    const { registry } = seeded(true);
    // The remaining node has kind 2, which shows that the fallback does not settle for another
    // kind.
    mergeRaw(registry, [entry("1", 2)], false);
    deleteRaw(registry, [{ id: "0" }]);
    expect(registry.pickFallbackNode()).toBeNull();
  });

  it("a random source answering 1 or NaN stays inside the pool", () => {
    // With a pool of two, 1 gives index 2, which is lowered to 1; NaN is no whole number and
    // becomes 0; -0.5 gives -1, which is raised to 0.
    for (const draw of [1, Number.NaN, -0.5]) {
      const { registry } = seeded(true, [draw]);
      mergeRaw(registry, [entry("1", 1), entry("2", 1)], false);
      expect(["1", "2"]).toContain(registry.pickSmartNode()?.id);
    }
  });
});

describe("NodeRegistry display list", () => {
  // Ids follow position, starting at "1". The last row has neither a listed nor a smart node, so
  // the built-in "0" appears too.
  it.each<[string, number[], string[]]>([
    ["listed nodes first", [1, 2, 3], ["2"]],
    ["else the smart pool", [1, 3, 1], ["1", "3"]],
    ["else every node", [3, 0], ["0", "1", "2"]],
  ])("%s", (_name, kinds, expected) => {
    const { registry } = seeded(true);
    mergeRaw(
      registry,
      kinds.map((k, i) => entry(String(i + 1), k)),
      false,
    );
    expect(ids(registry.displayNodes())).toEqual(expected);
  });

  it("a returned list cannot change the registry", () => {
    const { registry } = seeded(true);
    // The casts drop readonly so the returned arrays can be emptied. Only copies may be affected:
    // if either call handed out the registry's own array, the built-in node would be gone.
    (registry.displayNodes() as ServerNode[]).length = 0;
    (registry.allNodes as ServerNode[]).length = 0;
    expect(registry.allNodes).toHaveLength(1);
  });
});
