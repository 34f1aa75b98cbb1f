import type {
  DecodedEvent,
  HostEventName,
  HostEventSchema,
  UncheckedEvent,
  WireField,
} from "@host/contract";
import { isPlainObject } from "@host/plainObject";
import { parsePort } from "@host/port";

/** A node entry of an "ips_event" add, checked. */
export interface NodeEntry {
  readonly id: string;
  readonly name: string;
  readonly ip: string;
  readonly password: string;
  readonly kind: number;
  /** Null when the entry names no usable port: the merge skips it with its log line. */
  readonly port: number | null;
}

/** A host node entry that cannot become a node; the merge ends at it. */
export class NodeEntryError extends Error {
  constructor(
    readonly index: number,
    readonly field: string,
  ) {
    super(`node entry ${index}: bad "${field}"`);
    this.name = "NodeEntryError";
  }
}

/**
 * The entries of an add, checked in order up to the first that is not a node: the ones before
 * it are merged, it and the later ones are dropped.
 */
export interface NodeEntries {
  readonly valid: readonly NodeEntry[];
  readonly refused: NodeEntryError | null;
}

/** A node entry of an "ips_event" delete. Its values are not checked: they are matched and logged. */
export interface DeleteEntry {
  readonly id?: unknown;
  readonly kgbBS?: unknown;
  readonly typ?: unknown;
}

export type NodeListChange =
  | { readonly kind: "merge"; readonly isDef: boolean; readonly entries: NodeEntries }
  | { readonly kind: "delete"; readonly entries: readonly DeleteEntry[] };

/** An "ad_lifecycle_event" as the app reads it: the wire's fields, one of another type absent. */
export type AdLifecycleEvent = { readonly name: "ad_lifecycle_event" } & Readonly<
  Partial<HostEventSchema["ad_lifecycle_event"]["wire"]>
>;

/**
 * Every host event, by name, as its handler gets it: decoded and checked. Its names are the
 * schema's (`HostEventSchema`); `contract.test-d.ts` holds them to it.
 */
export interface HostEventsIn {
  reqPerSuc: { readonly name: "reqPerSuc" };
  ips_event: { readonly name: "ips_event"; readonly change: NodeListChange };
  route_event: { readonly name: "route_event"; readonly op: string };
  ad_env_ready: { readonly name: "ad_env_ready" };
  ad_env_failed: { readonly name: "ad_env_failed" };
  ad_lifecycle_event: AdLifecycleEvent;
  alert_config_event: {
    readonly name: "alert_config_event";
    readonly isBlack: boolean;
    /** The decoded "config" text. */
    readonly config: unknown;
  };
}

export type HostEventIn = HostEventsIn[HostEventName];

/** The checked event, or why it was refused: its handling ends there. */
export type Decoding<E> =
  { readonly ok: true; readonly event: E } | { readonly ok: false; readonly reason: string };

/** A decoder reads only its event's wire fields: a misspelt one fails to compile. */
export type Decoder<N extends HostEventName> = (
  fields: UncheckedEvent<N>,
) => Decoding<HostEventsIn[N]>;

const accept = <E>(event: E): Decoding<E> => ({ ok: true, event });
const refuse = (reason: string): Decoding<never> => ({ ok: false, reason });

/** One decoder for each event name of the contract. */
export const HOST_EVENT_DECODERS: { readonly [N in HostEventName]: Decoder<N> } = {
  reqPerSuc: () => accept({ name: "reqPerSuc" }),

  ips_event(fields) {
    const list = fields.ips;
    if (!Array.isArray(list) || list.length === 0) return refuse('"ips" holds no entries');
    const type = fields.type;
    const change: NodeListChange =
      type === "del"
        ? { kind: "delete", entries: decodeDeleteEntries(list) }
        : { kind: "merge", isDef: type === "def", entries: decodeNodeEntries(list) };
    return accept({ name: "ips_event", change });
  },

  route_event(fields) {
    const op = fields.op;
    if (typeof op !== "string") return refuse('"op" is not a text');
    return accept({ name: "route_event", op });
  },

  ad_env_ready: () => accept({ name: "ad_env_ready" }),
  ad_env_failed: () => accept({ name: "ad_env_failed" }),

  // Nothing is refused: a field of another type matches no wait, as if it were absent.
  ad_lifecycle_event(fields) {
    const text = (key: WireField<"ad_lifecycle_event">) => {
      const value = fields[key];
      return typeof value === "string" ? value : undefined;
    };
    const isNeedReport = fields.isNeedReport;
    const event: AdLifecycleEvent = {
      name: "ad_lifecycle_event",
      lifecycleName: text("lifecycleName"),
      positionName: text("positionName"),
      timing: text("timing"),
      adWrapperId: text("adWrapperId"),
      isNeedReport: typeof isNeedReport === "boolean" ? isNeedReport : undefined,
    };
    return accept(event);
  },

  alert_config_event(fields) {
    const text = fields.config;
    if (typeof text !== "string") return refuse('"config" is not a text');
    let config: unknown;
    try {
      config = JSON.parse(text);
    } catch {
      return refuse('"config" is not JSON');
    }
    const isBlack = fields.isBlack;
    if (typeof isBlack !== "boolean") return refuse('"isBlack" is not a truth value');
    return accept({ name: "alert_config_event", isBlack, config });
  },
};

function isEventName(name: string): name is HostEventName {
  return Object.hasOwn(HOST_EVENT_DECODERS, name);
}

/** The checked event of a decoded object, or undefined when its "name" is none of the contract's. */
export function decodeHostEvent(fields: DecodedEvent): Decoding<HostEventIn> | undefined {
  const name = fields["name"];
  if (typeof name !== "string" || !isEventName(name)) return undefined;
  return HOST_EVENT_DECODERS[name](fields);
}

/**
 * The add entries in order, each checked as "WnSpf", "dolmu", "id", "pwd" (texts) and "typ"
 * (an integer), then its port; checking stops at the first that is not a node.
 */
export function decodeNodeEntries(list: readonly unknown[]): NodeEntries {
  const valid = new Array<NodeEntry>(list.length);
  for (let index = 0; index < list.length; index++) {
    const entry = decodeNodeEntry(list[index]);
    if (typeof entry === "string") {
      valid.length = index;
      return { valid, refused: new NodeEntryError(index, entry) };
    }
    valid[index] = entry;
  }
  return { valid, refused: null };
}

/** The checked entry, or the field it fails on. */
function decodeNodeEntry(entry: unknown): NodeEntry | string {
  if (!isPlainObject(entry)) return "entry";
  // Each field read and checked in turn, no record built: a list holds thousands of entries.
  const ip = entry["WnSpf"];
  if (typeof ip !== "string") return "WnSpf";
  const name = entry["dolmu"];
  if (typeof name !== "string") return "dolmu";
  const id = entry["id"];
  if (typeof id !== "string") return "id";
  const password = entry["pwd"];
  if (typeof password !== "string") return "pwd";
  const kind = entry["typ"];
  if (typeof kind !== "number" || !Number.isSafeInteger(kind)) return "typ";
  return { id, name, ip, password, kind, port: parsePort(entry["port"]) };
}

/** Delete entries; one that is not an object names nothing. */
export function decodeDeleteEntries(list: readonly unknown[]): DeleteEntry[] {
  return list.map((entry) =>
    isPlainObject(entry) ? { id: entry["id"], kgbBS: entry["kgbBS"], typ: entry["typ"] } : {},
  );
}
