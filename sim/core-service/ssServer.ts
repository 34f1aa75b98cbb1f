import { spawn, type ChildProcess } from "node:child_process";
import { accepts } from "./ports.js";

export interface SsServerOptions {
  binary: string;
  port: number;
  password: string;
  method: string;
  onLine?: (text: string) => void;
}

/**
 * A Shadowsocks server (shadowsocks-libev's ss-server) on 127.0.0.1 only, with a fixed
 * argument list and no shell.
 */
export class SsServer {
  private readonly child: ChildProcess;
  private readonly exited: Promise<string>;
  private done = false;
  private readonly killOnExit = () => {
    if (!this.done) this.child.kill("SIGKILL");
  };

  constructor(options: SsServerOptions) {
    const args = [
      "-s",
      "127.0.0.1",
      "-p",
      String(options.port),
      "-k",
      options.password,
      "-m",
      options.method,
    ];
    this.child = spawn(options.binary, args, { stdio: ["ignore", "pipe", "pipe"], shell: false });
    process.on("exit", this.killOnExit);
    const onLine = options.onLine ?? (() => {});
    for (const stream of [this.child.stdout, this.child.stderr]) {
      stream?.setEncoding("utf8");
      stream?.on("data", (chunk: string) => {
        for (const line of chunk.split("\n")) if (line.trim()) onLine(line.trim());
      });
    }
    this.exited = new Promise((resolve) => {
      const end = (reason: string) => {
        if (this.done) return;
        this.done = true;
        process.off("exit", this.killOnExit);
        resolve(reason);
      };
      this.child.on("error", (error) => end(`could not run ${options.binary}: ${error.message}`));
      this.child.on("close", (code, signal) =>
        end(signal ? `ended by ${signal}` : `exited with code ${String(code)}`),
      );
    });
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get running(): boolean {
    return !this.done;
  }

  /** Resolves with how it ended. */
  whenEnded(): Promise<string> {
    return this.exited;
  }

  /** Resolves once it listens on its port, or rejects with how it ended. */
  async ready(port: number, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (this.done) throw new Error("ss-server " + (await this.exited));
      if (await accepts({ listen: "127.0.0.1", port }, 200)) return;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error(`ss-server did not listen on 127.0.0.1:${port} within ${timeoutMs} ms`);
  }

  /** Ends it by its process id and waits. */
  async stop(): Promise<void> {
    if (this.done) return;
    const pid = this.child.pid;
    if (pid === undefined) return;
    const signal = (name: NodeJS.Signals) => {
      try {
        process.kill(pid, name);
      } catch {
        // Already gone.
      }
    };
    signal("SIGTERM");
    const timer = setTimeout(() => signal("SIGKILL"), 3000);
    await this.exited;
    clearTimeout(timer);
  }
}
