import { signal } from "@preact/signals";
import { isPlainObject } from "@host/plainObject";
import {
  CORE_ARGUMENT_ERROR,
  CoreArgumentError,
  isValidCoreConfig,
  type CoreStartOptions,
  type CoreStatusReport,
} from "@host/contract";
import { SimCore } from "@sim/browser/simulatedCore";
import {
  CORE_SERVICE_META,
  EVENTS_PATH,
  EventStreamParser,
  FAULT_PATH,
  PAGE_PARAM,
  START_PATH,
  STOP_PATH,
  TAKEN_OVER_LINE,
  TOKEN_FRAGMENT,
  type CoreFault,
  type ErrorAnswer,
  type ServiceEventName,
  type ServiceEvents,
} from "@sim/devServer/protocol";
import type { SimOptions } from "@sim/browser/bootOptions";

/** Where the local core service listens and the token it wants. */
export interface CoreServiceAddress {
  url: string;
  token: string;
}

/** The page only ever sends its configurations (passwords included) to this machine. */
const LOOPBACK_URL = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\]):[0-9]{1,5}$/;
const LOOPBACK_HOSTS = ["127.0.0.1", "localhost", "[::1]"];

/**
 * The core service the page runs its tunnels on, or none, with the line for a refused `core=`
 * and the one for a page that was offered the real core but opened without its token.
 */
export interface CoreServiceChoice {
  service: CoreServiceAddress | null;
  refused: string | null;
  withoutToken: string | null;
}

/**
 * The core service this page uses, if any: only the one the server that served the page named
 * in it, with the token from the page's own address (its fragment), which only the user who
 * ran `npm start` was given. A link cannot choose where the page's configurations go: `core=URL`
 * is taken only when it names that same service, and refused otherwise. `core=sim` (or
 * `auto=0`) keeps the simulated core.
 */
export function findCoreService(options: SimOptions, doc: Document): CoreServiceChoice {
  const none = { service: null, refused: null, withoutToken: null };
  if (options.core === "sim") return none;
  const named = namedCoreService(doc);
  if (options.core !== null && !sameAddress(options.core, named?.url ?? null)) {
    const refused = named
      ? `core=${options.core} is not the core service this page was given (${named.url}): refused, the simulated core runs`
      : `core=${options.core} is refused: this page was given no core service (only the dev server gives one), the simulated core runs`;
    return { ...none, refused };
  }
  if (!named || !options.auto) return none;
  const token = new URLSearchParams(doc.location.hash.replace(/^#/, "")).get(TOKEN_FRAGMENT);
  if (!token) {
    const where = named.addressFile ? ` and kept in ${named.addressFile}` : "";
    return {
      ...none,
      withoutToken: `this page's address has no core token: the simulated core runs; for the real core open the address npm start printed${where}`,
    };
  }
  return { ...none, service: { url: named.url, token } };
}

/** What the dev server named in the page, where it is a service on this machine. */
function namedCoreService(doc: Document): { url: string; addressFile: string } | null {
  // A page opened from another machine (a dev server on a LAN address) has no core here.
  if (!LOOPBACK_HOSTS.includes(doc.location.hostname)) return null;
  const meta = doc.querySelector(`meta[name="${CORE_SERVICE_META}"]`);
  const url = meta?.getAttribute("content") ?? "";
  const addressFile = meta?.getAttribute("data-address-file") ?? "";
  return LOOPBACK_URL.test(url) ? { url, addressFile } : null;
}

/** Written as the page's own service is, give or take a final slash or letter case. */
function sameAddress(text: string, url: string | null): boolean {
  return url !== null && hrefOf(text) === hrefOf(url);
}

function hrefOf(text: string): string | null {
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}

export type ServiceLink = "idle" | "opening" | "ready" | "lost";

export interface CoreLine {
  from: "core" | "service";
  text: string;
}

const LINES_KEPT = 80;

/**
 * The core plugin of a desktop browser with a real V2Ray core: every call goes to the local
 * core service, whose reports come back on one event stream. It is a SimCore to the shell
 * and the automation interface, which read its state, starts and stops.
 */
export class RealCore extends SimCore {
  readonly link = signal<ServiceLink>("idle");
  /** The core's and the service's last lines, oldest first. */
  readonly lines = signal<readonly CoreLine[]>([]);
  readonly pid = signal<number | null>(null);
  /** The next start is refused as a plugin that cannot start its VPN service refuses it. */
  readonly refuseNextStart = signal(false);
  /** Another page's start has taken the core, and this page has not started again since. */
  readonly takenOver = signal(false);
  /** Hears the service's line when another page takes the core (the console's log). */
  onTakenOver: (line: string) => void = () => {};
  private session: Promise<string> | null = null;
  private closeStream: () => void = () => {};
  /** Names this page's event stream to the service, which counts streams per page. */
  private readonly pageId = crypto.randomUUID();

  constructor(
    readonly address: CoreServiceAddress,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {
    super(true);
  }

  override initialize(): Promise<void> {
    return this.openSession().then(() => {});
  }

  override async start(options: CoreStartOptions): Promise<void> {
    this.recordStart(options);
    if (!isValidCoreConfig(options.config)) throw new CoreArgumentError();
    if (this.refuseNextStart.peek()) {
      this.refuseNextStart.value = false;
      this.addLine({ from: "service", text: "start refused from the console: nothing was sent" });
      throw new Error("the VPN service refused to start");
    }
    this.takenOver.value = false;
    const session = await this.openSession();
    const answer = await this.post(START_PATH, { session, options });
    if (answer.ok) return;
    if (answer.error.code === CORE_ARGUMENT_ERROR)
      throw new CoreArgumentError(answer.error.message);
    throw new Error("the core service refused the start: " + answer.error.message);
  }

  override async stop(): Promise<void> {
    this.stops++;
    this.changed();
    const session = this.session ? await this.session.catch(() => null) : null;
    const answer = session ? await this.post(STOP_PATH, { session }) : null;
    // Without the service there is no tunnel either; say so rather than leave the app waiting.
    if (!answer?.ok)
      this.deliver({ duration: "00:00:00", upload: "", download: "", state: "DISCONNECTED" });
  }

  /** The real core's timing and failures are its own. */
  override configure(): void {
    throw new Error("a real core has no simulated behaviour; open the page with core=sim");
  }

  /**
   * Brings about a failure of this page's running core ("kill": its process, as a crash;
   * "drop": the tunnel, without a stop); the service's refusal goes to the lines.
   */
  async fault(fault: CoreFault): Promise<void> {
    const session = this.session ? await this.session.catch(() => null) : null;
    if (session) await this.post(FAULT_PATH, { session, fault });
  }

  /** Closes the event stream; the service then ends this page's core. */
  close(): void {
    this.closeStream();
  }

  private openSession(): Promise<string> {
    if (this.session) return this.session;
    this.link.value = "opening";
    const controller = new AbortController();
    this.closeStream = () => controller.abort();
    const session = new Promise<string>((resolve, reject) => {
      let id: string | null = null;
      const parser = new EventStreamParser((name, data) => {
        if (name === "session" && id === null && isSessionEvent(data)) {
          id = data.id;
          this.link.value = "ready";
          resolve(id);
        } else {
          this.onEvent(name, data);
        }
      });
      void this.read(controller.signal, parser)
        .catch((error: unknown) => error)
        .then((ended) => {
          const reason =
            ended instanceof Error ? ended.message : "the core service ended the stream";
          if (this.session === session) this.lost(reason);
          reject(new Error(reason));
        });
    });
    // Callers that never wait for it still must not leave an unhandled rejection behind.
    session.catch(() => {});
    this.session = session;
    return session;
  }

  private async read(abort: AbortSignal, parser: EventStreamParser): Promise<void> {
    const query = `?${PAGE_PARAM}=${this.pageId}`;
    const response = await this.fetchImpl(this.address.url + EVENTS_PATH + query, {
      headers: { Authorization: "Bearer " + this.address.token },
      cache: "no-store",
      signal: abort,
    });
    if (response.status === 401)
      throw new Error(
        "the core service refused this page's token (401): open the address npm start printed",
      );
    if (!response.ok || !response.body)
      throw new Error(`the core service refused this page (${response.status})`);
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      parser.push(value);
    }
  }

  private async post(
    path: string,
    body: unknown,
  ): Promise<{ ok: true } | { ok: false; error: ErrorAnswer }> {
    try {
      const response = await this.fetchImpl(this.address.url + path, {
        method: "POST",
        headers: {
          Authorization: "Bearer " + this.address.token,
          "Content-Type": "application/json",
        },
        body: JSON.stringify(body),
        cache: "no-store",
      });
      if (response.ok) return { ok: true };
      const error = (await response.json().catch(() => null)) as Partial<ErrorAnswer> | null;
      return {
        ok: false,
        error: {
          code: String(error?.code ?? response.status),
          message: String(error?.message ?? response.statusText),
        },
      };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.addLine({ from: "service", text: "the core service cannot be reached: " + message });
      return { ok: false, error: { code: "UNREACHABLE", message } };
    }
  }

  private onEvent(name: ServiceEventName, data: unknown): void {
    switch (name) {
      case "session":
        return;
      case "status":
        if (isPlainObject(data)) this.deliver(statusOf(data));
        return;
      case "core":
        if (isPlainObject(data))
          this.pid.value = typeof data["pid"] === "number" ? data["pid"] : null;
        this.version.value++;
        return;
      case "line":
        if (isPlainObject(data) && typeof data["text"] === "string") {
          const from = data["from"] === "core" ? "core" : "service";
          this.addLine({ from, text: data["text"] });
          if (from === "service" && data["text"] === TAKEN_OVER_LINE) {
            this.takenOver.value = true;
            this.onTakenOver(TAKEN_OVER_LINE);
          }
        }
        return;
    }
  }

  private lost(reason: string): void {
    this.session = null;
    this.link.value = "lost";
    this.pid.value = null;
    this.addLine({ from: "service", text: reason });
    // The service ends a page's core when its stream closes, so the tunnel is down.
    if (this.state.peek() !== "DISCONNECTED") {
      this.deliver({ duration: "00:00:00", upload: "", download: "", state: "DISCONNECTED" });
    }
  }

  private addLine(line: CoreLine): void {
    this.lines.value = [...this.lines.peek(), line].slice(-LINES_KEPT);
    this.version.value++;
  }
}

function statusOf(data: Record<string, unknown>): CoreStatusReport {
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return {
    duration: text(data["duration"]),
    upload: text(data["upload"]),
    download: text(data["download"]),
    state: text(data["state"]),
  };
}

function isSessionEvent(data: unknown): data is ServiceEvents["session"] {
  return isPlainObject(data) && typeof data["id"] === "string";
}
