import { WITHHELD } from "@host/redact";

/**
 * An event as the channel carried it: the host sends texts; anything else reads as its JSON.
 * Never throws, whatever a host sends.
 */
export function eventText(event: unknown): string {
  if (typeof event === "string") return event;
  try {
    return JSON.stringify(event) ?? String(event);
  } catch {
    try {
      return String(event);
    } catch {
      // Nested too deeply even for that; the line must still be written.
      return WITHHELD;
    }
  }
}
