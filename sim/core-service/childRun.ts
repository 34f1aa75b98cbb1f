import { spawn, type ChildProcess } from "node:child_process";

export interface ChildRunOptions {
  /** Written to its standard input, which is then closed; without it, no standard input. */
  input?: string;
  /** Each line of its standard output and error, without the line break; blank lines skipped. */
  onLine?: (text: string) => void;
  /** It has ended; `reason` says how ("exited with code 255", "could not run ..."). */
  onEnd?: (reason: string) => void;
}

/**
 * One run of a binary with a fixed argument list and no shell. It never outlives this
 * process, and ends by its process id: SIGTERM first, SIGKILL after a grace time.
 */
export class ChildRun {
  private readonly child: ChildProcess;
  private readonly ended: Promise<string>;
  private done = false;
  private readonly killOnExit = () => {
    // The parent is going away: the child must not outlive it.
    if (!this.done && this.child.pid !== undefined) this.child.kill("SIGKILL");
  };

  constructor(binary: string, args: readonly string[], options: ChildRunOptions = {}) {
    const { input, onLine = () => {}, onEnd = () => {} } = options;
    this.child = spawn(binary, args, {
      stdio: [input === undefined ? "ignore" : "pipe", "pipe", "pipe"],
      shell: false,
    });
    process.on("exit", this.killOnExit);
    let finish: (reason: string) => void = () => {};
    this.ended = new Promise((resolve) => (finish = resolve));
    const end = (reason: string) => {
      if (this.done) return;
      this.done = true;
      process.off("exit", this.killOnExit);
      onEnd(reason);
      finish(reason);
    };
    splitLines(this.child.stdout, onLine);
    splitLines(this.child.stderr, onLine);
    this.child.on("error", (error) => end(`could not run ${binary}: ${error.message}`));
    // "close" comes once its output streams are done too.
    this.child.on("close", (code, signal) =>
      end(signal ? `ended by ${signal}` : `exited with code ${String(code)}`),
    );
    if (input !== undefined) {
      // A child that dies before reading its input breaks the pipe; its exit says why.
      this.child.stdin?.on("error", () => {});
      this.child.stdin?.end(input);
    }
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get running(): boolean {
    return !this.done;
  }

  /** Resolves with how it ended, once its output has been read. */
  whenEnded(): Promise<string> {
    return this.ended;
  }

  /** Ends it and waits: SIGTERM first, SIGKILL when it is still there after `graceMs`. */
  async stop(graceMs: number): Promise<void> {
    if (this.done) return;
    const pid = this.child.pid;
    if (pid !== undefined) signalPid(pid, "SIGTERM");
    const timer = setTimeout(() => {
      if (!this.done && pid !== undefined) signalPid(pid, "SIGKILL");
    }, graceMs);
    await this.ended;
    clearTimeout(timer);
  }
}

function signalPid(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch {
    // Already gone: its close event follows.
  }
}

function splitLines(stream: NodeJS.ReadableStream | null, onLine: (text: string) => void): void {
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
