import { ChildRun } from "./childRun.js";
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
  private readonly run: ChildRun;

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
    const onLine = options.onLine ?? (() => {});
    this.run = new ChildRun(options.binary, args, { onLine: (text) => onLine(text.trim()) });
  }

  get pid(): number | undefined {
    return this.run.pid;
  }

  get running(): boolean {
    return this.run.running;
  }

  /** Resolves with how it ended. */
  whenEnded(): Promise<string> {
    return this.run.whenEnded();
  }

  /** Resolves once it listens on its port, or rejects with how it ended. */
  async ready(port: number, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (!this.running) throw new Error("ss-server " + (await this.whenEnded()));
      if (await accepts({ listen: "127.0.0.1", port }, 200)) return;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error(`ss-server did not listen on 127.0.0.1:${port} within ${timeoutMs} ms`);
  }

  /** Ends it by its process id and waits. */
  stop(): Promise<void> {
    return this.run.stop(3000);
  }
}
