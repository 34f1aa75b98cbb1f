import { spawn, type ChildProcess } from "node:child_process";
import type { Readable } from "node:stream";
import { fileURLToPath } from "node:url";

const WATCHDOG = fileURLToPath(new URL("./watchdog.mjs", import.meta.url));

export interface ChildRunOptions {
  /** Written to its standard input, which is then closed; without it, no standard input. */
  input?: string;
  /** Each line of its standard output and error, without the line break; blank lines skipped. */
  onLine?: (text: string) => void;
  /** It has ended; `reason` says how ("exited with code 255", "could not run ..."). */
  onEnd?: (reason: string) => void;
  /** From SIGTERM to SIGKILL when it is ended. */
  graceMs?: number;
}

/**
 * One run of a binary with a fixed argument list and no shell, through the watchdog
 * (watchdog.mjs), so that it never outlives this process however this process ends. It is
 * ended by process id: SIGTERM first, SIGKILL after the grace time.
 */
export class ChildRun {
  private readonly watchdog: ChildProcess;
  private readonly graceMs: number;
  private readonly ended: Promise<string>;
  private readonly runningPid: Promise<number | undefined>;
  private childPid: number | undefined;
  private done = false;

  constructor(binary: string, args: readonly string[], options: ChildRunOptions = {}) {
    const { onLine = () => {}, onEnd = () => {} } = options;
    this.graceMs = options.graceMs ?? 3000;
    const input = options.input === undefined ? null : Buffer.from(options.input, "utf8");
    this.watchdog = spawn(
      process.execPath,
      [WATCHDOG, String(this.graceMs), String(input ? input.length : -1), binary, ...args],
      { stdio: ["pipe", "pipe", "pipe", "pipe"], shell: false },
    );
    let cannotRun: string | null = null;
    let announce: (pid: number | undefined) => void = () => {};
    this.runningPid = new Promise((resolve) => (announce = resolve));
    let finish: (reason: string) => void = () => {};
    this.ended = new Promise((resolve) => (finish = resolve));
    const end = (reason: string) => {
      if (this.done) return;
      this.done = true;
      announce(undefined);
      onEnd(reason);
      finish(reason);
    };
    splitLines(this.watchdog.stdout, onLine);
    splitLines(this.watchdog.stderr, onLine);
    splitLines(this.watchdog.stdio[3] as Readable | null, (line) => {
      const message = parseStatus(line);
      if (message?.pid !== undefined) {
        this.childPid = message.pid;
        announce(message.pid);
      } else if (message?.error !== undefined) {
        cannotRun = message.error;
      }
    });
    this.watchdog.on("error", (error) => end(`could not run the watchdog: ${error.message}`));
    // "close" comes once its output streams are done too.
    this.watchdog.on("close", (code, signal) => {
      if (cannotRun !== null) end(`could not run ${binary}: ${cannotRun}`);
      else end(signal ? `ended by ${signal}` : `exited with code ${String(code)}`);
    });
    // Held open for the binary's whole life: its end is the watchdog's sign that we are gone.
    this.watchdog.stdin?.on("error", () => {});
    if (input) this.watchdog.stdin?.write(input);
  }

  /** The binary's process id, once it runs. */
  get pid(): number | undefined {
    return this.childPid;
  }

  get running(): boolean {
    return !this.done;
  }

  /** Resolves with the binary's process id once it runs, or with undefined when it never did. */
  whenRunning(): Promise<number | undefined> {
    return this.runningPid;
  }

  /** Resolves with how it ended, once its output has been read. */
  whenEnded(): Promise<string> {
    return this.ended;
  }

  /** Ends it and waits: SIGTERM first, SIGKILL when it is still there after the grace time. */
  async stop(): Promise<void> {
    if (this.done) return;
    const watchdogPid = this.watchdog.pid;
    if (watchdogPid !== undefined) signalPid(watchdogPid, "SIGTERM");
    // The watchdog sends the SIGKILL itself; should the watchdog hang, both go by force.
    const timer = setTimeout(() => {
      if (this.done) return;
      if (this.childPid !== undefined) signalPid(this.childPid, "SIGKILL");
      if (watchdogPid !== undefined) signalPid(watchdogPid, "SIGKILL");
    }, this.graceMs + 2000);
    await this.ended;
    clearTimeout(timer);
  }
}

function parseStatus(line: string): { pid?: number; error?: string } | null {
  try {
    const parsed = JSON.parse(line) as unknown;
    if (parsed === null || typeof parsed !== "object") return null;
    const { pid, error } = parsed as Record<string, unknown>;
    if (typeof pid === "number") return { pid };
    if (typeof error === "string") return { error };
  } catch {
    // Not a status line.
  }
  return null;
}

function signalPid(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch {
    // Already gone: its close event follows.
  }
}

function splitLines(stream: Readable | null, onLine: (text: string) => void): void {
  if (!stream) return;
  let rest = "";
  stream.setEncoding("utf8");
  stream.on("data", (chunk: string) => {
    const parts = (rest + chunk).split(/\r?\n/);
    rest = parts.pop() ?? "";
    for (const part of parts) if (part.trim() !== "") onLine(part);
  });
  stream.on("end", () => {
    if (rest.trim() !== "") onLine(rest);
    rest = "";
  });
}
