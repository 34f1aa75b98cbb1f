import { signal } from "@preact/signals";
import type { CoreStartOptions, CoreStatusReport, HostMethod } from "@host/contract";
import { isPlainObject } from "@host/plainObject";
import type { Wire, WireEntry } from "@sim/browser/wire";

/**
 * The timeline keeps the newest entries, at most this many and this many characters of
 * payload (so do the log tab's lines); older ones go, and are counted.
 */
export const TIMELINE_LIMIT = { entries: 5000, chars: 20_000_000 };
/** A longer event payload or log line is kept cut to this many characters. */
export const TEXT_LIMIT = 200_000;

export type TimelineKind = "request" | "event" | "core" | "status" | "user";
export const TIMELINE_KINDS: readonly TimelineKind[] = [
  "request",
  "event",
  "core",
  "status",
  "user",
];

interface Base {
  /** Position in the whole run, from 1; keys the rows. */
  id: number;
  at: number;
}

export type RequestItem = Base & {
  kind: "request";
  /** Its number among the requests, from 1: `brisaSim.requests[n - 1]`, the replay's "#n". */
  n: number;
  /** Its number among the requests of its method, from 0: which attempt it was. */
  nth: number;
  method: HostMethod;
  args: unknown;
  /**
   * `afterMs` is 0 for an answer in the request's own turn; `later` counts the attempts of the
   * same method the app had sent after this one by the time it came.
   */
  answer: { value: unknown; at: number; afterMs: number; later: number } | null;
  /** What the host made of it, where that is not its answer ("showAd" with no ad loaded). */
  note?: string;
};

/** A request as the timeline first shows it: not answered yet. */
function requestItem(
  id: number,
  n: number,
  entry: Extract<WireEntry, { kind: "request" }>,
): RequestItem {
  return {
    id,
    at: entry.at,
    kind: "request",
    n,
    nth: entry.nth,
    method: entry.method,
    args: entry.args,
    answer: null,
  };
}

export type StatusItem = Base & {
  kind: "status";
  report: CoreStatusReport;
  /**
   * Reports of the same state in a row fold into one entry, with the requests each of them
   * caused in its own turn when those are the same every time (the steady once-a-second
   * "CONNECTED" with its "setIsVpnConnect" and "setVpnIp").
   */
  count: number;
  lastAt: number;
  /** The requests the app sent in the first report's turn, as they went by. */
  caused: RequestItem[];
  /**
   * The number of the newest request folded into it (0 for none): its requests are
   * numbered from the first caused one's to this, nothing else comes between.
   */
  lastRequest: number;
};

/** The requests the app sends in a status report's own turn. */
const CAUSED_BY_REPORT: readonly HostMethod[] = ["setIsVpnConnect", "setVpnIp"];

export type TimelineItem =
  | RequestItem
  | (Base & {
      kind: "event";
      /** Its "name", or null for a text that is not a JSON object with one. */
      name: string | null;
      text: string;
      length: number;
    })
  | (Base & {
      kind: "core";
      call: "start";
      options: CoreStartOptions;
      failed: { message: string; code: string | null } | null;
    })
  | (Base & { kind: "core"; call: "stop" })
  | StatusItem
  | (Base & { kind: "user"; action: "tap"; role: string; name: string })
  | (Base & { kind: "user"; action: "back" })
  | (Base & { kind: "user"; action: "open"; url: string });

export interface LogItem {
  id: number;
  at: number;
  line: string;
  length: number;
}

/** The newest items of a long run within a count and a size, with the count of those that went. */
export class BoundedList<T> {
  readonly items: T[] = [];
  dropped = 0;
  private chars = 0;

  constructor(
    readonly limit: { entries: number; chars: number },
    private readonly sizeOf: (item: T) => number,
  ) {}

  push(item: T): void {
    this.items.push(item);
    this.chars += this.sizeOf(item);
    while (
      this.items.length > 1 &&
      (this.items.length > this.limit.entries || this.chars > this.limit.chars)
    ) {
      this.chars -= this.sizeOf(this.items.shift()!);
      this.dropped++;
    }
  }

  clear(): void {
    this.items.length = 0;
    this.chars = 0;
    this.dropped = 0;
  }

  get last(): T | undefined {
    return this.items[this.items.length - 1];
  }
}

/**
 * The contract in time order for the console: requests with their answers, events, core
 * starts and stops, status reports, and the user's taps and back presses; and, apart, the
 * app's log lines. Both are bounded, so that a long run cannot exhaust the page.
 */
export class Timeline {
  readonly entries: BoundedList<TimelineItem>;
  readonly log: BoundedList<LogItem>;
  /** Bumped on every change. */
  readonly version = signal(0);
  /** The last ad environment event the app got. */
  adEnvironment: { ready: boolean; at: number } | null = null;
  private ids = 0;
  private logIds = 0;
  // Requests since the start or the last clear, as brisaSim.requests counts them.
  private requestCount = 0;
  // The newest attempt of each method, from 0.
  private readonly attempts = new Map<HostMethod, number>();
  // Requests and starts waiting for their answer or failure, by their number on the wire.
  private readonly waiting = new Map<number, TimelineItem>();
  // The entry of the report whose handling is under way: what the app sends in it, it caused.
  private reportTurn: StatusItem | null = null;
  // A report just folded into an entry, while its own requests are matched to the entry's.
  private repeat: {
    entry: StatusItem;
    matched: number;
    before: { at: number; report: CoreStatusReport; lastRequest: number };
  } | null = null;

  constructor(
    private readonly wire: Wire,
    limit = TIMELINE_LIMIT,
  ) {
    this.entries = new BoundedList(limit, sizeOf);
    this.log = new BoundedList(limit, (item) => item.line.length);
    wire.observe((entry) => this.add(entry));
  }

  /** Forgets every entry and line (the ids go on; requests count from 1 again, as
   * brisaSim.forget empties brisaSim.requests). */
  clear(): void {
    this.requestCount = 0;
    this.entries.clear();
    this.log.clear();
    this.waiting.clear();
    this.repeat = null;
    this.touch();
  }

  /** Adds the host's word to the newest request of this method. */
  noteRequest(method: HostMethod, note: string): void {
    const items = this.entries.items;
    for (let i = items.length - 1; i >= 0; i--) {
      const item = items[i]!;
      if (item.kind === "request" && item.method === method) {
        item.note = note;
        return this.touch();
      }
    }
  }

  /** One line of the app's log, timed like the rest. */
  addLog(line: string): void {
    this.log.push({ id: ++this.logIds, at: this.wire.now(), line: cut(line), length: line.length });
    this.touch();
  }

  /** The entry that shows request `n` (a row of its own, or a status report it was folded into). */
  entryOfRequest(n: number): TimelineItem | undefined {
    return this.entries.items.find((item) =>
      item.kind === "request"
        ? item.n === n
        : item.kind === "status" &&
          item.caused.length > 0 &&
          item.caused[0]!.n <= n &&
          n <= item.lastRequest,
    );
  }

  private add(entry: WireEntry): void {
    const id = ++this.ids;
    const { at } = entry;
    const n = entry.kind === "request" ? ++this.requestCount : 0;
    if (entry.kind === "request") this.attempts.set(entry.method, entry.nth);
    if (entry.kind === "request" && this.causedByReport(id, n, entry)) return this.touch();
    // Anything else ends a report's turn: one that caused fewer requests was no repeat.
    if (entry.kind !== "answer" && entry.kind !== "startFailed") this.unfoldShortRepeat();
    switch (entry.kind) {
      case "request":
        this.push(requestItem(id, n, entry), entry.seq);
        return;
      case "answer": {
        const request = this.waiting.get(entry.seq);
        this.waiting.delete(entry.seq);
        if (request?.kind === "request") {
          const later = (this.attempts.get(entry.method) ?? request.nth) - request.nth;
          request.answer = { value: entry.value, at, afterMs: entry.afterMs, later };
        }
        return this.touch();
      }
      case "event": {
        const name = eventName(entry.text);
        if (name === "ad_env_ready" || name === "ad_env_failed")
          this.adEnvironment = { ready: name === "ad_env_ready", at };
        return this.push({
          id,
          at,
          kind: "event",
          name,
          text: cut(entry.text),
          length: entry.text.length,
        });
      }
      case "start":
        return this.push(
          { id, at, kind: "core", call: "start", options: entry.options, failed: null },
          entry.seq,
        );
      case "startFailed": {
        const start = this.waiting.get(entry.seq);
        this.waiting.delete(entry.seq);
        if (start?.kind === "core" && start.call === "start")
          start.failed = { message: entry.message, code: entry.code };
        return this.touch();
      }
      case "stop":
        return this.push({ id, at, kind: "core", call: "stop" });
      case "report": {
        this.openReportTurn();
        const last = this.entries.last;
        if (last?.kind === "status" && last.report.state === entry.report.state) {
          this.repeat = {
            entry: last,
            matched: 0,
            before: { at: last.lastAt, report: last.report, lastRequest: last.lastRequest },
          };
          last.count++;
          last.lastAt = at;
          last.report = entry.report;
          this.reportTurn = last;
          return this.touch();
        }
        const item: StatusItem = {
          id,
          at,
          kind: "status",
          report: entry.report,
          count: 1,
          lastAt: at,
          caused: [],
          lastRequest: 0,
        };
        this.reportTurn = item;
        return this.push(item);
      }
      case "tap":
        return this.push({
          id,
          at,
          kind: "user",
          action: "tap",
          role: entry.role,
          name: entry.name,
        });
      case "back":
        return this.push({ id, at, kind: "user", action: "back" });
      case "open":
        return this.push({ id, at, kind: "user", action: "open", url: entry.url });
    }
  }

  /** The app handles a report in one go: the turn ends before the next task or microtask. */
  private openReportTurn(): void {
    queueMicrotask(() => {
      this.reportTurn = null;
      this.unfoldShortRepeat();
    });
  }

  /**
   * A request sent in the turn of the report that is the newest entry: kept with the report,
   * or, for a repeat, counted with it while it is the same as the first report's.
   */
  private causedByReport(
    id: number,
    n: number,
    entry: Extract<WireEntry, { kind: "request" }>,
  ): boolean {
    const last = this.entries.last;
    if (last?.kind !== "status" || this.reportTurn !== last) return false;
    if (!CAUSED_BY_REPORT.includes(entry.method)) return false;
    const repeat = this.repeat?.entry === last ? this.repeat : null;
    if (!repeat) {
      if (last.count > 1 || last.caused.length >= CAUSED_BY_REPORT.length) return false;
      const item = requestItem(id, n, entry);
      last.caused.push(item);
      last.lastRequest = n;
      this.waiting.set(entry.seq, item);
      return true;
    }
    const pattern = last.caused[repeat.matched];
    if (pattern?.method === entry.method && sameJson(pattern.args, entry.args)) {
      repeat.matched++;
      last.lastRequest = n;
      return true;
    }
    // Not the same as before: the report gets an entry of its own after all.
    const newer = this.unfold(repeat);
    const item = requestItem(id, n, entry);
    newer.caused.push(item);
    newer.lastRequest = n;
    this.waiting.set(entry.seq, item);
    return true;
  }

  private unfoldShortRepeat(): void {
    const repeat = this.repeat;
    this.repeat = null;
    if (repeat && repeat.matched < repeat.entry.caused.length) this.unfold(repeat);
  }

  /** Takes the newest report out of its folded entry into one of its own. */
  private unfold(repeat: NonNullable<Timeline["repeat"]>): StatusItem {
    const { entry, matched, before } = repeat;
    this.repeat = null;
    const newer: StatusItem = {
      id: ++this.ids,
      at: entry.lastAt,
      kind: "status",
      report: entry.report,
      count: 1,
      lastAt: entry.lastAt,
      // The repeat's own requests, numbered as they went by.
      caused: entry.caused
        .slice(0, matched)
        .map((r, i) => ({ ...r, id: ++this.ids, n: before.lastRequest + 1 + i })),
      lastRequest: matched > 0 ? before.lastRequest + matched : 0,
    };
    entry.count--;
    entry.lastAt = before.at;
    entry.report = before.report;
    entry.lastRequest = before.lastRequest;
    this.entries.push(newer);
    if (this.reportTurn === entry) this.reportTurn = newer;
    return newer;
  }

  private push(item: TimelineItem, waitingAs?: number): void {
    this.entries.push(item);
    if (waitingAs !== undefined) {
      this.waiting.set(waitingAs, item);
      // A host that never answers must not make this grow without end.
      if (this.waiting.size > this.entries.limit.entries) {
        const oldest = this.waiting.keys().next().value;
        if (oldest !== undefined) this.waiting.delete(oldest);
      }
    }
    this.touch();
  }

  private touch(): void {
    this.version.value++;
  }
}

const NAME = /"name"\s*:\s*"((?:[^"\\]|\\.)*)"/;

/** The event's "name", read without parsing a long text (the host puts it first). */
function eventName(text: string): string | null {
  if (text.length > 10_000) return NAME.exec(text.slice(0, 1000))?.[1] ?? null;
  try {
    const event: unknown = JSON.parse(text);
    return isPlainObject(event) && typeof event["name"] === "string" ? event["name"] : null;
  } catch {
    return null;
  }
}

// What an entry holds beyond its few fields: its payload, or a start's configuration.
function sizeOf(item: TimelineItem): number {
  if (item.kind === "event") return item.text.length;
  if (item.kind === "core" && item.call === "start") return item.options.config.length;
  return 0;
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function cut(text: string): string {
  return text.length > TEXT_LIMIT ? text.slice(0, TEXT_LIMIT) : text;
}
