import { ChildRun } from "./childRun.js";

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
  private readonly run: ChildRun;

  /** `graceMs`: from SIGTERM to SIGKILL when it is ended. */
  constructor(binary: string, config: string, graceMs: number, handlers: CoreProcessHandlers) {
    let started = false;
    this.run = new ChildRun(binary, CORE_ARGS, {
      input: config,
      graceMs,
      onLine: (text) => {
        handlers.onLine(text);
        if (!started && START_LINE.test(text)) {
          started = true;
          handlers.onStarted();
        }
      },
      onEnd: (reason) => handlers.onEnd(reason),
    });
  }

  get pid(): number | undefined {
    return this.run.pid;
  }

  /** Resolves with its process id once it runs, or with undefined when it could not run. */
  whenRunning(): Promise<number | undefined> {
    return this.run.whenRunning();
  }

  get running(): boolean {
    return this.run.running;
  }

  /** Resolves once the core has ended and its output has been read. */
  async whenEnded(): Promise<void> {
    await this.run.whenEnded();
  }

  /** Ends the core by its process id and waits for it: SIGTERM first, SIGKILL after the grace time. */
  end(): Promise<void> {
    return this.run.stop();
  }
}
