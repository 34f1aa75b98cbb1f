import type {
  CoreCalls,
  CoreStatusReport,
  HostEventSchema,
  HostRequests,
  TimingTag,
} from "@app/contract";

/**
 * What the host owes the app beyond answering each request: the protocols that span several
 * requests and events, and the duties no request asks for. Types only, for the reader and
 * for `docs/host-contract.md`; each member's type names the part of the schema it is about.
 * A block's first line is its title.
 */
export interface HostDuties {
  /**
   * The first seconds of a page
   *
   * 1. The page adds its "brisa.event" listener, then sends "isProduct" and waits (see its
   *    bound). Events sent before the listener exists are lost unless retained (Capacitor
   *    keeps retained ones until a listener comes and then delivers them all, in order), or
   *    wait for the first "isProduct". Those that come while start-up runs (until "isProduct"
   *    is answered, at most 10 s) are held and handled in the order they came once start-up
   *    ends, after the flavour line; an "ips_event" or "alert_config_event" then applies as
   *    if it came right after.
   * 2. The app mounts with the built-in node only, the tunnel believed stopped, and sends
   *    "isPermissionAllow" (its answer is not used here) and "setIsSplash" true.
   * 3. Right after the first frame it adds its `VpnCore` "status" listener, calls
   *    `VpnCore.initialize` without waiting, and asks "isPermissionAllow" again: this answer
   *    is the one it keeps.
   * 4. The splash waits about 4 s with the tunnel stopped (no ad), then sends "setIsSplash"
   *    false and shows the home screen.
   *
   * Nothing is stored between pages: every page starts from the built-in node, a stopped
   * connection and a fresh 600-second budget.
   */
  startUp: HostRequests["isProduct"];

  /**
   * What `VpnCore.initialize` must do
   *
   * Prepare the core so that a later `start` can run (load the V2Ray library, bind to the
   * app's `VpnService`); do not ask for the VPN permission here, that is "reqPermission".
   * Resolve once ready. The app calls it once per page, after adding its "status" listener,
   * does not wait for it and ignores its errors: a core that cannot initialise must refuse
   * `start` or report "DISCONNECTED".
   */
  initialize: CoreCalls["initialize"];

  /**
   * The VPN permission
   *
   * "isPermissionAllow" answers whether `VpnService.prepare(context)` returns null.
   * "reqPermission" launches the intent it returns; "OK" sends "reqPerSuc", "Deny" sends
   * nothing. The app keeps a grant for the page's life and asks again only after a reload: when
   * another VPN takes over (the service's `onRevoke`), answer false from then on, report
   * "DISCONNECTED", and reload the page (or restart the activity).
   *
   * An early grant: a "reqPerSuc" held during start-up, or sent before the app's first frame,
   * grants the permission at once, and its connect waits for the core: once the app has
   * subscribed to `VpnCore`, right after the first frame, the connect runs whole ("setVpnIp",
   * "cLog", the report s_tuv_wxyz and `start`). A held one is handled before anything is on
   * screen, so it shows no connecting overlay (home then follows the tunnel's reports); one
   * sent once the splash is drawn shows it at once. Until the core is there the host is told
   * of no connection, and if the page goes away first (or no node is left to choose) it is
   * told nothing at all. Several grants in that window make one connect.
   */
  permission: HostEventSchema["reqPerSuc"];

  /**
   * The ad environment
   *
   * Until "ad_env_ready" arrives, or the splash's "isAdReady" is answered true, the app sends
   * no "checkAd" and no "showAd" ("reportNoAd" still goes). Send "ad_env_ready" when the ad
   * SDK's initialisation completes, retained when that may be before the page listens, and
   * "ad_env_failed" when it fails; the app follows the latest of them. A second
   * "ad_env_ready" changes nothing.
   */
  adEnvironment: HostEventSchema["ad_env_ready"] | HostEventSchema["ad_env_failed"];

  /**
   * The ad lifecycle
   *
   * Every wait for an ad is keyed by its timing tag: the app sends "checkAd" with
   * "positionName" and "adTiming", and waits for an "ad_lifecycle_event" whose "timing" is
   * exactly that "adTiming" (the empty text too). The field is "timing" on the event, never
   * "adTiming": an event without it matches no wait.
   *
   * - REQUEST_SUCCESS: the ad is loaded. The app shows it with "showAd" (same placement and
   *   tag) when its wait ends, at the earliest 4 s after the overlay opened.
   * - REQUEST_FAILED: no ad. The app sends "reportNoAd" with the event's "adWrapperId" and
   *   goes on without one; the splash only when "isNeedReport" is true.
   * - IMPRESSION: the ad is on screen. For "bri_sa_id2" while the tunnel is up the app
   *   asks for the next one at once: "checkAd" with the empty tag (the refill); its result
   *   is stored and changes nothing.
   * - No answer: the wait ends at its limit (18 s, or 4 s for the ad wait overlay) with
   *   "reportNoAd" and an empty "adWrapperId"; the ring then takes 1 s more. An answer after
   *   the ring began to finish is ignored.
   *
   * One connect with an interstitial, as the host sees it (t from the tap on Connect, the
   * permission held, the ad environment ready):
   *
   * | t (ms) | app → host                                                                                      | host → app                                                                 |
   * | ------ | ----------------------------------------------------------------------------------------------- | -------------------------------------------------------------------------- |
   * | 0      | "setVpnIp" address, "setVpnIp" address, "cLog", "report" s_tuv_wxyz, `VpnCore.start`             |                                                                            |
   * | 1000   |                                                                                                 | "status" CONNECTING                                                        |
   * | 1200   |                                                                                                 | "status" CONNECTED                                                         |
   * | 1200   | "setIsVpnConnect" true, "setVpnIp" address, "checkAd" {bri_sa_id2, bri_sa_id2_time1}, "report" a_bcd_pp2 |                                                                |
   * | 2000   |                                                                                                 | "ad_lifecycle_event" REQUEST_SUCCESS, bri_sa_id2, "timing" bri_sa_id2_time1 |
   * | 4000   | "showAd" {bri_sa_id2, bri_sa_id2_time1}, "report" i_jkl_mnop {"gghde": 4000}, the result screen | "ad_lifecycle_event" IMPRESSION, "timing" bri_sa_id2_time1                  |
   * | later  | "checkAd" {bri_sa_id2, ""} (the refill)                                                        | REQUEST_SUCCESS, "timing" ""                                               |
   *
   * The overlay's ring fills to 80 % in 3 s and waits there for the result; with it in, it
   * fills to 100 % in 1 s. While the tunnel is up every "status" report brings
   * "setIsVpnConnect" true and "setVpnIp" again. Had the load come with "adTiming" in place
   * of "timing", nothing would have matched: at 18 s a "reportNoAd" with an empty
   * "adWrapperId", at 19 s the result screen with "gghde" 19000 and no "showAd".
   */
  adLifecycle: { event: HostEventSchema["ad_lifecycle_event"]; tags: TimingTag };

  /**
   * Route events
   *
   * The host decides when the splash with its opening ad comes back, typically when the app
   * returns from the background: send "route_event" with "op" "restart". The app ignores it
   * while a connect is under way or the splash is on top; otherwise it goes back to the home
   * screen and opens the splash again, which asks "isAdReady" and requests the opening ad
   * ("bri_sa_id1", tag "bri_sa_id1_time1") only when the tunnel is up. No other "op" does
   * anything. To start the page itself over (after a revoked permission), reload the
   * WebView instead.
   */
  routeEvents: HostEventSchema["route_event"];

  /**
   * A reload with the tunnel up
   *
   * When the page goes away (a reload, the activity finishing), the app calls `VpnCore.stop`
   * as it leaves; that call may not arrive. The new page starts from scratch and believes the
   * tunnel stopped until the first "status" report after its listener is added: keep sending
   * reports while the tunnel is up (one right after `initialize` shows it sooner). Its first
   * "CONNECTED" report starts a fresh 600-second budget and brings "setIsVpnConnect" true;
   * the server address it then sends is the built-in node's, since the page no longer knows
   * which node was in use.
   */
  reloadWithTunnelUp: CoreStatusReport;

  /**
   * Threads
   *
   * Capacitor calls every `@PluginMethod` on its plugin thread, never the UI thread;
   * `call.resolve`, `call.reject` and `notifyListeners` may be called from any thread
   * (Capacitor posts to the WebView). Nothing may block the UI thread: answer the three
   * questions at once from state the host already holds, run the VPN dialog, ads and
   * `moveTaskToBack` on the UI thread without waiting there, and start the core off it
   * (resolve `start` once it is under way; its progress goes in "status" reports). On the
   * page, every answer, event and report is handled on its one thread, one at a time.
   */
  threads: CoreCalls["start"];
}
