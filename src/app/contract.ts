/**
 * The whole contract with the native side: the host's request and event channels and the
 * V2Ray-core VPN plugin. The native transport, the simulated host and the tests all use it.
 */

export type Unsubscribe = () => void;

/** Requests go out on this channel. */
export const REQUEST_CHANNEL = "brisa.native.method";
/** Host events arrive on this channel, each as one JSON object text. */
export const EVENT_CHANNEL = "brisa.event";

export interface ReportArgs {
  eventName: string;
  /** Present and null when the event has no data. */
  eventData: Record<string, string | number> | null;
}

export interface AdArgs {
  positionName: string;
  adTiming: string;
}

export interface NoAdArgs extends AdArgs {
  code: 0;
  adWrapperId: string;
}

/**
 * Every request: its argument (null when it takes none) and the answer the app uses.
 * Only isProduct, isPermissionAllow and isAdReady are waited for; all other answers are ignored.
 */
export interface HostRequests {
  /** Production build? Waited for at start-up. */
  isProduct: { args: null; answer: boolean };
  /** Does the host already hold the VPN permission? */
  isPermissionAllow: { args: null; answer: boolean };
  /** Ask the user for the VPN permission; a grant arrives later as the event "reqPerSuc". */
  reqPermission: { args: null; answer: void };
  /** Server address in use, "" when stopped. */
  setVpnIp: { args: string; answer: void };
  /** Is the tunnel up? */
  setIsVpnConnect: { args: boolean; answer: void };
  /** A node log line (never carries a password). */
  cLog: { args: string; answer: void };
  /** Analytics event. */
  report: { args: ReportArgs; answer: void };
  /** Load an ad for a placement and moment. */
  checkAd: { args: AdArgs; answer: void };
  /** Show the loaded ad. */
  showAd: { args: AdArgs; answer: void };
  /** Can the host serve ads now? */
  isAdReady: { args: null; answer: boolean };
  /** No ad was available at this moment. */
  reportNoAd: { args: NoAdArgs; answer: void };
  /** Is the splash screen shown? */
  setIsSplash: { args: boolean; answer: void };
  /** Move the app to the background (system back on the home screen). */
  moveTaskToBack: { args: null; answer: void };
}

export type HostMethod = keyof HostRequests;
export type ArgsOf<M extends HostMethod> = HostRequests[M]["args"];
export type BooleanQuestion = {
  [M in HostMethod]: HostRequests[M]["answer"] extends boolean ? M : never;
}[HostMethod];

/** Host node entry of an "ips_event" add (keys as the host sends them). */
export interface HostNodeEntry {
  id: string;
  /** Display name. */
  dolmu: string;
  /** Server address. */
  WnSpf: string;
  /** Shadowsocks password. */
  pwd: string;
  /** Server port, a number or its decimal text. */
  port: number | string;
  /** Node kind: 0 fallback, 1 smart pool, 2 listed. */
  typ: number;
}

/** Host node entry of an "ips_event" delete. */
export interface HostNodeDeleteEntry {
  id: string;
  /** Server address, only logged. */
  kgbBS: unknown;
  typ?: number;
}

/** Every event the host sends, by "name". Values arrive untrusted; the app checks them where they enter (hostEventDecoders.ts). */
export interface HostEvents {
  /** The user granted the VPN permission. */
  reqPerSuc: { name: "reqPerSuc" };
  /** A node list: "def", "del" or another type. */
  ips_event: { name: "ips_event"; type?: string; ips: HostNodeEntry[] | HostNodeDeleteEntry[] };
  /** "op" "restart" reopens the splash screen. */
  route_event: { name: "route_event"; op: string };
  ad_env_ready: { name: "ad_env_ready" };
  ad_env_failed: { name: "ad_env_failed" };
  ad_lifecycle_event: {
    name: "ad_lifecycle_event";
    /** "REQUEST_SUCCESS", "REQUEST_FAILED" or "IMPRESSION"; others are stored but ignored. */
    lifecycleName: string;
    positionName: string;
    timing: string;
    adWrapperId: string;
    isNeedReport: boolean;
  };
  /** "config" is a text holding JSON. */
  alert_config_event: { name: "alert_config_event"; isBlack: boolean; config: string };
}

export type HostEventName = keyof HostEvents;

/** One event as the host sends it, before it is encoded as text. */
export type HostEvent = HostEvents[HostEventName];

/** A decoded host event: a JSON object whose values are not yet checked. */
export type DecodedEvent = Readonly<Record<string, unknown>>;

/**
 * A decoded event of one kind as its handler reads it: only that kind's field names, every
 * value unchecked (a host may send any of them missing or of another type).
 */
export type UncheckedEvent<N extends HostEventName> = {
  readonly [K in keyof HostEvents[N]]?: unknown;
};

/** The host side of the two channels, as a transport implements it. */
export interface HostTransport {
  /** Sends one request; resolves with the host's answer (untrusted) or rejects. */
  request<M extends HostMethod>(method: M, args: ArgsOf<M>): Promise<unknown>;
  /** Listens to the event channel; each event is delivered as the host sent it. */
  subscribe(listener: (event: unknown) => void): Unsubscribe;
}

// --- The VPN core plugin -------------------------------------------------------------

/** Arguments of a tunnel start. */
export interface CoreStartOptions {
  /** Display name of the tunnel. */
  remark: string;
  /** The complete V2Ray JSON configuration text. */
  config: string;
  /** Applications excluded from the tunnel; null for none. */
  blockedApps: string[] | null;
  /** Subnets that bypass the tunnel. */
  bypassSubnets: string[];
  /** Local proxy only instead of a full VPN. */
  proxyOnly: boolean;
}

/** One status report of the plugin, as it sends it. */
export interface CoreStatusReport {
  duration: string;
  upload: string;
  download: string;
  /** "CONNECTING", "CONNECTED" or "DISCONNECTED". */
  state: string;
}

/** Error code with which start refuses a configuration that is not valid JSON. */
export const CORE_ARGUMENT_ERROR = "ARGUMENT_ERROR";

export interface VpnCorePlugin {
  /** Status reports reach the listener until the returned undo is called. */
  addStatusListener(listener: (report: CoreStatusReport) => void): Unsubscribe;
  initialize(): Promise<void>;
  /** Rejects with code CORE_ARGUMENT_ERROR when the configuration is not valid JSON. */
  start(options: CoreStartOptions): Promise<void>;
  stop(): Promise<void>;
}

export class CoreArgumentError extends Error {
  readonly code = CORE_ARGUMENT_ERROR;
  constructor(message = "config is not valid JSON") {
    super(message);
    this.name = "CoreArgumentError";
  }
}

/** Checks the configuration the way the plugin does before it starts a tunnel. */
export function isValidCoreConfig(config: unknown): config is string {
  if (typeof config !== "string") return false;
  try {
    JSON.parse(config);
    return true;
  } catch {
    return false;
  }
}
