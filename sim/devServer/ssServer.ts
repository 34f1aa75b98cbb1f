import { ChildRun } from "./childRun.js";
import { accepts, listensOn } from "./ports.js";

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
  private lastLine = "";

  constructor(private readonly options: SsServerOptions) {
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
    this.run = new ChildRun(options.binary, args, {
      onLine: (text) => {
        this.lastLine = text.trim();
        onLine(this.lastLine);
      },
    });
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

  /**
   * Resolves once this ss-server itself listens on its port; rejects with how it ended, or
   * when it does not listen in time. Another program on the port does not count: ss-server
   * says it listens before it binds, and a failed bind only shows in its exit.
   */
  async ready(timeoutMs = 5000): Promise<void> {
    const { port } = this.options;
    const pid = await this.run.whenRunning();
    // From the binary's start: the watchdog's own start-up is not the binary's to make up.
    const deadline = Date.now() + timeoutMs;
    while (pid !== undefined && Date.now() < deadline) {
      if (!this.run.running) break;
      const own = listensOn(pid, port);
      // Without /proc the best sign is the port answering while it still runs.
      if (own ?? (await accepts({ host: "127.0.0.1", port }, 200))) {
        if (this.run.running) return;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    if (this.run.running)
      throw new Error(`ss-server did not listen on 127.0.0.1:${port} within ${timeoutMs} ms`);
    const how = await this.run.whenEnded();
    throw new Error(`ss-server ${how}` + (this.lastLine ? ` (last line: ${this.lastLine})` : ""));
  }

  /** Ends it by its process id and waits. */
  stop(): Promise<void> {
    return this.run.stop();
  }
}
