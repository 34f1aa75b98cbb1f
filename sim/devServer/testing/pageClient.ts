import { randomUUID } from "node:crypto";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  EVENTS_PATH,
  EventStreamParser,
  PAGE_PARAM,
  START_PATH,
  STOP_PATH,
  type ServiceEventName,
} from "../protocol";
import { startOptions } from "./configs";

/**
 * How long a test waits for a child process by default: generous, since a loaded machine
 * starts Node processes late; every timeout says what it saw. Test timeouts exceed it.
 */
export const WAIT_MS = 15_000;

export const TEST_ORIGIN = "http://127.0.0.1:5173";
export const TEST_TOKEN = "test-token-0123456789abcdef0123456789abcdef";

export interface FakeBinary {
  readonly path: string;
  remove(): void;
}

/**
 * An executable that acts as the core binary: a shell wrapper that runs fakeCore.mjs with
 * this Node, so the service runs it exactly as it runs v2ray.
 */
export function fakeCoreBinary(): FakeBinary {
  return fakeBinary("v2ray", "./fakeCore.mjs");
}

/** An executable that acts as ss-server (fakeSsServer.mjs). */
export function fakeSsServerBinary(env: Record<string, string> = {}): FakeBinary {
  return fakeBinary("ss-server", "./fakeSsServer.mjs", env);
}

function fakeBinary(name: string, script: string, env: Record<string, string> = {}): FakeBinary {
  const dir = mkdtempSync(join(tmpdir(), `brisa-fake-${name}-`));
  const file = fileURLToPath(new URL(script, import.meta.url));
  const path = join(dir, name);
  const exports = Object.entries(env)
    .map(([key, value]) => `export ${key}='${value}'\n`)
    .join("");
  writeFileSync(path, `#!/bin/sh\n${exports}exec '${process.execPath}' '${file}' "$@"\n`);
  chmodSync(path, 0o755);
  return { path, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface ReceivedEvent {
  name: ServiceEventName;
  data: Record<string, unknown>;
}

/** Speaks to the service the way a page does, and keeps every event it got. */
export class PageClient {
  private waiters: (() => void)[] = [];
  private ended = false;

  private constructor(
    readonly url: string,
    readonly session: string,
    private readonly abort: AbortController,
    readonly events: ReceivedEvent[],
    private readonly origin: string,
    private readonly token: string,
  ) {}

  /** Opens the event stream of a page; `pageId` names the page, a fresh one unless given. */
  static async open(
    url: string,
    origin = TEST_ORIGIN,
    token = TEST_TOKEN,
    pageId: string = randomUUID(),
  ): Promise<PageClient> {
    const abort = new AbortController();
    const response = await fetch(`${url}${EVENTS_PATH}?${PAGE_PARAM}=${pageId}`, {
      headers: { Origin: origin, Authorization: "Bearer " + token },
      signal: abort.signal,
    });
    if (!response.ok || !response.body)
      throw new Error("events refused: " + String(response.status));
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    const events: ReceivedEvent[] = [];
    let notify = () => {};
    const parser = new EventStreamParser((name, data) => {
      events.push({ name, data: data as Record<string, unknown> });
      notify();
    });
    const sessionEvent = () => events.find((e) => e.name === "session");
    while (!sessionEvent()) {
      const { value, done } = await reader.read();
      if (done) throw new Error("stream ended before its session event");
      parser.push(value);
    }
    const client = new PageClient(
      url,
      String(sessionEvent()!.data["id"]),
      abort,
      events,
      origin,
      token,
    );
    notify = () => client.wake();
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          parser.push(value);
        }
      } catch {
        // Closed by this side.
      }
      client.ended = true;
      client.wake();
    })();
    return client;
  }

  get streamEnded(): boolean {
    return this.ended;
  }

  /** The state texts of every status report, in order. */
  states(): string[] {
    return this.events.filter((e) => e.name === "status").map((e) => String(e.data["state"]));
  }

  lines(): string[] {
    return this.events.filter((e) => e.name === "line").map((e) => String(e.data["text"]));
  }

  /** The process ids the service announced for this page's cores. */
  pids(): number[] {
    return this.events
      .filter((e) => e.name === "core" && typeof e.data["pid"] === "number")
      .map((e) => e.data["pid"] as number);
  }

  start(config: unknown): Promise<Response> {
    return this.post(START_PATH, {
      session: this.session,
      options: startOptions(config),
    });
  }

  stop(): Promise<Response> {
    return this.post(STOP_PATH, { session: this.session });
  }

  post(path: string, body: unknown): Promise<Response> {
    return fetch(this.url + path, {
      method: "POST",
      headers: {
        Origin: this.origin,
        Authorization: "Bearer " + this.token,
        "Content-Type": "application/json",
      },
      body: JSON.stringify(body),
    });
  }

  /** Waits until `check` holds for the events so far. */
  async until(
    check: (client: PageClient) => boolean,
    what: string,
    timeoutMs = WAIT_MS,
  ): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!check(this)) {
      if (this.ended) throw new Error(`stream ended while waiting for ${what}`);
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(
          `timed out waiting for ${what}; states ${JSON.stringify(this.states())}, lines ${JSON.stringify(this.lines())}`,
        );
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Waits for the n-th (1-based) report with this state. */
  untilState(state: string, count = 1, timeoutMs?: number): Promise<void> {
    return this.until(
      (c) => c.states().filter((s) => s === state).length >= count,
      `${count} × ${state}`,
      timeoutMs,
    );
  }

  close(): void {
    this.abort.abort();
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter();
  }
}
