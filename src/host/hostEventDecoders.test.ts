/*
 * Feeds wire objects to decodeHostEvent and lists to decodeNodeEntries and compares what comes
 * back with literal expectations. An event has three outcomes here: accepted in its decoded form,
 * refused with an exact reason text, or undefined when its name is unknown. The node cases start
 * from one valid entry and override a field, so a refusal can be traced to that field.
 */
import { describe, expect, it } from "vitest";
import {
  decodeHostEvent,
  decodeNodeEntries,
  NodeEntryError,
  type HostEventIn,
} from "@host/hostEventDecoders";

const entry = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  dolmu: "Node " + id,
  WnSpf: "203.0.113." + id,
  pwd: "pw-" + id,
  port: 8388,
  typ: 1,
  ...extra,
});

const config = JSON.stringify({ brie_ione: {} });

describe("host event decoders", () => {
  it.each<[string, Record<string, unknown>, HostEventIn]>([
    ["reqPerSuc", { name: "reqPerSuc", extra: 1 }, { name: "reqPerSuc" }],
    ["route_event", { name: "route_event", op: "restart" }, { name: "route_event", op: "restart" }],
    [
      "alert_config_event",
      { name: "alert_config_event", isBlack: true, config },
      { name: "alert_config_event", isBlack: true, config: { brie_ione: {} } },
    ],
    [
      "a delete",
      { name: "ips_event", type: "del", ips: [{ id: "5", kgbBS: 7 }, null] },
      {
        name: "ips_event",
        change: { kind: "delete", entries: [{ id: "5", kgbBS: 7, typ: undefined }, {}] },
      },
    ],
    [
      "a merge of type def",
      { name: "ips_event", type: "def", ips: [entry("5")] },
      {
        name: "ips_event",
        change: {
          kind: "merge",
          isDef: true,
          entries: {
            valid: [
              {
                id: "5",
                name: "Node 5",
                ip: "203.0.113.5",
                password: "pw-5",
                kind: 1,
                port: 8388,
              },
            ],
            refused: null,
          },
        },
      },
    ],
    [
      "a lifecycle event, a wrong-typed field reading as absent",
      { name: "ad_lifecycle_event", lifecycleName: "IMPRESSION", timing: 5, isNeedReport: true },
      {
        name: "ad_lifecycle_event",
        lifecycleName: "IMPRESSION",
        positionName: undefined,
        timing: undefined,
        adWrapperId: undefined,
        isNeedReport: true,
      },
    ],
  ])("accepts %s", (_case, fields, event) => {
    // toEqual treats a key holding undefined like a missing one, so these rows do not tell the two
    // apart.
    expect(decodeHostEvent(fields)).toEqual({ ok: true, event });
  });

  // The decoder checks "config" before "isBlack", so the last row needs a config that parses to
  // reach its own reason.
  it.each([
    [{ name: "ips_event", type: "def", ips: [] }, '"ips" holds no entries'],
    [{ name: "ips_event", ips: { id: "5" } }, '"ips" holds no entries'],
    [{ name: "route_event", op: 1 }, '"op" is not a text'],
    [{ name: "route_event" }, '"op" is not a text'],
    [{ name: "alert_config_event", isBlack: false, config: {} }, '"config" is not a text'],
    [{ name: "alert_config_event", isBlack: false, config: "{nope" }, '"config" is not JSON'],
    [{ name: "alert_config_event", isBlack: "no", config }, '"isBlack" is not a truth value'],
  ])("refuses %j: %s", (fields, reason) => {
    expect(decodeHostEvent(fields)).toEqual({ ok: false, reason });
  });

  // Plain objects inherit the last two names, so only an own-key lookup in the decoder table keeps
  // them from passing as events.
  it.each([{}, { name: 3 }, { name: "mystery" }, { name: "toString" }, { name: "__proto__" }])(
    "knows no event in %j",
    (fields) => {
      expect(decodeHostEvent(fields)).toBeUndefined();
    },
  );
});

describe("node entries", () => {
  it("stop at the first entry that is not a node, keeping the ones before it", () => {
    const decoded = decodeNodeEntries([entry("1"), entry("2", { typ: "1" }), entry("3")]);
    expect(decoded.valid.map((e) => e.id)).toEqual(["1"]);
    // The index counts from zero, so the second entry is 1. Its typ is the text "1", not a number,
    // and entry 3 is dropped although it is valid.
    expect(decoded.refused).toEqual(new NodeEntryError(1, "typ"));
  });

  it.each([
    ["not an object", 7, "entry"],
    ["an address that is not text", entry("1", { WnSpf: 1 }), "WnSpf"],
    [
      "a name and an id both wrong: the name is found first",
      entry("1", { dolmu: 1, id: 1 }),
      "dolmu",
    ],
    ["a password that is not text", entry("1", { pwd: null }), "pwd"],
    ["a kind that is not an integer", entry("1", { typ: 1.5 }), "typ"],
  ])("refuse an entry %s", (_case, bad, field) => {
    expect(decodeNodeEntries([bad]).refused?.field).toBe(field);
  });

  it.each([
    [8388, 8388],
    ["8388", 8388],
    ["port", null],
    [0, null],
    [undefined, null],
  ])("read a port %j as %j; the registry skips a null one", (port, read) => {
    // An unusable port does not refuse the entry. Were it refused, valid would be empty and this
    // would read undefined, which toBe tells from null.
    expect(decodeNodeEntries([entry("1", { port })]).valid[0]?.port).toBe(read);
  });
});
