import type { DecodedEvent, HostEventName, HostTransport, Unsubscribe } from "@app/contract";
import type { HostBridge } from "@app/hostBridge";
import type { Log } from "@app/log";
import { isPlainObject } from "@app/plainObject";
import { redactPasswords, WITHHELD } from "@app/redact";

export type EventHandler = (event: DecodedEvent) => void;

/**
 * The root's lifecycle and the host event dispatch. Other parts attach start actions,
 * take-down actions and event handlers before it starts.
 */
export class AppRoot {
  private readonly startActions: (() => void)[] = [];
  private readonly takeDownActions: (() => void)[] = [];
  private readonly handlers = new Map<string, EventHandler>();
  private eventSubscription: Unsubscribe | undefined;
  private started = false;
  /** Events that came before the start, in order. */
  private readonly held: unknown[] = [];

  constructor(
    private readonly host: HostBridge,
    private readonly transport: HostTransport,
    private readonly log: Log,
  ) {}

  addStartAction(action: () => void): void {
    this.startActions.push(action);
  }

  addTakeDownAction(action: () => void): void {
    this.takeDownActions.push(action);
  }

  setEventHandler(name: HostEventName, handler: EventHandler): void {
    this.handlers.set(name, handler);
  }

  /** Between start and take-down; an overlay taken away by the take-down leaves the tunnel be. */
  get isStarted(): boolean {
    return this.started;
  }

  /**
   * Listens for host events from before start-up's first request, so that an event the host
   * sends once the page asks (a node list, the alert settings) is kept: until the app
   * starts, each is held, and the start handles them in the order they came, after its
   * start actions.
   */
  listen(): void {
    if (this.eventSubscription) return;
    this.eventSubscription = this.transport.subscribe((event) => {
      if (this.started) this.handleHostEvent(event);
      else this.held.push(event);
    });
  }

  /** Runs once, before any screen is set up. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.host.send("isPermissionAllow", null);
    this.listen();
    for (const action of this.startActions) runIsolated(action);
    for (const event of this.held.splice(0)) this.handleHostEvent(event);
  }

  /** Runs when the page goes away: the take-down actions, then the event subscription closes. */
  takeDown(): void {
    const wasStarted = this.started;
    this.started = false;
    this.held.length = 0;
    if (wasStarted) for (const action of this.takeDownActions) runIsolated(action);
    this.eventSubscription?.();
    this.eventSubscription = undefined;
  }

  /** Logs, decodes and dispatches one host event; an error ends only this event's handling. */
  handleHostEvent(event: unknown): void {
    const raw = typeof event === "string" ? event : safeStringify(event);
    this.log.logEvent(redactPasswords(raw));
    if (typeof event !== "string") return;
    const decoded = decodeObject(event);
    if (!decoded) return;
    const name = decoded["name"];
    if (typeof name !== "string") return;
    const handler = this.handlers.get(name);
    if (handler) runIsolated(() => handler(decoded));
  }
}

function runIsolated(action: () => void): void {
  try {
    action();
  } catch {
    // Ends this action only; nothing is reported.
  }
}

function decodeObject(text: string): DecodedEvent | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (isPlainObject(value)) return value;
  } catch {
    // Not JSON: only logged.
  }
  return undefined;
}

function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    try {
      return String(value);
    } catch {
      // Nested too deeply even for that; the line must still be written, and must not throw.
      return WITHHELD;
    }
  }
}
