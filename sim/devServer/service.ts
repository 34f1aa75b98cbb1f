import { isPlainObject } from "../../src/host/plainObject.js";
import { randomUUID, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { CORE_ARGUMENT_ERROR } from "../../src/host/contract.js";
import { LOCAL_SOCKS_PORT } from "../../src/nodes/proxyConfig.js";
import { checkCoreConfig } from "./coreProcessConfig.js";
import { CoreRunner } from "./coreProcessRunner.js";
import type { Endpoint } from "./ports.js";
import {
  CORE_FAULTS,
  EVENTS_PATH,
  FAULT_PATH,
  PAGE_PARAM,
  START_PATH,
  STOP_PATH,
  encodeEvent,
  type CoreFault,
  type ErrorAnswer,
  type ServiceEventName,
  type ServiceEvents,
} from "./protocol.js";

export interface CoreServiceOptions {
  /** The core binary; the only program the service ever runs. */
  binary: string;
  /** Every request carries it as "Authorization: Bearer <token>". */
  token: string;
  /** Page origins allowed to call, exactly as browsers send them ("http://127.0.0.1:5173"). */
  allowedOrigins: readonly string[];
  /** Port on 127.0.0.1; 0 (the default) takes a free one. */
  port?: number;
  /** The SOCKS port a configuration must name; the app's 10899 unless a test needs its own. */
  socksPort?: number;
  reportEveryMs?: number;
  /** From spawn to "CONNECTED"; a core that takes longer is ended. */
  connectTimeoutMs?: number;
  /** From SIGTERM to SIGKILL. */
  stopGraceMs?: number;
  /** How long the node's server has to accept a TCP connection once the core is up. */
  reachTimeoutMs?: number;
  /** Lines for the terminal. */
  onLog?: (line: string) => void;
  /** The same refusal again within this many milliseconds is counted, not written. */
  refusalFoldMs?: number;
  /**
   * The nodes' servers whose reachability is checked once the core is up (read at each
   * check); for any other server the page hears nothing of it, so it is no port scanner.
   */
  checkedServers?: readonly Endpoint[];
}

/** The largest request body; the app's start requests take a few KiB. */
export const MAX_BODY_BYTES = 1 << 20;
/** What a page calls itself on its event stream: letters, digits and dashes (a UUID). */
const PAGE_ID = /^[A-Za-z0-9-]{8,64}$/;

/**
 * The desktop stand-in for the VPN core plugin: runs at most one V2Ray core with the
 * configuration a page sends and streams its status reports back to that page. Listens on
 * 127.0.0.1 only, answers only its own host name, its allowed origins and the token, and runs
 * only the app's own configuration. Every refusal goes to the terminal and to the pages.
 */
export class CoreService {
  private readonly server: Server;
  private readonly sessions = new Map<string, ServerResponse>();
  /** Each page's one event stream, by the id the page gave it. */
  private readonly pageSessions = new Map<string, string>();
  private readonly runner: CoreRunner;
  private readonly token: Buffer;
  private repeated: {
    text: string;
    session: string | undefined;
    count: number;
    timer: ReturnType<typeof setTimeout>;
  } | null = null;
  private readonly socksPort: number;

  constructor(private readonly options: CoreServiceOptions) {
    if (options.token.length < 16) throw new Error("the core service token is too short");
    this.token = Buffer.from(options.token);
    this.socksPort = options.socksPort ?? LOCAL_SOCKS_PORT;
    this.runner = new CoreRunner({
      binary: options.binary,
      send: (session, name, data) => this.send(session, name, data),
      log: (line) => this.log(line),
      reportEveryMs: options.reportEveryMs ?? 1000,
      connectTimeoutMs: options.connectTimeoutMs ?? 10_000,
      stopGraceMs: options.stopGraceMs ?? 5000,
      reachTimeoutMs: options.reachTimeoutMs ?? 3000,
      checkedServers: () => options.checkedServers ?? [],
    });
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        this.log("request failed: " + String(error));
        if (!res.headersSent)
          this.answer(res, 500, { code: "INTERNAL", message: "internal error" });
        else res.end();
      });
    });
  }

  /** Starts listening on 127.0.0.1; resolves with the service's base URL. */
  listen(): Promise<string> {
    return new Promise((resolve, reject) => {
      this.server.once("error", reject);
      this.server.listen({ host: "127.0.0.1", port: this.options.port ?? 0 }, () => {
        this.server.off("error", reject);
        resolve(this.url);
      });
    });
  }

  get url(): string {
    const address = this.server.address() as AddressInfo | null;
    return address ? `http://127.0.0.1:${address.port}` : "";
  }

  /** The running core's process id, if one runs. */
  get corePid(): number | null {
    return this.runner.corePid;
  }

  /** Every core process id ever started, for checks that none is left. */
  get startedPids(): readonly number[] {
    return this.runner.startedPids;
  }

  /** Ends the core and every page's stream, then stops listening. */
  async close(): Promise<void> {
    this.flushRefusals();
    await this.runner.close();
    for (const response of this.sessions.values()) response.end();
    this.sessions.clear();
    this.pageSessions.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  // --- requests --------------------------------------------------------------------

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const hosts = this.ownHosts();
    const host = req.headers.host;
    // A page of another name that resolves to 127.0.0.1 (DNS rebinding) sends its own name.
    if (host === undefined || !hosts.includes(host)) {
      return this.refuse(res, 403, "FORBIDDEN", `host ${quoted(host)} not allowed`);
    }
    const origin = req.headers.origin;
    if (typeof origin !== "string" || !this.options.allowedOrigins.includes(origin)) {
      return this.refuse(res, 403, "FORBIDDEN", `origin ${quoted(origin)} not allowed`);
    }
    res.setHeader("Access-Control-Allow-Origin", origin);
    res.setHeader("Vary", "Origin");
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "Access-Control-Allow-Methods": "GET, POST",
        "Access-Control-Allow-Headers": "authorization, content-type",
        "Access-Control-Max-Age": "600",
      });
      res.end();
      return;
    }
    if (!this.tokenMatches(req.headers.authorization)) {
      return this.refuse(res, 401, "UNAUTHORIZED", "missing or wrong token");
    }
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const path = url.pathname;
    if (req.method === "GET" && path === EVENTS_PATH) {
      // Counted per page, not in one pool that another client could fill.
      const pageId = url.searchParams.get(PAGE_PARAM) ?? "";
      if (!PAGE_ID.test(pageId)) {
        return this.refuse(res, 400, "BAD_REQUEST", `the event stream needs ?${PAGE_PARAM}=ID`);
      }
      return this.openSession(req, res, pageId);
    }
    if (req.method !== "POST" || ![START_PATH, STOP_PATH, FAULT_PATH].includes(path)) {
      return this.refuse(res, 404, "NOT_FOUND", `no such request: ${req.method} ${quoted(path)}`);
    }
    const body = await readBody(req);
    if (body === TOO_LARGE) {
      return this.refuse(res, 413, "TOO_LARGE", `request body over ${MAX_BODY_BYTES} bytes`);
    }
    if (!isPlainObject(body) || typeof body["session"] !== "string") {
      return this.refuse(res, 400, "BAD_REQUEST", "expected a JSON object with a session");
    }
    const session = body["session"];
    if (!this.sessions.has(session)) {
      return this.refuse(res, 409, "NO_SESSION", "unknown session: open the event stream first");
    }
    if (path === STOP_PATH) {
      await this.runner.stop(session);
      return this.answer(res, 200, {});
    }
    if (path === FAULT_PATH) {
      const fault = body["fault"];
      if (!CORE_FAULTS.includes(fault as CoreFault)) {
        const message = `expected a fault of ${CORE_FAULTS.join(", ")}`;
        return this.refuse(res, 400, "BAD_REQUEST", message, session);
      }
      const problem = this.runner.fault(session, fault as CoreFault);
      if (problem !== null) return this.refuse(res, 409, "NO_CORE", problem, session);
      return this.answer(res, 200, {});
    }
    const options = body["options"];
    const check = checkCoreConfig(
      isPlainObject(options) ? options["config"] : undefined,
      this.socksPort,
    );
    if (!check.ok) {
      const message = "not the app's configuration: " + check.reason;
      return this.refuse(res, 400, CORE_ARGUMENT_ERROR, message, session);
    }
    this.runner.start(session, check);
    return this.answer(res, 202, {});
  }

  private ownHosts(): string[] {
    const port = (this.server.address() as AddressInfo | null)?.port;
    return [`127.0.0.1:${port}`, `localhost:${port}`];
  }

  private tokenMatches(header: string | undefined): boolean {
    if (typeof header !== "string" || !header.startsWith("Bearer ")) return false;
    const given = Buffer.from(header.slice(7));
    return given.length === this.token.length && timingSafeEqual(given, this.token);
  }

  /** One stream per page: a page's new stream ends its older one (a reconnect after a loss). */
  private openSession(req: IncomingMessage, res: ServerResponse, pageId: string): void {
    const older = this.pageSessions.get(pageId);
    if (older !== undefined) this.endSession(older);
    const id = randomUUID();
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      Connection: "keep-alive",
    });
    this.sessions.set(id, res);
    this.pageSessions.set(pageId, id);
    this.send(id, "session", { id });
    res.on("close", () => {
      if (this.sessions.has(id)) this.endSession(id);
    });
    req.resume();
  }

  private endSession(id: string): void {
    const response = this.sessions.get(id);
    this.sessions.delete(id);
    for (const [page, session] of this.pageSessions) {
      if (session === id) this.pageSessions.delete(page);
    }
    this.runner.pageGone(id);
    response?.end();
  }

  /**
   * Answers with the error and closes the connection, so that a body nobody reads is not
   * read either; the refusal goes to the terminal, and to the page it concerns (or, when
   * none is known, to every page).
   */
  private refuse(
    res: ServerResponse,
    status: number,
    code: string,
    message: string,
    session?: string,
  ): void {
    const text = `refused a request (${status}): ${message}`;
    // A flood of one refusal (a client without the token, say) is one line with a count.
    if (this.repeated?.text === text && this.repeated.session === session) {
      this.repeated.count++;
    } else {
      this.flushRefusals();
      this.tellRefusal(text, session);
      const timer = setTimeout(() => this.flushRefusals(), this.options.refusalFoldMs ?? 1000);
      timer.unref();
      this.repeated = { text, session, count: 0, timer };
    }
    // Node closes the connection once the answer is out, instead of reading the rest first.
    res.setHeader("Connection", "close");
    this.answer(res, status, { code, message });
  }

  private tellRefusal(text: string, session: string | undefined): void {
    this.log(text);
    if (session !== undefined) this.send(session, "line", { from: "service", text });
    else for (const id of this.sessions.keys()) this.send(id, "line", { from: "service", text });
  }

  /** Writes the count of the repeats of the last refusal, if any, and ends its fold. */
  private flushRefusals(): void {
    const repeated = this.repeated;
    this.repeated = null;
    if (!repeated) return;
    clearTimeout(repeated.timer);
    if (repeated.count > 0)
      this.tellRefusal(`${repeated.text} (${repeated.count} more like it since)`, repeated.session);
  }

  private answer(
    res: ServerResponse,
    status: number,
    body: ErrorAnswer | Record<string, never>,
  ): void {
    res.writeHead(status, { "Content-Type": "application/json", "Cache-Control": "no-store" });
    res.end(JSON.stringify(body));
  }

  private send<N extends ServiceEventName>(session: string, name: N, data: ServiceEvents[N]): void {
    const response = this.sessions.get(session);
    if (response && !response.writableEnded) response.write(encodeEvent(name, data));
  }

  private log(line: string): void {
    this.options.onLog?.(printable(line));
  }
}

const TOO_LARGE = Symbol("too large");

/**
 * The request body parsed as JSON (undefined when it is not JSON), or TOO_LARGE as soon as
 * it is known to be over the limit: from its declared length before a byte is read, else
 * from the first chunk past the limit. The rest is then left unread.
 */
function readBody(req: IncomingMessage): Promise<unknown> {
  const declared = Number(req.headers["content-length"]);
  if (declared > MAX_BODY_BYTES) return Promise.resolve(TOO_LARGE);
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) return void chunks.push(chunk);
      req.off("data", onData);
      req.pause();
      resolve(TOO_LARGE);
    };
    req.on("data", onData);
    req.on("end", () => {
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString("utf8")));
      } catch {
        resolve(undefined);
      }
    });
    req.on("error", () => resolve(undefined));
  });
}

/** A header's value for a message: quoted, cut short, control characters escaped. */
function quoted(value: string | undefined): string {
  if (value === undefined) return "(none)";
  return JSON.stringify(value.length > 80 ? value.slice(0, 80) + "…" : value);
}

// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/** A line safe for a terminal: no control characters from what the core or a client sent. */
function printable(line: string): string {
  return line.replace(CONTROL, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, "0")}`);
}
