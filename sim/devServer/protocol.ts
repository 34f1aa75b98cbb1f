import type { CoreStartOptions, CoreStatusReport } from "../../src/host/contract.js";

// Shared by the Node service and the page's core plugin, so no Node or DOM imports here.
// The service's imports are relative and end in ".js" (naming the .ts files): vite.config.ts
// loads it, and Node-side loading knows neither aliases nor extensionless paths.

/** The page's event stream; the first event names the session that start and stop carry. */
export const EVENTS_PATH = "/events";
export const START_PATH = "/start";
export const STOP_PATH = "/stop";
/** A failure of the page's own running core, brought about from the console. */
export const FAULT_PATH = "/fault";

export const CORE_FAULTS = ["kill", "drop"] as const;
export type CoreFault = (typeof CORE_FAULTS)[number];

/** What a page hears, at once, when another page's start takes its tunnel. */
export const TAKEN_OVER_LINE = "another page started the core: this page's tunnel ended";
/** The query parameter of the event stream that names the page; streams are counted per page. */
export const PAGE_PARAM = "page";

/**
 * The key of the page's address fragment that carries the service's token: the dev server
 * prints that address and never serves the token, and a fragment reaches no server.
 */
export const TOKEN_FRAGMENT = "token";

/**
 * The meta element through which the dev server tells its page where the core service is
 * (`content`) and where its printed address is kept (`data-address-file`); never the token.
 */
export const CORE_SERVICE_META = "brisa-core-service";

/** Process name of the core as the console shows it. */
export const CORE_COMMAND = "v2ray -config stdin:";

export interface StartRequest {
  session: string;
  options: CoreStartOptions;
}

export interface StopRequest {
  session: string;
}

export interface FaultRequest {
  session: string;
  fault: CoreFault;
}

/** Error answer of start or stop; `code` is "ARGUMENT_ERROR" for a configuration that is not the app's. */
export interface ErrorAnswer {
  code: string;
  message: string;
}

/** What the service tells one page, one server-sent event each. */
export interface ServiceEvents {
  session: { id: string };
  status: CoreStatusReport;
  /** The core of this page: its process id while one runs, null once it has ended. */
  core: { pid: number | null };
  /** A line the core printed, or one the service wrote about it (`from` "service"). */
  line: { from: "core" | "service"; text: string };
}

export type ServiceEventName = keyof ServiceEvents;

export const SERVICE_EVENT_NAMES: readonly ServiceEventName[] = [
  "session",
  "status",
  "core",
  "line",
];

/** One server-sent event as the service writes it. */
export function encodeEvent<N extends ServiceEventName>(name: N, data: ServiceEvents[N]): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * Splits a server-sent event stream into events; feed it text as it arrives. Events with
 * unknown names or data that is not JSON are dropped.
 */
export class EventStreamParser {
  private buffer = "";

  constructor(private readonly onEvent: (name: ServiceEventName, data: unknown) => void) {}

  push(text: string): void {
    this.buffer += text.replace(/\r\n?/g, "\n");
    let end = this.buffer.indexOf("\n\n");
    while (end >= 0) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      this.dispatch(block);
      end = this.buffer.indexOf("\n\n");
    }
  }

  private dispatch(block: string): void {
    let name = "message";
    const data: string[] = [];
    for (const line of block.split("\n")) {
      if (line.startsWith("event:")) name = line.slice(6).trim();
      else if (line.startsWith("data:")) data.push(line.slice(5).replace(/^ /, ""));
    }
    if (data.length === 0 || !(SERVICE_EVENT_NAMES as readonly string[]).includes(name)) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(data.join("\n"));
    } catch {
      return;
    }
    this.onEvent(name as ServiceEventName, parsed);
  }
}

/** "HH:MM:SS" for a whole number of seconds. */
export function formatDuration(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
}
