/*
 * Feeds a timeline through a wire around a host and a core that do nothing by themselves, then
 * checks the entries it keeps. The tests send requests, events and status reports and read the
 * result from `timeline.entries`. Much of it concerns folding: reports of one state join one entry
 * as long as each causes the same requests in its own turn. That turn ends in a microtask and this
 * clock is real, so tests that fold reports with requests wait between reports. The rest covers
 * the bounds, cut payloads and clearing.
 */
import { describe, expect, it } from "vitest";
import { SimCore } from "@sim/browser/simulatedCore";
import { SimHost } from "@sim/browser/simHost";
import { parseSimOptions } from "@sim/browser/bootOptions";
import { TEXT_LIMIT, Timeline } from "@sim/browser/timeline";
import { Wire } from "@sim/browser/wire";

function timelineOf(limit = { entries: 5000, chars: 1_000_000 }, listen = true) {
  // With auto=0 here and `false` for the core, neither side adds entries of its own; what appears
  // comes from the test.
  const host = new SimHost(parseSimOptions("?auto=0"));
  const core = new SimCore(false);
  const wire = new Wire(host, core);
  const timeline = new Timeline(wire, limit);
  wire.host.subscribe(() => {});
  // Left out when a test adds a status listener of its own that sends requests.
  if (listen) wire.core.addStatusListener(() => {});
  return { host, core, wire, timeline };
}

describe("the console's timeline", () => {
  // Two requests give two entries: an answer is written into its request's entry and gets none of
  // its own.
  it("joins each answer to its request", async () => {
    const { wire, timeline } = timelineOf();
    await wire.host.request("isProduct", null);
    await wire.host.request("setIsSplash", true);
    expect(timeline.entries.items).toMatchObject([
      { kind: "request", method: "isProduct", answer: { value: false } },
      { kind: "request", method: "setIsSplash", args: true, answer: { value: null } },
    ]);
  });

  // Only the newest entry can take a further report, so the event in between makes the last
  // CONNECTED start again at ×1, although the state is the same.
  it("folds reports of one state in a row into one entry with their count and the last figures", () => {
    const { core, host, timeline } = timelineOf();
    core.report("CONNECTING");
    core.replayReport({ duration: "00:00:01", upload: "1", download: "2", state: "CONNECTED" });
    core.replayReport({ duration: "00:00:02", upload: "3", download: "4", state: "CONNECTED" });
    host.emit({ name: "ad_env_ready" });
    core.report("CONNECTED");
    expect(
      timeline.entries.items.map((i) =>
        i.kind === "status" ? `${i.report.state}×${i.count}` : i.kind,
      ),
    ).toEqual(["CONNECTING×1", "CONNECTED×2", "event", "CONNECTED×1"]);
    expect(timeline.entries.items[1]).toMatchObject({ report: { duration: "00:00:02" } });
  });

  describe("the steady pattern while connected", () => {
    function appLike() {
      const t = timelineOf(undefined, false);
      let address = "192.0.2.1";
      let muted = false;
      // Behaves like an app that answers a CONNECTED report with two requests. Both leave within
      // the listener call, unawaited; after an await the report's turn would be over and they
      // would become entries of their own.
      t.wire.core.addStatusListener((report) => {
        if (report.state !== "CONNECTED" || muted) return;
        void t.wire.host.request("setIsVpnConnect", true);
        void t.wire.host.request("setVpnIp", address);
      });
      const shape = () =>
        t.timeline.entries.items.map((i) =>
          i.kind === "status"
            ? `${i.report.state}×${i.count}[${i.caused.map((r) => `${r.method} ${JSON.stringify(r.args)}`).join(", ")}]`
            : `${i.kind} ${i.kind === "request" ? i.method : ""}`,
        );
      return { ...t, shape, move: (to: string) => (address = to), mute: () => (muted = true) };
    }
    // A new task, so the microtask that closes the report's turn has run before the test goes on.
    const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

    it("a report with the two requests it causes folds, with its count and time span", async () => {
      const { core, shape, timeline } = appLike();
      for (let i = 0; i < 30; i++) {
        core.report("CONNECTED");
        await turn();
      }
      expect(shape()).toEqual(['CONNECTED×30[setIsVpnConnect true, setVpnIp "192.0.2.1"]']);
      const [entry] = timeline.entries.items;
      expect(entry).toMatchObject({ count: 30 });
      // The check of `kind` also narrows the type, and a missing entry gives false here. Equal
      // times are allowed, since quick turns need not move the clock.
      expect(entry?.kind === "status" && entry.lastAt >= entry.at).toBe(true);
    });

    it.each<[string, (t: ReturnType<typeof appLike>) => Promise<void>, string[]]>([
      [
        "a changed address starts an entry of its own",
        async ({ core, move }) => {
          // The third report first folds in, making ×3, and its first request matches. The new
          // address does not, so the report is taken out again: the old entry returns to ×2 and
          // the new one gets both requests.
          move("192.0.2.9");
          core.report("CONNECTED");
          await turn();
        },
        [
          'CONNECTED×2[setIsVpnConnect true, setVpnIp "192.0.2.1"]',
          'CONNECTED×1[setIsVpnConnect true, setVpnIp "192.0.2.9"]',
        ],
      ],
      [
        "a report without its requests starts one too",
        async ({ core, mute }) => {
          // No request arrives to show a difference; the fold is undone only when the turn closes
          // with none of the two expected requests matched.
          mute();
          core.report("CONNECTED");
          await turn();
        },
        ['CONNECTED×2[setIsVpnConnect true, setVpnIp "192.0.2.1"]', "CONNECTED×1[]"],
      ],
      [
        "another request between reports keeps them apart",
        async ({ core, wire }) => {
          // This request is now the newest entry, so the next report finds no status entry to
          // join.
          void wire.host.request("cLog", "x");
          core.report("CONNECTED");
          await turn();
        },
        [
          'CONNECTED×2[setIsVpnConnect true, setVpnIp "192.0.2.1"]',
          "request cLog",
          'CONNECTED×1[setIsVpnConnect true, setVpnIp "192.0.2.1"]',
        ],
      ],
    ])("%s", async (_case, then, expected) => {
      const t = appLike();
      for (let i = 0; i < 2; i++) {
        t.core.report("CONNECTED");
        await turn();
      }
      await then(t);
      expect(t.shape()).toEqual(expected);
    });
  });

  it.each([
    { what: "entries", limit: { entries: 10, chars: 1_000_000 }, sent: 25, kept: 10 },
    // Each event is 120 characters: 1,000 of them hold 8.
    { what: "characters", limit: { entries: 5000, chars: 1000 }, sent: 25, kept: 8 },
  ])(
    "keeps the newest within its bound of $what and counts the dropped ones",
    ({ limit, sent, kept }) => {
      const { host, timeline } = timelineOf(limit);
      // Padding gives all events the same length, so the number that fits does not depend on which
      // ones are left. The digits stay at the end, where "24" marks the last one sent.
      for (let i = 0; i < sent; i++)
        host.emit({ name: "route_event", op: String(i).padStart(88, "x") });
      expect(timeline.entries.items).toHaveLength(kept);
      expect(timeline.entries.dropped).toBe(sent - kept);
      expect(timeline.entries.items.at(-1)).toMatchObject({
        text: expect.stringContaining("24") as unknown,
      });
    },
  );

  // The 5000 passwords alone make 200,000 characters, so with the rest the text must exceed the
  // limit. A text this long is not parsed: the name is searched for in its first 1000 characters.
  it("keeps a long payload cut, with its whole length, and reads its name", () => {
    const { host, timeline } = timelineOf({ entries: 10, chars: 10_000_000 });
    host.emit({
      name: "ips_event",
      type: "def",
      ips: Array.from({ length: 5000 }, (_, i) => ({ id: String(i), pwd: "x".repeat(40) })),
    });
    const [event] = timeline.entries.items;
    expect(event).toMatchObject({ kind: "event", name: "ips_event" });
    // Narrows the type for the two checks below.
    if (event?.kind !== "event") throw new Error("no event");
    expect(event.text).toHaveLength(TEXT_LIMIT);
    expect(event.length).toBeGreaterThan(TEXT_LIMIT);
  });

  it("records the addresses the app opened, with the user's doings", () => {
    const { wire, timeline } = timelineOf();
    wire.note({ kind: "open", at: 5, url: "https://example.com/privacy" });
    expect(timeline.entries.items).toMatchObject([
      { kind: "user", action: "open", url: "https://example.com/privacy", at: 5 },
    ]);
  });

  // The environment is null until the first such event, and the later event replaces the earlier.
  // The second is sent as JSON text, which has to be read just like an object.
  it("follows the ad environment the host sent", () => {
    const { host, timeline } = timelineOf();
    expect(timeline.adEnvironment).toBeNull();
    host.emit({ name: "ad_env_ready" });
    expect(timeline.adEnvironment).toMatchObject({ ready: true });
    host.emit('{"name":"ad_env_failed"}');
    expect(timeline.adEnvironment).toMatchObject({ ready: false });
  });

  // Three events against a bound of two leave one dropped, so there is a count to reset. The ids 1
  // to 3 are used up and the next event gets 4; the log line has its own numbering and takes none.
  it("forgets everything on clear and goes on from there", () => {
    const { host, timeline } = timelineOf({ entries: 2, chars: 1_000_000 });
    for (let i = 0; i < 3; i++) host.emit({ name: "route_event", op: String(i) });
    timeline.addLog("[EVENT]:a line");
    timeline.clear();
    expect([timeline.entries.items, timeline.log.items, timeline.entries.dropped]).toEqual([
      [],
      [],
      0,
    ]);
    host.emit({ name: "ad_env_ready" });
    expect(timeline.entries.items).toMatchObject([{ kind: "event", id: 4 }]);
  });
});
