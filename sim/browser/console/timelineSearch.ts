import { maskSecrets, maskSecretsInText } from "@sim/browser/secrets";
import type { TimelineItem } from "@sim/browser/timeline";

/** "#30": the entry that shows request 30. */
const REQUEST_NUMBER = /^#(\d+)$/;

/**
 * Finds entries by a text over the whole record, not only the drawn rows: the method, the
 * event's name, the arguments, answers and payloads as the row shows them (passwords masked
 * unless revealed), or "#N" for the entry that shows request N. Case does not matter.
 */
export class TimelineSearch {
  // An entry's payload never changes once recorded, so its text is worked out once.
  private readonly fixed = [
    new WeakMap<TimelineItem, string>(),
    new WeakMap<TimelineItem, string>(),
  ];

  matches(items: readonly TimelineItem[], query: string, reveal: boolean): TimelineItem[] {
    const wanted = query.trim().toLowerCase();
    if (wanted === "") return [...items];
    const number = REQUEST_NUMBER.exec(wanted);
    if (number) {
      const n = Number(number[1]);
      return items.filter((item) => showsRequest(item, n));
    }
    return items.filter((item) => this.textOf(item, reveal).includes(wanted));
  }

  private textOf(item: TimelineItem, reveal: boolean): string {
    const cache = this.fixed[reveal ? 1 : 0]!;
    let text = cache.get(item);
    if (text === undefined) {
      text = fixedText(item, reveal).toLowerCase();
      cache.set(item, text);
    }
    // What changes after the entry came: a request's answer and note, a report's figures.
    return `${text} ${changingText(item)}`;
  }
}

export function showsRequest(item: TimelineItem, n: number): boolean {
  if (item.kind === "request") return item.n === n;
  return (
    item.kind === "status" &&
    item.caused.length > 0 &&
    item.caused[0]!.n <= n &&
    n <= item.lastRequest
  );
}

function json(value: unknown, reveal: boolean): string {
  return JSON.stringify(reveal ? value : maskSecrets(value)) ?? "null";
}

function fixedText(item: TimelineItem, reveal: boolean): string {
  switch (item.kind) {
    case "request":
      return `request ${item.method} ${item.args === null ? "" : json(item.args, reveal)}`;
    case "event":
      return `event ${item.name ?? ""} ${reveal ? item.text : maskSecretsInText(item.text)}`;
    case "core":
      if (item.call === "stop") return "core stop";
      return `core start ${json({ ...item.options, config: undefined }, reveal)} ${
        reveal ? item.options.config : maskSecretsInText(item.options.config)
      }`;
    case "status":
      return `status ${item.caused.map((r) => `${r.method} ${json(r.args, reveal)}`).join(" ")}`;
    case "user":
      if (item.action === "back") return "user system back";
      if (item.action === "open") return `user opened ${item.url}`;
      return `user tap ${item.role} "${item.name}"`;
  }
}

function changingText(item: TimelineItem): string {
  switch (item.kind) {
    case "request":
      return `${item.answer ? `→ ${JSON.stringify(item.answer.value)}` : ""} ${item.note ?? ""}`.toLowerCase();
    case "status":
      return JSON.stringify(item.report).toLowerCase();
    case "core":
      return item.call === "start" && item.failed
        ? `rejected ${item.failed.code ?? ""} ${item.failed.message}`.toLowerCase()
        : "";
    case "event":
    case "user":
      return "";
  }
}
