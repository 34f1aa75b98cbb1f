import type { DecodedEvent, HostEventName, HostTransport, Unsubscribe } from "@host/contract";
import { devTrace } from "@host/devTrace";
import { eventText } from "@host/eventText";
import type { HostBridge } from "@host/hostBridge";
import { decodeHostEvent, type HostEventIn, type HostEventsIn } from "@host/hostEventDecoders";
import type { Log } from "@host/log";
import { isPlainObject } from "@host/plainObject";
import { decodeRedacting, redactPasswords } from "@host/redact";

export type EventHandler<N extends HostEventName> = (event: HostEventsIn[N]) => void;

/**
 * The root's lifecycle and the host event dispatch. Other parts attach start actions,
 * take-down actions and event handlers before it starts.
 */
export class HostEventHub {
  private readonly startActions: (() => void)[] = [];
  private readonly takeDownActions: (() => void)[] = [];
  private readonly handlers = new Map<HostEventName, (event: HostEventIn) => void>();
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

  setEventHandler<N extends HostEventName>(name: N, handler: EventHandler<N>): void {
    // Events are dispatched by their own name, so this handler only ever gets events of N.
    this.handlers.set(name, handler as (event: HostEventIn) => void);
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
    for (const action of this.startActions) runIsolated(action, "a start action");
    for (const event of this.held.splice(0)) this.handleHostEvent(event);
  }

  /** Runs when the page goes away: the take-down actions, then the event subscription closes. */
  takeDown(): void {
    const wasStarted = this.started;
    this.started = false;
    this.held.length = 0;
    if (wasStarted)
      for (const action of this.takeDownActions) runIsolated(action, "a take-down action");
    this.eventSubscription?.();
    this.eventSubscription = undefined;
  }

  /**
   * Logs one host event, decodes it once into its checked form and dispatches it by name. An
   * event that is refused, or an error in its handler, ends only this event's handling.
   */
  handleHostEvent(event: unknown): void {
    if (typeof event !== "string") {
      this.log.logEvent(redactPasswords(eventText(event)));
      return devTrace("host event is not a text");
    }
    // Decoded once, for its line and its handling.
    const decoded = decodeRedacting(event);
    this.log.logEvent(decoded.line);
    if (!isPlainObject(decoded.value)) return devTrace("host event is not a JSON object");
    const fields: DecodedEvent = decoded.value;
    const decoding = decodeHostEvent(fields);
    if (!decoding) return devTrace("host event has no known name");
    if (!decoding.ok)
      return devTrace(`host event ${String(fields["name"])} refused: ${decoding.reason}`);
    const checked = decoding.event;
    const handler = this.handlers.get(checked.name);
    if (handler) runIsolated(() => handler(checked), `the handling of ${checked.name}`);
  }
}

function runIsolated(action: () => void, what: string): void {
  try {
    action();
  } catch (error) {
    // Ends this action only; nothing is reported.
    devTrace(what + " failed", error);
  }
}
