/*
 * Runs the search and the code export against one recorded session made through the real host,
 * core, wire and timeline classes, not hand-built entries. `recorded` plays a fixed sequence and
 * returns the entries, and both suites rely on its order: the search cases on request numbers, the
 * export cases on positions counted from the start or the end. Changing a step there can shift
 * what the tables below expect.
 */
import { describe, expect, it } from "vitest";
import { asCode } from "@sim/browser/console/asCode";
import { TimelineSearch } from "@sim/browser/console/timelineSearch";
import { parseSimOptions } from "@sim/browser/bootOptions";
import { SimCore } from "@sim/browser/simulatedCore";
import { SimHost } from "@sim/browser/simHost";
import { Timeline, type TimelineItem } from "@sim/browser/timeline";
import { Wire } from "@sim/browser/wire";

/**
 * Called afresh by each case, so no entries or cached texts carry over from one to the next.
 */
async function recorded() {
  const host = new SimHost(parseSimOptions("?auto=0"));
  const core = new SimCore(false);
  const wire = new Wire(host, core);
  const timeline = new Timeline(wire);
  wire.host.subscribe(() => {});
  wire.core.addStatusListener(() => {});
  await wire.host.request("isProduct", null);
  host.emit({ name: "ips_event", type: "def", ips: [{ id: "1", dolmu: "Oslo", pwd: "s3cret" }] });
  // Not JSON on purpose: it gives the export an event that can only be written as a quoted string.
  host.emit("not json {");
  // Filler that puts a long record between the first entries and the last. "isProduct" holds
  // number 1 and these follow it, so "#1500" falls among them.
  for (let i = 0; i < 2000; i++) await wire.host.request("setIsSplash", i % 2 === 0);
  core.report("CONNECTED");
  wire.note({ kind: "back", at: wire.now() });
  wire.note({ kind: "tap", at: wire.now(), role: "button", name: "Connect", nth: 0 });
  return timeline.entries.items;
}

/**
 * Gives matches a short form to compare: requests keep their method and number, other entries only
 * their kind.
 */
const describeItem = (item: TimelineItem) =>
  item.kind === "request" ? `${item.method} #${item.n}` : item.kind;

describe("finding entries", () => {
  it.each<[string, string, boolean, string[]]>([
    [
      "a method, whatever the case, among 2,000 later entries",
      "ISPRODUCT",
      false,
      ["isProduct #1"],
    ],
    ["an event's name", "ips_event", false, ["event"]],
    ["a text in a payload", "oslo", false, ["event"]],
    ["a masked password only once shown", "s3cret", false, []],
    ["a shown password", "s3cret", true, ["event"]],
    ["a request by its number", "#1500", false, ["setIsSplash #1500"]],
    ["an answer", "→ false", false, ["isProduct #1"]],
    ["a tap by its control's name", '"connect"', false, ["user"]],
  ])("%s", async (_case, query, reveal, found) => {
    const items = await recorded();
    const search = new TimelineSearch();
    const matches = search.matches(items, query, reveal).map(describeItem);
    // A text query may also hit filler requests, so those are dropped before comparing. A "#"
    // query keeps them, since there the filler entry is the expected result.
    expect(matches.filter((m) => !m.startsWith("setIsSplash") || query.startsWith("#"))).toEqual(
      found,
    );
  });

  it("an empty box matches every entry", async () => {
    const items = await recorded();
    // Two spaces rather than none, so the trimming is covered too.
    expect(new TimelineSearch().matches(items, "  ", false)).toHaveLength(items.length);
  });
});

describe("an entry as code", () => {
  it.each<[string, (items: TimelineItem[]) => TimelineItem, boolean, string | null]>([
    ["an answer", (items) => items[0]!, false, 'brisaSim.setAnswer("isProduct", false);'],
    [
      "an event, its password masked",
      (items) => items[1]!,
      false,
      'brisaSim.emit({"name":"ips_event","type":"def","ips":[{"id":"1","dolmu":"Oslo","pwd":"••••••"}]});',
    ],
    [
      "an event, its password shown",
      (items) => items[1]!,
      true,
      'brisaSim.emit({"name":"ips_event","type":"def","ips":[{"id":"1","dolmu":"Oslo","pwd":"s3cret"}]});',
    ],
    [
      "a text that is not JSON, as it is",
      (items) => items[2]!,
      false,
      'brisaSim.emit("not json {");',
    ],
    ["a status report", (items) => items.at(-3)!, false, 'brisaSim.core.report("CONNECTED");'],
    ["a back press", (items) => items.at(-2)!, false, "brisaSim.back();"],
    ["a tap has none", (items) => items.at(-1)!, false, null],
    [
      "a request not answered yet has none",
      (items) => ({ ...items[0]!, answer: null }) as TimelineItem,
      false,
      null,
    ],
  ])("%s", async (_case, pick, reveal, code) => {
    expect(asCode(pick(await recorded()), reveal)).toBe(code);
  });
});
