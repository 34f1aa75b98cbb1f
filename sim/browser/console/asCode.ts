import { maskSecrets, maskSecretsInText } from "@sim/browser/secrets";
import type { TimelineItem } from "@sim/browser/timeline";

/**
 * The `brisaSim` call that does again what an entry shows, or null where none does (a tap, a
 * core call, a request not answered yet): an event as `emit`, a request's answer as `setAnswer`, a status report as
 * `core.report`, a back press as `back`. Passwords stay masked unless revealed.
 */
export function asCode(item: TimelineItem, reveal: boolean): string | null {
  switch (item.kind) {
    case "event": {
      const text = reveal ? item.text : maskSecretsInText(item.text);
      const cut =
        item.length > item.text.length
          ? ` // the first ${item.text.length} of ${item.length} characters`
          : "";
      return `brisaSim.emit(${emitArgument(text)});${cut}`;
    }
    case "request": {
      // Unanswered, there is no answer to set.
      if (!item.answer) return null;
      const value = reveal ? item.answer.value : maskSecrets(item.answer.value);
      return `brisaSim.setAnswer(${JSON.stringify(item.method)}, ${JSON.stringify(value) ?? "undefined"});`;
    }
    case "status":
      return `brisaSim.core.report(${JSON.stringify(item.report.state)});`;
    case "user":
      return item.action === "back" ? "brisaSim.back();" : null;
    case "core":
      return null;
  }
}

/** An object whose JSON is the very text goes as an object; any other text as a string. */
function emitArgument(text: string): string {
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === "object" && JSON.stringify(value) === text) return text;
  } catch {
    // not JSON: the text as it is
  }
  return JSON.stringify(text);
}
