import { spawn, type ChildProcess } from "node:child_process";

/** The only arguments the core is ever run with: its configuration comes on standard input. */
export const CORE_ARGS: readonly string[] = Object.freeze(["-config", "stdin:"]);

/** Debian's 4.34 prints "... V2Ray 4.34.0 started" once its inbounds listen. */
const START_LINE = /\bV2Ray \S+ started$/;

export interface CoreProcessHandlers {
  /** One line of the core's standard output or error, without its line break. */
  onLine(text: string): void;
  /** The core printed its start line. */
  onStarted(): void;
  /** The core has ended; `reason` says how ("exited with code 255", "could not run ..."). */
  onEnd(reason: string): void;
}

/** One run of the core binary, fed its configuration on standard input. */
export class CoreProcess {
  private readonly child: ChildProcess;
  private readonly ended: Promise<void>;
  private done = false;
  private readonly killOnExit = () => {
    // The parent is going away: a core must not outlive it.
    if (!this.done && this.child.pid !== undefined) this.child.kill("SIGKILL");
  };

  constructor(binary: string, config: string, handlers: CoreProcessHandlers) {
    // No shell: the binary and the fixed argument list go to exec as they are.
    this.child = spawn(binary, CORE_ARGS, { stdio: ["pipe", "pipe", "pipe"], shell: false });
    process.on("exit", this.killOnExit);
    let finish: () => void = () => {};
    this.ended = new Promise((resolve) => (finish = resolve));
    const end = (reason: string) => {
      if (this.done) return;
      this.done = true;
      process.off("exit", this.killOnExit);
      handlers.onEnd(reason);
      finish();
    };

    let started = false;
    const line = (text: string) => {
      handlers.onLine(text);
      if (!started && START_LINE.test(text)) {
        started = true;
        handlers.onStarted();
      }
    };
    splitLines(this.child.stdout, line);
    splitLines(this.child.stderr, line);

    this.child.on("error", (error) => end(`could not run ${binary}: ${error.message}`));
    this.child.on("close", (code, signal) =>
      end(signal ? `ended by ${signal}` : `exited with code ${String(code)}`),
    );
    // A core that dies before reading its input breaks the pipe; its exit says why.
    this.child.stdin?.on("error", () => {});
    this.child.stdin?.end(config);
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get running(): boolean {
    return !this.done;
  }

  /** Resolves once the core has ended and its output has been read. */
  whenEnded(): Promise<void> {
    return this.ended;
  }

  /**
   * Ends the core by its process id and waits for it: SIGTERM first, SIGKILL when it is
   * still there after `graceMs`.
   */
  async end(graceMs: number): Promise<void> {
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
