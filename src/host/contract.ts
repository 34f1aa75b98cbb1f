/**
 * The whole contract with the native side: the host's request and event channels and the
 * V2Ray-core VPN plugin. The native transport, the simulated host and the tests all use it.
 */

import type { Unsubscribe } from "@lib/listeners";

export type { Unsubscribe };

/** Requests go out on this channel. */
export const REQUEST_CHANNEL = "brisa.native.method";
/** Host events arrive on this channel, each as one JSON object text. */
export const EVENT_CHANNEL = "brisa.event";

export interface ReportArgs {
  /** The analytics key, for example "a_bcd_pp2". */
  eventName: string;
  /** Present and null when the event has no data. */
  eventData: Record<string, string | number> | null;
}

/** An ad placement, sent as "positionName": the splash's opening ad or the interstitial. */
export type Placement = "bri_sa_id1" | "bri_sa_id2";

/**
 * Which moment of the app an ad request belongs to, sent as "adTiming"; the host repeats it
 * as "timing" in every "ad_lifecycle_event" that answers the request.
 *
 * | "adTiming"         | placement    | moment                                                    | "checkAd"                              | waits for a result   |
 * | ------------------ | ------------ | --------------------------------------------------------- | -------------------------------------- | -------------------- |
 * | "bri_sa_id1_time1" | "bri_sa_id1" | splash after "route_event" restart, tunnel up             | at splash start (or on "ad_env_ready") | 18 s, then no-ad     |
 * | ""                 | "bri_sa_id2" | refill after an interstitial IMPRESSION while connected   | yes                                    | no                   |
 * | "bri_sa_id2_time1" | "bri_sa_id2" | connecting overlay of a connect                           | once the tunnel reports "CONNECTED"    | 18 s, then no-ad     |
 * | "bri_sa_id2_time2" | "bri_sa_id2" | leaving the result screen of a connect                    | no: "showAd" at once                   | no                   |
 * | "bri_sa_id2_time3" | "bri_sa_id2" | connecting overlay of a disconnect                        | when the overlay opens                 | 18 s, then no-ad     |
 * | "bri_sa_id2_time4" | "bri_sa_id2" | dismissing an alert prompt                                | no: "showAd" at once                   | no                   |
 * | "bri_sa_id2_time5" | "bri_sa_id2" | ad wait before the add-time or speed test screen          | when the overlay opens                 | 4 s, then no-ad      |
 * | "bri_sa_id2_time6" | "bri_sa_id2" | leaving the add-time or speed test screen with back       | no: "showAd" at once                   | no                   |
 * | "bri_sa_id2_time7" | "bri_sa_id2" | opening the server list while connected                   | no: "showAd" at once                   | no                   |
 * | "bri_sa_id2_time8" | "bri_sa_id2" | leaving the server list with back                         | no: "showAd" at once                   | no                   |
 *
 * A "showAd" without a "checkAd" of its own relies on an interstitial that an earlier
 * request or the refill loaded; with none loaded, what happens is the host's business.
 *
 * The splash of a page's first start never asks for an ad, whatever the tunnel is doing: it
 * opens before the page's "status" listener exists, so it always sees the tunnel stopped (a
 * reload with the tunnel up included). "bri_sa_id1" goes out only with "bri_sa_id1_time1",
 * and the empty tag only with "bri_sa_id2" (the refill).
 */
export type TimingTag =
  | ""
  | "bri_sa_id1_time1"
  | "bri_sa_id2_time1"
  | "bri_sa_id2_time2"
  | "bri_sa_id2_time3"
  | "bri_sa_id2_time4"
  | "bri_sa_id2_time5"
  | "bri_sa_id2_time6"
  | "bri_sa_id2_time7"
  | "bri_sa_id2_time8";

export interface AdArgs {
  /** The placement. */
  positionName: Placement;
  /** The moment; the lifecycle events that answer repeat it as "timing". */
  adTiming: TimingTag;
}

export interface NoAdArgs extends AdArgs {
  /** Always 0. */
  code: 0;
  /** The failed event's "adWrapperId"; "" when the wait ran out of time. */
  adWrapperId: string;
}

/**
 * One request of the schema. The JSDoc of each request is what the host must do; its tags:
 * `@bound` how long the app waits, `@errors` what the app does when the host rejects or
 * answers wrongly, `@since` the version that brought it.
 */
export interface RequestSchema {
  /** The argument, null when the request takes none. */
  readonly args: unknown;
  /** The answer the app reads; `void` when it reads none (resolve without data). */
  readonly answer: unknown;
  /** Whether the caller waits for the answer. */
  readonly waited: boolean;
}

/**
 * Every request on "brisa.native.method". Only isProduct, isPermissionAllow and isAdReady
 * are waited for; every other answer and error is ignored. Nothing is retried or queued,
 * isProduct aside.
 *
 * Resolve every request at once, the ignored ones too: hand the work it starts (the VPN
 * dialog, an ad, the move to the background) to the UI thread and resolve, without waiting
 * for that work to end. The app does not wait for them, and the self-test fails a request
 * that is not answered within 5 s.
 */
export interface HostRequests {
  /**
   * Is this the production build? The answer picks the built-in node's server, and nothing
   * else: true the production flavour's (`VITE_PRODUCT_SERVER_ADDRESS`, its password, port
   * 1634), false the test flavour's (`VITE_TEST_SERVER_ADDRESS`, port 5131). Answer from the
   * host's own build, the same every time and at once: for example `!BuildConfig.DEBUG`, so
   * that a debug build answers false and connects to the test server, or a product flavour.
   * @bound 2 s per attempt; an attempt unanswered or failed is sent again 500 ms later, 3 times
   * at most; the first truth value of any attempt counts; 10 s in all.
   * @errors Without a truth value within 10 s the app starts as production, with the line
   * "[EVENT]:is product unanswered, starting as production".
   * @since 0.1.0
   */
  isProduct: { args: null; answer: boolean; waited: true };
  /**
   * Does the host already hold the VPN permission (`VpnService.prepare(context) == null`)?
   * Asked at start-up, once the core is initialised (that answer is kept for the page's
   * life), and before each alert prompt, where any answer lets the prompt go on and only a
   * reject or no answer stops it.
   * @bound none: a prompt whose answer never comes is never shown.
   * @errors At start-up a reject or an answer that is not a truth value counts as false.
   * @since 0.1.0
   */
  isPermissionAllow: { args: null; answer: boolean; waited: true };
  /**
   * Ask the user for the VPN permission: launch the intent of `VpnService.prepare` (from the
   * UI thread) and resolve at once, not when the dialog closes. On "OK" send the event
   * "reqPerSuc"; on "Deny" send nothing. When `VpnService.prepare` returns null (the
   * permission is held already, granted since the page last asked), send "reqPerSuc" at once,
   * without a dialog: the app sends "reqPermission" only for a Connect while it believes the
   * permission missing, and "reqPerSuc" is what runs that connect.
   * @errors ignored.
   * @since 0.1.0
   */
  reqPermission: { args: null; answer: void; waited: false };
  /**
   * The server address in use; "" when the tunnel is down. Sent twice on every connect, with
   * the address on every "CONNECTED" report and with "" on every report of a stopped tunnel.
   * For the host's own use (its notification, its analytics): nothing is owed back.
   * @errors ignored.
   * @since 0.1.0
   */
  setVpnIp: { args: string; answer: void; waited: false };
  /**
   * Is the tunnel up? Sent on every "CONNECTED" report (true) and every report of a stopped
   * tunnel (false). For the host's own use: nothing is owed back.
   * @errors ignored.
   * @since 0.1.0
   */
  setIsVpnConnect: { args: boolean; answer: void; waited: false };
  /**
   * A node log line for the host's own log: "id,name,address,,kind" (the password field is
   * always empty). Nothing is owed back.
   * @errors ignored.
   * @since 0.1.0
   */
  cLog: { args: string; answer: void; waited: false };
  /**
   * An analytics event: pass it to the host's analytics as it is.
   * @errors ignored.
   * @since 0.1.0
   */
  report: { args: ReportArgs; answer: void; waited: false };
  /**
   * Load an ad for this placement and moment; answer later with "ad_lifecycle_event"
   * REQUEST_SUCCESS or REQUEST_FAILED whose "timing" repeats this "adTiming". When an ad of
   * this placement is loaded already and not yet shown (the refill's, say), answer
   * REQUEST_SUCCESS at once, with this request's tag.
   * @errors ignored: a wait that hears nothing ends at its limit with "reportNoAd".
   * @since 0.1.0
   */
  checkAd: { args: AdArgs; answer: void; waited: false };
  /**
   * Show the ad loaded for this placement, whichever request loaded it, and send
   * "ad_lifecycle_event" IMPRESSION when it shows, with this "showAd"'s "adTiming" as
   * "timing". A shown ad is used up; the next is loaded when a "checkAd" asks (the refill
   * asks at once). The app does not wait for the ad to close and there is no event for it:
   * the next screen opens beneath it.
   * @errors ignored; with nothing loaded, what happens is the host's business: the simulated
   * host shows nothing and sends nothing.
   * @since 0.1.0
   */
  showAd: { args: AdArgs; answer: void; waited: false };
  /**
   * Is the ad environment ready: the same state as the latest "ad_env_ready" or
   * "ad_env_failed" (the ad SDK initialised), not whether an opening ad is loaded. Asked by a
   * splash reopened by "route_event" restart with the tunnel up. The answer switches the
   * app's "checkAd" and "showAd" on or off as those events do: a false answer turns them off
   * until the next "ad_env_ready", and that splash then asks for no ad.
   * @bound none of its own: the splash moves on 18 s after it opened.
   * @errors A reject or an answer that is not a truth value counts as false.
   * @since 0.1.0
   */
  isAdReady: { args: null; answer: boolean; waited: true };
  /**
   * No ad was available at this moment: count it in the host's analytics; nothing is owed
   * back. The app sends at most one every two seconds, across placements.
   * @errors ignored.
   * @since 0.1.0
   */
  reportNoAd: { args: NoAdArgs; answer: void; waited: false };
  /**
   * Is the splash screen shown? True when it opens, false when it leaves. For the host's own
   * use: nothing is owed back, and "route_event" need not be held back while it is up (the
   * app ignores a restart then).
   * @errors ignored.
   * @since 0.1.0
   */
  setIsSplash: { args: boolean; answer: void; waited: false };
  /**
   * Move the app to the background (`Activity.moveTaskToBack(true)`), on the system back of
   * the home screen.
   * @errors ignored.
   * @since 0.1.0
   */
  moveTaskToBack: { args: null; answer: void; waited: false };
}

export type HostMethod = keyof HostRequests;
export type ArgsOf<M extends HostMethod> = HostRequests[M]["args"];
export type AnswerOf<M extends HostMethod> = HostRequests[M]["answer"];
/** The requests whose callers wait: the three yes/no questions. */
export type BooleanQuestion = {
  [M in HostMethod]: HostRequests[M]["waited"] extends true ? M : never;
}[HostMethod];

/** Host node entry of an "ips_event" add (keys as the host sends them). */
export interface HostNodeEntry {
  /** The node's id; "0" is the built-in node's. */
  id: string;
  /** Display name. */
  dolmu: string;
  /** Server address. */
  WnSpf: string;
  /** Shadowsocks password; never logged. */
  pwd: string;
  /** Server port, a number or its decimal text; an entry without a usable port is skipped. */
  port: number | string;
  /**
   * Node kind, a whole number: 0 fallback, used when no smart node is left (the built-in node,
   * id "0", is one; once the host adds fallback nodes the automatic choice takes one of those);
   * 1 smart pool, from which the automatic choice picks at random; 2 listed, shown on the
   * servers screen (without listed nodes it shows the smart pool, else every node).
   */
  typ: number;
}

/** Host node entry of an "ips_event" delete. */
export interface HostNodeDeleteEntry {
  /** Every node with this id goes. */
  id: string;
  /** Server address, only logged. */
  kgbBS: unknown;
  /** 1 or 2 cleans that kind's list as well. */
  typ?: number;
}

/** The table names of the alert settings, by prompt kind. */
export interface AlertTables {
  /** Add-time prompts. */
  brie_ione: "briw_2" | "sone_w" | "sjeu_2";
  /** Speed-test prompts. */
  brie_wqq: "shgd_7" | "brie_d";
}

/**
 * The alert settings: the JSON document inside "alert_config_event"'s "config" text. A
 * prompt is allowed when "isBlack" is false, "brie_og" is not exactly false, and its table's
 * entry for its key is the number 1 (1.0 counts; 2, "1" or a missing entry do not).
 *
 * | prompt key | prompt     | table       | raised on                                      |
 * | ---------- | ---------- | ----------- | ---------------------------------------------- |
 * | "briw_2"   | add time   | "brie_ione" | home screen, 1 s after it shows, while connected |
 * | "sone_w"   | add time   | "brie_ione" | result screen of a connect, after 2 s          |
 * | "sjeu_2"   | add time   | "brie_ione" | server list opened while connected, after 2 s  |
 * | "shgd_7"   | speed test | "brie_wqq"  | add-time screen, after 2 s                     |
 * | "brie_d"   | speed test | "brie_wqq"  | home uncovered from the result screen while connected, after 2 s |
 *
 * Example: `{"brie_og":true,"brie_ione":{"briw_2":1,"sone_w":1,"sjeu_2":1},"brie_wqq":{"shgd_7":1,"brie_d":1}}`.
 */
export type AlertSettings = {
  /** Master switch: exactly false allows no prompt; absent or any other value leaves it to the tables. */
  brie_og?: boolean;
} & { [T in keyof AlertTables]?: { [K in AlertTables[T]]?: number } };

export type PromptKey = AlertTables[keyof AlertTables];

/**
 * One event of the schema: its fields on the wire beside "name", and whether the host must
 * send it retained (`notifyListeners("brisa.event", data, true)`) because it may come before
 * the page listens. The decoded shape, as the handlers get it, is `HostEventsIn` in
 * `hostEventDecoders.ts`, keyed by the same names.
 */
export interface EventSchema {
  readonly wire: object;
  readonly retained: boolean;
}

/**
 * Every event on "brisa.event", by "name". Each goes as `notifyListeners("brisa.event",
 * { data })`, `data` being the event's JSON object text. Values arrive untrusted; the app
 * checks them where they enter (hostEventDecoders.ts).
 *
 * Only the four state events may go retained (the node lists, the alert settings, the ad
 * environment), and none needs to (see "A new page" in the duties). Never retain the other
 * three, which answer what this page asked: sent while no page listens, they would reach
 * the next page, where a "reqPerSuc" connects unasked.
 */
export interface HostEventSchema {
  /**
   * The user allowed the VPN in the system dialog that "reqPermission" opened. The app holds
   * the permission for the page's life and connects at once, through the connecting overlay.
   * Never send it for a "Deny".
   * @since 0.1.0
   */
  reqPerSuc: { wire: object; retained: false };
  /**
   * A node list, sent when the host's remote list arrives or changes. "type" "del" removes the
   * entries' ids; "def" (the host's default list) and any other type append them in order.
   * Lists add up: an add never replaces what is there, and an id sent twice is listed twice,
   * so a host that sends a new list deletes the old entries first. The first entry that is
   * not a node ends the event; the entries before it stay. An empty "ips" does nothing.
   *
   * Send every list the host holds to every new page, once (see "A new page" in the duties):
   * the page starts with the built-in node alone. Sent twice to the same page, a list is
   * listed twice. A delete names each entry's own "typ": without it a deleted smart or listed
   * node leaves the automatic choice but stays on the servers screen.
   * @since 0.1.0
   */
  ips_event: {
    wire: {
      /** "del" removes, "def" is the host's default list, anything else or none adds too. */
      type?: string;
      /** Add entries, or delete entries when "type" is "del". */
      ips: HostNodeEntry[] | HostNodeDeleteEntry[];
    };
    retained: true;
  };
  /**
   * "op" "restart" reopens the splash screen (with its opening ad when the tunnel is up),
   * except while the latest "status" report is "CONNECTING" or the splash is already up;
   * other ops do nothing. The host decides when; the app has no threshold of its own (see
   * "Route events" in the duties).
   * @since 0.1.0
   */
  route_event: {
    wire: {
      /** "restart"; any other value does nothing. */
      op: string;
    };
    retained: false;
  };
  /**
   * The ad software is ready: from now on the app sends "checkAd" and "showAd". Send it once
   * the SDK's initialisation completes, again after a failure once it recovers, and again to
   * every new page: a page that never hears it sends no "checkAd", so each connecting
   * overlay runs to its 18 s limit and reports no ad.
   * @since 0.1.0
   */
  ad_env_ready: { wire: object; retained: true };
  /**
   * The ad software failed: the app sends no more "checkAd" or "showAd" until "ad_env_ready".
   * A new page starts so: to a new page send whichever of the two came last (after a failure
   * this one changes nothing there).
   * @since 0.1.0
   */
  ad_env_failed: { wire: object; retained: true };
  /**
   * One step of an ad: REQUEST_SUCCESS (loaded) or REQUEST_FAILED after a "checkAd",
   * IMPRESSION when a "showAd" put it on screen. "timing" repeats the "adTiming" of the
   * request it answers, exactly; the app matches its waits by "timing" alone. Send it to the
   * page that asked, never retained.
   * @since 0.1.0
   */
  ad_lifecycle_event: {
    wire: {
      /** "REQUEST_SUCCESS", "REQUEST_FAILED" or "IMPRESSION"; others are stored but ignored. */
      lifecycleName: string;
      /** The "positionName" of the request. */
      positionName: string;
      /**
       * The "adTiming" of the request, unchanged (the empty text included): the "checkAd"'s for
       * REQUEST_SUCCESS and REQUEST_FAILED, the "showAd"'s for IMPRESSION, also when the ad
       * shown was loaded by another request. Of an IMPRESSION the app reads only
       * "lifecycleName" and "positionName" (the refill).
       */
      timing: string;
      /**
       * Any text the host wants back: the app reads it only on REQUEST_FAILED and hands it
       * back unchanged as "reportNoAd"'s "adWrapperId". For example the ad SDK's unit id of
       * the placement (the simulated host numbers its loads: "sim-ad-1", …); "" when it has
       * none.
       */
      adWrapperId: string;
      /**
       * The host's choice, read on REQUEST_FAILED only: the splash sends "reportNoAd" for a
       * failed opening ad only when it is true; the overlays report every failure whatever
       * it says. Send true unless a splash failure is not to be counted; on REQUEST_SUCCESS
       * and IMPRESSION send false (ignored). Anything but a truth value counts as false.
       */
      isNeedReport: boolean;
    };
    retained: false;
  };
  /**
   * The alert settings, sent when the host's remote configuration arrives or changes: "isBlack"
   * true allows no prompt; "config" is a text holding the JSON of `AlertSettings`. Each event
   * replaces the previous settings; a wrong one is dropped and the previous ones stay. Until
   * the first arrives, no prompt is shown.
   *
   * Where the host keeps them is its own business (its remote configuration service, its own
   * server); "isBlack" is its own decision too. Send the latest to every new page as soon as
   * the host holds them, and again whenever they change: a page starts without any.
   * @since 0.1.0
   */
  alert_config_event: {
    wire: {
      /** True allows no prompt at all. */
      isBlack: boolean;
      /** JSON text of `AlertSettings`. */
      config: string;
    };
    retained: true;
  };
}

export type HostEventName = keyof HostEventSchema;

/** Every event the host sends, by "name", as it builds it before encoding it as text. */
export type HostEvents = {
  [N in HostEventName]: { name: N } & HostEventSchema[N]["wire"];
};

/** The field names of an event on the wire, "name" aside. */
export type WireField<N extends HostEventName> = keyof HostEventSchema[N]["wire"] & string;

/** One event as the host sends it, before it is encoded as text. */
export type HostEvent = HostEvents[HostEventName];

/** A decoded host event: a JSON object whose values are not yet checked. */
export type DecodedEvent = Readonly<Record<string, unknown>>;

/** A record's field names with every value unchecked: what an untrusted sender hands over. */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };

/**
 * A decoded event of one kind as its decoder reads it: only that kind's field names, every
 * value unchecked (a host may send any of them missing or of another type).
 */
export type UncheckedEvent<N extends HostEventName> = Unchecked<HostEvents[N]>;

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

/**
 * One status report of the plugin, as it must send it on its "status" event: on every change
 * of state and about once a second while the tunnel is up, that is while it is "CONNECTED"
 * ("CONNECTING" and "DISCONNECTED" go on each change; repeating them is harmless). `state`
 * is read exactly and case-sensitively; the three figures are logged only (the app's
 * countdown keeps its own time), so their format is free.
 */
export interface CoreStatusReport {
  /** Time the tunnel has been up, for example "00:01:05" (the simulated core's "HH:MM:SS"). */
  duration: string;
  /** Upload figure, for example a byte count as decimal text. */
  upload: string;
  /** Download figure, likewise. */
  download: string;
  /** "CONNECTING", "CONNECTED" or "DISCONNECTED"; any other text counts as stopped. */
  state: string;
}

/**
 * Error code with which start refuses a configuration that is not valid JSON. The message is
 * free: the app ignores it and the self-test shows it (the simulated core's is "config is
 * not valid JSON").
 */
export const CORE_ARGUMENT_ERROR = "ARGUMENT_ERROR";

/**
 * The core plugin's calls, by method: options and result, as its native side registers them
 * (`definitions.ts` documents each). The status report is its one event, "status".
 */
export interface CoreCalls {
  initialize: { options: void; result: void };
  start: { options: CoreStartOptions; result: void };
  stop: { options: void; result: void };
}

/** The core plugin's events, by name. */
export interface CoreEvents {
  status: CoreStatusReport;
}

/**
 * The core plugin as the app calls it, whatever the transport. The app reads each report as
 * unchecked; an in-process stand-in that makes its own reports may promise their shape.
 */
export interface VpnCorePlugin<Report = Unchecked<CoreStatusReport>> {
  /** Status reports reach the listener until the returned undo is called. */
  addStatusListener(listener: (report: Report) => void): Unsubscribe;
  initialize(): Promise<CoreCalls["initialize"]["result"]>;
  /** Rejects with code CORE_ARGUMENT_ERROR when the configuration is not valid JSON. */
  start(options: CoreCalls["start"]["options"]): Promise<CoreCalls["start"]["result"]>;
  stop(): Promise<CoreCalls["stop"]["result"]>;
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
