/*
 * Serves a small HTTP interface on the loopback address through which web pages start and stop a
 * core process and follow its status over a server-sent event stream. A page first opens the event
 * stream, which gives it a session id, and then names that id in each start or stop request.
 * Starts, stops and shutdown go through one promise queue, so a core is ended before the next is
 * launched. A generation counter, raised by every start, by the owner's stop and by the tunnel
 * going down, lets work begun earlier notice that it is outdated and stay quiet. What the process
 * prints, and how it ends, flows back through the session that owns the run.
 */
import { randomUUID, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  CORE_ARGUMENT_ERROR,
  isValidCoreConfig,
  type CoreStatusReport,
} from "../../src/app/contract.js";
import { CoreProcess } from "./coreProcess.js";
import { accepts, inboundsOf, isPortFree, probeAddress, type Inbound } from "./ports.js";
import {
  CORE_COMMAND,
  EVENTS_PATH,
  START_PATH,
  STOP_PATH,
  encodeEvent,
  formatDuration,
  type ErrorAnswer,
  type ServiceEventName,
  type ServiceEvents,
} from "./protocol.js";

/**
 * Times are in milliseconds, and the constructor fills in those left out: 1000 for reports, 10,000
 * for connecting and 5000 for the stop grace.
 */
export interface CoreServiceOptions {
  /** The core binary; the only program the service ever runs. */
  binary: string;
  /** Every request carries it as "Authorization: Bearer <token>". */
  token: string;
  /** Page origins allowed to call, exactly as browsers send them ("http://127.0.0.1:5173"). */
  allowedOrigins: readonly string[];
  /** Port on 127.0.0.1; 0 (the default) takes a free one. */
  port?: number;
  reportEveryMs?: number;
  /** From spawn to "CONNECTED"; a core that takes longer is ended. */
  connectTimeoutMs?: number;
  /** From SIGTERM to SIGKILL. */
  stopGraceMs?: number;
  /** Lines for the terminal. */
  onLog?: (line: string) => void;
}

/**
 * 1,048,576 bytes, counted as received rather than as characters; a body of exactly this size
 * still passes.
 */
const MAX_BODY_BYTES = 1 << 20;

/** One run of the core, for the page that started it. */
interface Run {
  readonly owner: string;
  /** The start it belongs to; a later start or stop silences it. */
  readonly generation: number;
  readonly process: CoreProcess;
  /**
   * Copied once when the run is made; undefined when the process had no id at that moment, in
   * which case log lines say "the core" instead of a number.
   */
  readonly pid: number | undefined;
  readonly inbounds: readonly Inbound[];
  /**
   * Null until every inbound has accepted a connection; afterwards the epoch milliseconds from
   * which the reported duration is counted.
   */
  connectedAt: number | null;
  /** The service asked it to end. */
  stopping: boolean;
  /**
   * Kept so that an unexpected end can quote the last thing the core printed.
   */
  lastLine: string;
  readonly timers: ReturnType<typeof setTimeout>[];
}

/**
 * The desktop stand-in for the VPN core plugin: runs at most one V2Ray core with the
 * configuration a page sends and streams its status reports back to that page. Listens on
 * 127.0.0.1 only and answers only its allowed origins with the token.
 */
export class CoreService {
  private readonly server: Server;
  /**
   * Open event streams by session id. An entry lives as long as its response, so a start or stop
   * is only accepted from a page that can receive the reports.
   */
  private readonly sessions = new Map<string, ServerResponse>();
  /**
   * Stays set while a core is being ended, so it can belong to a page that is no longer the owner.
   */
  private run: Run | null = null;
  /** The page whose start came last and was not stopped since; it owns the tunnel. */
  private owner: string | null = null;
  /**
   * Work that waits remembers the value it began with and compares it afterwards; a difference
   * means a later start, stop or page close has overtaken it.
   */
  private generation = 0;
  /**
   * Tail of the chain of core operations; each new one is attached behind it.
   */
  private queue: Promise<void> = Promise.resolve();
  private readonly token: Buffer;
  private readonly reportEveryMs: number;
  private readonly connectTimeoutMs: number;
  private readonly stopGraceMs: number;
  /** Every core process id ever started, for checks that none is left. */
  readonly startedPids: number[] = [];

  constructor(private readonly options: CoreServiceOptions) {
    if (options.token.length < 16) throw new Error("the core service token is too short");
    this.token = Buffer.from(options.token);
    this.reportEveryMs = options.reportEveryMs ?? 1000;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this.stopGraceMs = options.stopGraceMs ?? 5000;
    this.server = createServer((req, res) => {
      // A rejected handler still has to finish the response: with a 500 while the headers are
      // unsent, otherwise by just ending it, since a second set of headers would throw.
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
      // A failure to bind, such as a port already taken, arrives as an event and not as an
      // exception, so it is turned into a rejection here and the listener is dropped once
      // listening succeeds.
      this.server.once("error", reject);
      this.server.listen({ host: "127.0.0.1", port: this.options.port ?? 0 }, () => {
        this.server.off("error", reject);
        resolve(this.url);
      });
    });
  }

  get url(): string {
    // Null before listening and after closing, which gives an empty URL; with port 0 this is where
    // the port actually assigned becomes known.
    const address = this.server.address() as AddressInfo | null;
    return address ? `http://127.0.0.1:${address.port}` : "";
  }

  /** The running core's process id, if one runs. */
  get corePid(): number | null {
    return this.run?.pid ?? null;
  }

  /** Ends the core and every page's stream, then stops listening. */
  async close(): Promise<void> {
    // Outdates every start still waiting in the queue, so none of them launches a core after the
    // shutdown.
    this.generation++;
    this.owner = null;
    await this.enqueue(() => this.endCurrent());
    for (const response of this.sessions.values()) response.end();
    this.sessions.clear();
    // Event streams and idle keep-alive connections would otherwise hold the server open and delay
    // the close callback.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  // --- requests --------------------------------------------------------------------

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    if (typeof origin !== "string" || !this.options.allowedOrigins.includes(origin)) {
      this.answer(res, 403, { code: "FORBIDDEN", message: "origin not allowed" });
      // Drains the unread body so that the connection can be used for another request.
      req.resume();
      return;
    }
    res.setHeader("Access-Control-Allow-Origin", origin);
    res.setHeader("Vary", "Origin");
    // Must come before the token check, because browsers send preflight requests without the
    // Authorization header.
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
      this.answer(res, 401, { code: "UNAUTHORIZED", message: "missing or wrong token" });
      req.resume();
      return;
    }
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    if (req.method === "GET" && path === EVENTS_PATH) return this.openSession(req, res);
    if (req.method === "POST" && (path === START_PATH || path === STOP_PATH)) {
      const body = await readJson(req);
      if (body === TOO_LARGE)
        return this.answer(res, 413, { code: "TOO_LARGE", message: "request too large" });
      if (!isRecord(body) || typeof body["session"] !== "string") {
        return this.answer(res, 400, {
          code: "BAD_REQUEST",
          message: "expected a JSON object with a session",
        });
      }
      const session = body["session"];
      // Checked after the body has been read, so a stream that closed in the meantime is already
      // gone from the map.
      if (!this.sessions.has(session)) {
        return this.answer(res, 409, {
          code: "NO_SESSION",
          message: "unknown session: open the event stream first",
        });
      }
      if (path === STOP_PATH) {
        // Waits for the core to end, so the 200 means it is down; a start is answered with 202
        // straight away and its outcome arrives on the stream.
        await this.stop(session);
        return this.answer(res, 200, {});
      }
      const options = body["options"];
      const config = isRecord(options) ? options["config"] : undefined;
      if (!isValidCoreConfig(config)) {
        return this.answer(res, 400, {
          code: CORE_ARGUMENT_ERROR,
          message: "config is not valid JSON",
        });
      }
      this.start(session, config);
      return this.answer(res, 202, {});
    }
    req.resume();
    this.answer(res, 404, { code: "NOT_FOUND", message: "no such request" });
  }

  private tokenMatches(header: string | undefined): boolean {
    if (typeof header !== "string" || !header.startsWith("Bearer ")) return false;
    const given = Buffer.from(header.slice(7));
    // The lengths are compared first because timingSafeEqual throws on buffers of different
    // length.
    return given.length === this.token.length && timingSafeEqual(given, this.token);
  }

  private openSession(req: IncomingMessage, res: ServerResponse): void {
    const id = randomUUID();
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      Connection: "keep-alive",
    });
    this.sessions.set(id, res);
    this.send(id, "session", { id });
    // The page went away (closed, reloaded, navigated): its tunnel goes with it.
    res.on("close", () => {
      this.sessions.delete(id);
      // A page that owns nothing may close without disturbing the core another page is running.
      if (this.owner !== id) return;
      this.owner = null;
      this.generation++;
      void this.enqueue(() => this.endCurrent());
    });
    req.resume();
  }

  private answer(
    res: ServerResponse,
    status: number,
    body: ErrorAnswer | Record<string, never>,
  ): void {
    res.writeHead(status, { "Content-Type": "application/json", "Cache-Control": "no-store" });
    res.end(JSON.stringify(body));
  }

  // --- the core --------------------------------------------------------------------

  /** "CONNECTING" at once; the running core (any page's) is ended and waited for first. */
  private start(session: string, config: string): void {
    // Taken before queueing: if two starts arrive quickly as 5 and 6, the operation for 5 finds 6
    // when its turn comes and launches nothing.
    const generation = ++this.generation;
    this.owner = session;
    this.report(session, "CONNECTING");
    void this.enqueue(async () => {
      // Read before the wait, because the run is cleared from the field when its core ends.
      const previous = this.run;
      await this.endCurrent();
      // A page restarting its own tunnel gets no "DISCONNECTED" here, which would contradict the
      // "CONNECTING" it was just sent.
      if (previous && previous.owner !== session) {
        this.line(
          previous.owner,
          "service",
          "another page started a core: this page's tunnel ended",
        );
        this.report(previous.owner, "DISCONNECTED");
      }
      if (generation !== this.generation) return;
      await this.launch(session, config, generation);
    });
  }

  private stop(session: string): Promise<void> {
    // A page without the tunnel still gets its "DISCONNECTED", queued behind pending work, but the
    // running core is left alone.
    if (this.owner !== session) return this.enqueue(() => this.report(session, "DISCONNECTED"));
    this.owner = null;
    this.generation++;
    return this.enqueue(async () => {
      await this.endCurrent();
      this.report(session, "DISCONNECTED");
    });
  }

  private async launch(owner: string, config: string, generation: number): Promise<void> {
    const inbounds = inboundsOf(config);
    for (const inbound of inbounds) {
      if (await isPortFree(inbound)) continue;
      this.line(
        owner,
        "service",
        `port ${inbound.port} on ${inbound.listen} is already in use: is another core or program running?`,
      );
      if (generation === this.generation) this.tunnelDown(owner);
      return;
    }
    // The port checks are asynchronous, so a stop or newer start may have come in since the
    // operation began.
    if (generation !== this.generation) return;

    // The handlers need the run and the run needs the process, so the handlers reach it through
    // this holder, which is filled once both exist.
    const runRef: { run?: Run } = {};
    const core = new CoreProcess(this.options.binary, config, {
      onLine: (text) => {
        if (runRef.run) runRef.run.lastLine = text;
        this.line(owner, "core", text);
      },
      onStarted: () => {
        if (runRef.run) void this.awaitInbounds(runRef.run);
      },
      onEnd: (reason) => {
        if (runRef.run) this.ended(runRef.run, reason);
        else this.line(owner, "service", reason);
      },
    });
    const run: Run = {
      owner,
      generation,
      process: core,
      pid: core.pid,
      inbounds,
      connectedAt: null,
      stopping: false,
      lastLine: "",
      timers: [],
    };
    runRef.run = run;
    this.run = run;
    if (run.pid !== undefined) this.startedPids.push(run.pid);
    this.line(owner, "service", `${nameOf(run)} started: ${CORE_COMMAND}`);
    this.log(`${nameOf(run)} started`);
    this.send(owner, "core", { pid: run.pid ?? null });
    run.timers.push(setInterval(() => this.tick(run), this.reportEveryMs));
    run.timers.push(
      setTimeout(() => {
        if (run.connectedAt !== null) return;
        this.line(
          owner,
          "service",
          `the core did not come up within ${this.connectTimeoutMs / 1000} s`,
        );
        void this.enqueue(async () => {
          // The run may have ended while this waited in the queue. If it is still current, its
          // generation is usually unchanged too, so its end reports "DISCONNECTED" to the page.
          if (this.run === run) await this.endRun(run);
        });
      }, this.connectTimeoutMs),
    );
  }

  /** "CONNECTED" once the start line is out and every inbound accepts connections. */
  private async awaitInbounds(run: Run): Promise<void> {
    // With no inbounds the loop is skipped and the run counts as up at once.
    for (const inbound of run.inbounds) {
      while (!(await accepts(inbound))) {
        // Ends the polling when the core dies before it accepts connections.
        if (!run.process.running) return;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    }
    if (!run.process.running || run.connectedAt !== null) return;
    run.connectedAt = Date.now();
    const where = run.inbounds.map((i) => `${probeAddress(i)}:${i.port}`).join(", ");
    this.line(run.owner, "service", `${nameOf(run)} is up` + (where ? ` on ${where}` : ""));
    if (run.generation === this.generation) this.report(run.owner, "CONNECTED");
  }

  private tick(run: Run): void {
    // Silences an overtaken run that is still shutting down, so its page sees no "CONNECTED" after
    // a stop.
    if (run.generation !== this.generation || !run.process.running) return;
    const up = run.connectedAt !== null;
    // Whole seconds, rounded down: 2700 ms after connecting gives 2, and 0 is used while still
    // connecting.
    const seconds = up ? Math.floor((Date.now() - (run.connectedAt ?? 0)) / 1000) : 0;
    this.report(run.owner, up ? "CONNECTED" : "CONNECTING", formatDuration(seconds));
  }

  private ended(run: Run, reason: string): void {
    // The list holds the report interval as well as the connect timeout; Node's clearTimeout
    // accepts both.
    for (const timer of run.timers) clearTimeout(timer);
    // Leaves the field alone if it already refers to another run.
    if (this.run === run) this.run = null;
    const text = run.stopping
      ? `${nameOf(run)} stopped (${reason})`
      : `${nameOf(run)} ${reason}` + (run.lastLine ? ` (last line: ${run.lastLine})` : "");
    this.line(run.owner, "service", text);
    this.log(text);
    this.send(run.owner, "core", { pid: null });
    // Ended on its own (or never came up): the page learns its tunnel is down.
    if (run.generation === this.generation) this.tunnelDown(run.owner);
  }

  /** The owner's tunnel is down without a stop: it owns nothing any more. */
  private tunnelDown(owner: string): void {
    this.owner = null;
    this.generation++;
    this.report(owner, "DISCONNECTED");
  }

  private async endCurrent(): Promise<void> {
    if (this.run) await this.endRun(this.run);
  }

  private endRun(run: Run): Promise<void> {
    // Set before the signal goes out, so that the end is worded as "stopped" and not as an
    // unexpected exit with its last line.
    run.stopping = true;
    return run.process.end(this.stopGraceMs);
  }

  // --- plumbing --------------------------------------------------------------------

  private enqueue(operation: () => void | Promise<void>): Promise<void> {
    // The catch is part of the stored chain, so a failed operation is logged and the next one
    // still runs; callers may therefore ignore the returned promise.
    const next = this.queue
      .then(operation)
      .catch((error: unknown) => this.log("core operation failed: " + String(error)));
    this.queue = next;
    return next;
  }

  private report(session: string, state: string, duration = "00:00:00"): void {
    const report: CoreStatusReport = { duration, upload: "", download: "", state };
    this.send(session, "status", report);
  }

  private line(session: string, from: "core" | "service", text: string): void {
    this.send(session, "line", { from, text });
  }

  private send<N extends ServiceEventName>(session: string, name: N, data: ServiceEvents[N]): void {
    const response = this.sessions.get(session);
    // Messages for a page that has left, or whose stream has been ended, are dropped without an
    // error.
    if (response && !response.writableEnded) response.write(encodeEvent(name, data));
  }

  private log(line: string): void {
    this.options.onLog?.(line);
  }
}

function nameOf(run: Run): string {
  return run.pid === undefined ? "the core" : `core ${run.pid}`;
}

/**
 * A symbol cannot come out of JSON.parse, so this result is never confused with a body the page
 * sent.
 */
const TOO_LARGE = Symbol("too large");

function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // Stops storing but keeps reading to the end, which bounds memory while still letting the
      // 413 be sent.
      if (size > MAX_BODY_BYTES) over = true;
      else chunks.push(chunk);
    });
    req.on("end", () => {
      if (over) return resolve(TOO_LARGE);
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString("utf8")));
      } catch {
        // Malformed JSON and read errors both become undefined, which the caller's record check
        // turns into a 400.
        resolve(undefined);
      }
    });
    req.on("error", () => resolve(undefined));
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Null and arrays also have typeof "object", so both are excluded before properties are read by
  // name.
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
