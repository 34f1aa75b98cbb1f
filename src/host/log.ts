import type { HostBridge } from "@host/hostBridge";
import type { ReportData, ReportKey } from "@host/reports";

/** A message's text form: absent values read "null"; records bring their own text form. */
function textOf(message: unknown): string {
  if (message === null || message === undefined) return "null";
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- records bring their own toString
  return String(message);
}

/**
 * The app's diagnostic lines and analytics reports. One console line per call, a tag and the
 * text with nothing between them; written in release builds too.
 */
export class Log {
  constructor(
    private readonly writeLine: (line: string) => void,
    private readonly host: HostBridge,
  ) {}

  /** Tunnel, node choice and connection time. */
  logVpn(message: unknown): void {
    this.write("[VPN]:" + textOf(message));
  }

  /** Host events, node lists, navigation and start-up. */
  logEvent(message: unknown): void {
    this.write("[EVENT]:" + textOf(message));
  }

  /** Ad requests. */
  logAd(message: unknown): void {
    this.write("[AD]:" + textOf(message));
  }

  /** The one untagged line. */
  logPlain(message: unknown): void {
    this.write(textOf(message));
  }

  /** Sends the analytics event with the data its key carries; nobody waits for the host. */
  reportEvent<K extends ReportKey>(eventName: K, ...data: ReportData<K>): void {
    this.host.send("report", { eventName, eventData: data[0] ?? null });
  }

  private write(line: string): void {
    try {
      this.writeLine(line);
    } catch {
      // Console writes must never fail the caller.
    }
  }
}

/** Whole milliseconds since `start`, truncated. */
export function elapsedMs(start: number, now: number): number {
  return Math.trunc(now - start);
}
