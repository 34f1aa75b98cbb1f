/*
 * Drives a host and a core joined by a wire and checks the rows a timeline builds from the traffic
 * between them. Requests, events and reports go in through the wire, host or core; the
 * expectations then read the timeline's entries, counters and ad environment. Each test builds its
 * own set, so ids and request numbers start afresh. Folding depends on turns: requests count as
 * caused by a report while its synchronous handling lasts, so tests with a requesting listener let
 * a task pass after each report.
 */
import { describe, expect, it, vi } from "vitest";
import { SimCore } from "@sim/browser/simulatedCore";
import { SimHost } from "@sim/browser/simHost";
import { parseSimOptions } from "@sim/browser/bootOptions";
import { TEXT_LIMIT, Timeline } from "@sim/browser/timeline";
import { Wire } from "@sim/browser/wire";

/**
 * Passing `undefined` for `limit` picks the default bounds. `listen` is false where a test adds a
 * status listener that sends requests of its own.
 */
function timelineOf(
  limit = { entries: 5000, chars: 1_000_000 },
  listen = true,
  search = "?auto=0",
) {
  const host = new SimHost(parseSimOptions(search));
  const core = new SimCore(false);
  const wire = new Wire(host, core);
  const timeline = new Timeline(wire, limit);
  wire.host.subscribe(() => {});
  if (listen) wire.core.addStatusListener(() => {});
  return { host, core, wire, timeline };
}

describe("the console's timeline", () => {
  // An answer fills in the row of its request and adds none, so two answered requests leave
  // exactly two rows.
  it("joins each answer to its request", async () => {
    const { wire, timeline } = timelineOf();
    await wire.host.request("isProduct", null);
    await wire.host.request("setIsSplash", true);
    expect(timeline.entries.items).toMatchObject([
      { kind: "request", method: "isProduct", answer: { value: false } },
      { kind: "request", method: "setIsSplash", args: true, answer: { value: null } },
    ]);
  });

  // Request 1 is sent outside a report, three reports send two each (2 to 7), and the last is 8.
  // That makes eight requests but three rows, as the reports fold into one.
  it("numbers requests as brisaSim.requests counts them, a folded report's too, and finds each by its number", async () => {
    const { host, core, wire, timeline } = timelineOf(undefined, false);
    wire.core.addStatusListener(() => {
      void wire.host.request("setIsVpnConnect", true);
      void wire.host.request("setVpnIp", "192.0.2.1");
    });
    await wire.host.request("isProduct", null);
    for (let i = 0; i < 3; i++) {
      core.report("CONNECTED");
      // The timeline closes a report's turn in a microtask. Waiting for a timer task lets that
      // happen before the next report comes.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
    await wire.host.request("cLog", "x");
    expect(host.requests.map((r) => r.method)).toHaveLength(8);
    expect(timeline.entries.items.map((i) => i.kind)).toEqual(["request", "status", "request"]);
    // Requests 2 to 7 have no row of their own: the status entry answers for the range from its
    // first caused request, 2, to its `lastRequest`, 7.
    for (let n = 1; n <= 8; n++) {
      const entry = timeline.entryOfRequest(n);
      const method = host.requests[n - 1]!.method;
      expect(entry?.kind === "request" ? entry.method : entry?.kind, `#${n}`).toBe(
        n === 1 || n === 8 ? method : "status",
      );
    }
    expect(timeline.entries.items[1]).toMatchObject({ count: 3, lastRequest: 7 });
    // Clearing restarts the request count, so the next request is number 1 again.
    timeline.clear();
    await wire.host.request("isProduct", null);
    expect(timeline.entries.items).toMatchObject([{ kind: "request", n: 1 }]);
  });

  // The first request goes out at 0 and is answered at 3000, when a second attempt (sent at 1000)
  // already exists, hence `later` 1. The second is answered at 4000 with none after it, hence 0.
  it("keeps each answer's time and wait, and which attempt it answered", async () => {
    vi.useFakeTimers();
    try {
      const { wire, timeline } = timelineOf(undefined, true, "?auto=0&answerDelay=3000");
      const first = wire.host.request("isProduct", null);
      await vi.advanceTimersByTimeAsync(1000);
      const second = wire.host.request("isProduct", null);
      await vi.advanceTimersByTimeAsync(3000);
      await Promise.all([first, second]);
      expect(timeline.entries.items).toMatchObject([
        { n: 1, nth: 0, at: 0, answer: { value: false, at: 3000, afterMs: 3000, later: 1 } },
        { n: 2, nth: 1, at: 1000, answer: { value: false, at: 4000, afterMs: 3000, later: 0 } },
      ]);
    } finally {
      // Other tests wait on real zero-delay timers, which would never fire if the fake clock
      // stayed in place.
      vi.useRealTimers();
    }
  });

  // Only the newest entry can take a repeat. The event between the reports therefore makes the
  // last "CONNECTED" start a new entry, though the state is the same.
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
    // The listener reads `address` and `muted` afresh at each report, so `move` and `mute` change
    // what the next report causes without a new listener.
    function appLike() {
      const t = timelineOf(undefined, false);
      let address = "192.0.2.1";
      let muted = false;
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
    // Outlasts the microtask that ends a report's turn and splits off a repeat with too few
    // requests.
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
      // Reports may fall within the same millisecond, so the two times can be equal.
      expect(entry?.kind === "status" && entry.lastAt >= entry.at).toBe(true);
    });

    it.each<[string, (t: ReturnType<typeof appLike>) => Promise<void>, string[]]>([
      [
        "a changed address starts an entry of its own",
        async ({ core, move }) => {
          // The third report is first counted into the entry, and its "setIsVpnConnect" matches.
          // The differing "setVpnIp" then takes it out again: the old count returns to 2, and the
          // new entry carries both requests.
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
          // With no request to compare, the mismatch shows when the turn ends: 0 of 2 requests
          // matched, so the report is taken out of the fold.
          mute();
          core.report("CONNECTED");
          await turn();
        },
        ['CONNECTED×2[setIsVpnConnect true, setVpnIp "192.0.2.1"]', "CONNECTED×1[]"],
      ],
      [
        "another request between reports keeps them apart",
        async ({ core, wire }) => {
          // This request is sent outside a report's turn and gets its own row, which is then the
          // newest entry, so the next report has nothing to fold into.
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
      // Two equal reports first, so each case starts from one entry with a count of 2.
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
      // Padding gives one- and two-digit numbers the same length, so each event weighs the same
      // against the character bound.
      for (let i = 0; i < sent; i++)
        host.emit({ name: "route_event", op: String(i).padStart(88, "x") });
      expect(timeline.entries.items).toHaveLength(kept);
      expect(timeline.entries.dropped).toBe(sent - kept);
      // The last event sent is number 24, so finding it at the end shows that the older ones went.
      expect(timeline.entries.items.at(-1)).toMatchObject({
        text: expect.stringContaining("24") as unknown,
      });
    },
  );

  it("keeps a long payload cut, with its whole length, and reads its name", () => {
    const { host, timeline } = timelineOf({ entries: 10, chars: 10_000_000 });
    // The `pwd` values alone come to 5000 × 40 = 200,000 characters, so the rest of the JSON takes
    // the text past the cut. At this size the name is matched in the first 1,000 characters
    // instead of being parsed.
    host.emit({
      name: "ips_event",
      type: "def",
      ips: Array.from({ length: 5000 }, (_, i) => ({ id: String(i), pwd: "x".repeat(40) })),
    });
    const [event] = timeline.entries.items;
    expect(event).toMatchObject({ kind: "event", name: "ips_event" });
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

  it("follows the ad environment the host sent", () => {
    const { host, timeline } = timelineOf();
    expect(timeline.adEnvironment).toBeNull();
    host.emit({ name: "ad_env_ready" });
    expect(timeline.adEnvironment).toMatchObject({ ready: true });
    // An event given as JSON text is followed just as one given as an object.
    host.emit('{"name":"ad_env_failed"}');
    expect(timeline.adEnvironment).toMatchObject({ ready: false });
  });

  it("forgets everything on clear and goes on from there", () => {
    // Three events against a bound of two leave one dropped, so the check for 0 after the clear
    // proves a reset.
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
    // The three events took ids 1 to 3 and log lines count separately, so the next entry is 4: a
    // clear does not reuse ids.
    expect(timeline.entries.items).toMatchObject([{ kind: "event", id: 4 }]);
  });
});
