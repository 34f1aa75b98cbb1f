import type { CoreStatusReport } from "../../src/host/contract.js";
import type { ProxyServer } from "../../src/nodes/proxyConfig.js";
import type { CheckedConfig } from "./coreProcessConfig.js";
import { CoreProcess } from "./coreProcess.js";
import {
  accepts,
  describeHolder,
  isPortFree,
  listensOn,
  tryConnect,
  type Endpoint,
} from "./ports.js";
import {
  CORE_COMMAND,
  TAKEN_OVER_LINE,
  formatDuration,
  type CoreFault,
  type ServiceEventName,
  type ServiceEvents,
} from "./protocol.js";

export interface CoreRunnerOptions {
  /** The core binary; the only program the runner ever runs. */
  binary: string;
  /** Delivers one event to one page's stream. */
  send: <N extends ServiceEventName>(session: string, name: N, data: ServiceEvents[N]) => void;
  /** Lines for the terminal. */
  log: (line: string) => void;
  reportEveryMs: number;
  /** From spawn to "CONNECTED"; a core that takes longer is ended. */
  connectTimeoutMs: number;
  /** From SIGTERM to SIGKILL. */
  stopGraceMs: number;
  /** How long the node's server has to accept a TCP connection once the core is up. */
  reachTimeoutMs: number;
  /** The only servers whose reachability is tried: the configured nodes'. */
  checkedServers: () => readonly Endpoint[];
}

/** One run of the core, for the page that started it. */
interface Run {
  readonly owner: string;
  /** The start it belongs to; a later start or stop silences it. */
  readonly generation: number;
  readonly process: CoreProcess;
  pid: number | undefined;
  readonly socks: Endpoint;
  readonly server: ProxyServer;
  connectedAt: number | null;
  /** The runner asked it to end. */
  stopping: boolean;
  lastLine: string;
  readonly timers: ReturnType<typeof setTimeout>[];
}

/**
 * Runs at most one V2Ray core, for the page whose start came last, and tells that page its
 * status reports, its process and its lines. One operation at a time: a start waits for the
 * core before it to end.
 */
export class CoreRunner {
  private run: Run | null = null;
  /** The page whose start came last and was not stopped since; it owns the tunnel. */
  private owner: string | null = null;
  private generation = 0;
  private queue: Promise<void> = Promise.resolve();
  /** Every core process id ever started, for checks that none is left. */
  readonly startedPids: number[] = [];

  constructor(private readonly options: CoreRunnerOptions) {}

  /** The running core's process id, if one runs. */
  get corePid(): number | null {
    return this.run?.pid ?? null;
  }

  /**
   * "CONNECTING" at once; the running core (any page's) is ended and waited for first. A page
   * whose tunnel this takes hears of it at once, with the "DISCONNECTED" a plugin sends when
   * another VPN takes over, not once its core has ended.
   */
  start(session: string, config: CheckedConfig): void {
    const generation = ++this.generation;
    const previous = this.owner;
    this.owner = session;
    if (previous !== null && previous !== session) {
      this.line(previous, "service", TAKEN_OVER_LINE);
      this.report(previous, "DISCONNECTED");
      this.log("another page started the core: the tunnel of the page before it ended");
    }
    this.report(session, "CONNECTING");
    void this.enqueue(async () => {
      await this.endCurrent();
      if (generation !== this.generation) return;
      await this.launch(session, config, generation);
    });
  }

  /**
   * A failure brought about from the console, on the page's own running core: "kill" ends its
   * process with SIGKILL, as a crash; "drop" ends the tunnel without a stop, as when the system
   * takes the VPN away. Answers why not when the page runs no core.
   */
  fault(session: string, fault: CoreFault): string | null {
    const run = this.run;
    if (this.owner !== session || !run || run.owner !== session || run.pid === undefined)
      return "this page runs no core";
    if (fault === "kill") {
      this.line(session, "service", `${nameOf(run)}: SIGKILL, from the console`);
      try {
        process.kill(run.pid, "SIGKILL");
      } catch (error) {
        return "the core could not be ended: " + String(error);
      }
      return null;
    }
    this.owner = null;
    this.generation++;
    this.line(session, "service", "the tunnel was dropped from the console");
    void this.enqueue(async () => {
      await this.endCurrent();
      this.report(session, "DISCONNECTED");
    });
    return null;
  }

  stop(session: string): Promise<void> {
    if (this.owner !== session) return this.enqueue(() => this.report(session, "DISCONNECTED"));
    this.owner = null;
    this.generation++;
    return this.enqueue(async () => {
      await this.endCurrent();
      this.report(session, "DISCONNECTED");
    });
  }

  /** The page went away (closed, reloaded, navigated): its tunnel goes with it. */
  pageGone(session: string): void {
    if (this.owner !== session) return;
    this.owner = null;
    this.generation++;
    void this.enqueue(() => this.endCurrent());
  }

  /** Ends the core and waits for it. */
  close(): Promise<void> {
    this.generation++;
    this.owner = null;
    return this.enqueue(() => this.endCurrent());
  }

  private async launch(owner: string, config: CheckedConfig, generation: number): Promise<void> {
    const socks = { host: config.socks.listen, port: config.socks.port };
    if (!(await isPortFree(socks))) {
      this.line(
        owner,
        "service",
        `port ${socks.port} on ${socks.host} is already in use${describeHolder(socks.port)}: is another core or program running?`,
      );
      if (generation === this.generation) this.tunnelDown(owner);
      return;
    }
    if (generation !== this.generation) return;

    const runRef: { run?: Run } = {};
    const core = new CoreProcess(this.options.binary, config.text, this.options.stopGraceMs, {
      onLine: (text) => {
        if (runRef.run) runRef.run.lastLine = text;
        this.line(owner, "core", text);
      },
      onStarted: () => {
        if (runRef.run) void this.awaitInbound(runRef.run);
      },
      onEnd: (reason) => {
        if (runRef.run) this.ended(runRef.run, reason);
      },
    });
    const run: Run = {
      owner,
      generation,
      process: core,
      pid: undefined,
      socks,
      server: config.server,
      connectedAt: null,
      stopping: false,
      lastLine: "",
      timers: [],
    };
    runRef.run = run;
    this.run = run;
    run.pid = await core.whenRunning();
    // One that never ran has had its end reported already.
    if (run.pid === undefined) return;
    this.startedPids.push(run.pid);
    this.line(owner, "service", `${nameOf(run)} started: ${CORE_COMMAND}`);
    this.log(`${nameOf(run)} started`);
    this.options.send(owner, "core", { pid: run.pid });
    if (!core.running) return;
    run.timers.push(setInterval(() => this.tick(run), this.options.reportEveryMs));
    run.timers.push(
      setTimeout(() => {
        if (run.connectedAt !== null) return;
        this.line(
          owner,
          "service",
          `the core did not come up within ${this.options.connectTimeoutMs / 1000} s`,
        );
        void this.enqueue(async () => {
          if (this.run === run) await this.endRun(run);
        });
      }, this.options.connectTimeoutMs),
    );
  }

  /**
   * "CONNECTED" once the start line is out and the core itself listens on its SOCKS port
   * (not some other program that holds it); then the node's server is tried.
   */
  private async awaitInbound(run: Run): Promise<void> {
    const pid = await run.process.whenRunning();
    if (pid === undefined) return;
    for (;;) {
      if (!run.process.running) return;
      // Without /proc the best sign is the port answering while the core runs.
      if (listensOn(pid, run.socks.port) ?? (await accepts(run.socks))) break;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    if (!run.process.running || run.connectedAt !== null) return;
    run.connectedAt = Date.now();
    this.line(run.owner, "service", `${nameOf(run)} is up on ${run.socks.host}:${run.socks.port}`);
    if (run.generation !== this.generation) return;
    this.report(run.owner, "CONNECTED");
    await this.checkServer(run);
  }

  /**
   * Whether the node's server accepts TCP connections. Only the console and the terminal
   * hear of it: the app's states stay those of the core's reports, as on a phone. A wrong
   * password goes unnoticed here.
   */
  private async checkServer(run: Run): Promise<void> {
    const { address, port } = run.server;
    const where = (address.includes(":") ? `[${address}]` : address) + `:${port}`;
    const configured = this.options
      .checkedServers()
      .some((s) => s.port === port && s.host.toLowerCase() === address.toLowerCase());
    if (!configured) {
      this.line(run.owner, "service", `server ${where} is not a configured node: not tried`);
      return;
    }
    const problem = await tryConnect({ host: address, port }, this.options.reachTimeoutMs);
    if (run.generation !== this.generation || !run.process.running) return;
    if (problem === null) {
      this.line(run.owner, "service", `server ${where} accepts TCP connections`);
      return;
    }
    const text = `server unreachable: ${where} does not accept TCP connections (${problem})`;
    this.line(run.owner, "service", text);
    this.log(text);
  }

  private tick(run: Run): void {
    if (run.generation !== this.generation || !run.process.running) return;
    const up = run.connectedAt !== null;
    const seconds = up ? Math.floor((Date.now() - (run.connectedAt ?? 0)) / 1000) : 0;
    this.report(run.owner, up ? "CONNECTED" : "CONNECTING", formatDuration(seconds));
  }

  private ended(run: Run, reason: string): void {
    for (const timer of run.timers) clearTimeout(timer);
    if (this.run === run) this.run = null;
    const text = run.stopping
      ? `${nameOf(run)} stopped (${reason})`
      : `${nameOf(run)} ${reason}` + (run.lastLine ? ` (last line: ${run.lastLine})` : "");
    this.line(run.owner, "service", text);
    this.log(text);
    this.options.send(run.owner, "core", { pid: null });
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
    run.stopping = true;
    return run.process.end();
  }

  private enqueue(operation: () => void | Promise<void>): Promise<void> {
    const next = this.queue
      .then(operation)
      .catch((error: unknown) => this.log("core operation failed: " + String(error)));
    this.queue = next;
    return next;
  }

  private report(session: string, state: string, duration = "00:00:00"): void {
    const report: CoreStatusReport = { duration, upload: "", download: "", state };
    this.options.send(session, "status", report);
  }

  private line(session: string, from: "core" | "service", text: string): void {
    this.options.send(session, "line", { from, text });
  }

  private log(line: string): void {
    this.options.log(line);
  }
}

function nameOf(run: Run): string {
  return run.pid === undefined ? "the core" : `core ${run.pid}`;
}
