import type {
  CoreCalls,
  CoreStatusReport,
  HostEventSchema,
  HostRequests,
  TimingTag,
} from "@host/contract";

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
   *    false and shows the home screen. It does so on every page's first start, also after
   *    a reload with the tunnel up: it opened before the "status" listener was added, so it
   *    saw the tunnel stopped, and it asks neither "isAdReady" nor "checkAd". Only a splash
   *    reopened by "route_event" restart asks for the opening ad.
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
   * nothing. The app keeps a grant for the page's life and asks again only after a reload.
   *
   * When another VPN takes over, the system calls the service's `onRevoke`: stop the core,
   * close the tunnel's interface, leave the foreground and stop the service
   * (`stopForeground`, `stopSelf`), send a "DISCONNECTED" report, answer "isPermissionAllow"
   * false from then on (`VpnService.prepare` no longer returns null), and reload the page
   * with `getBridge().reload()` from the plugin (it posts the load to the WebView, so any
   * thread will do). The new page asks again, and its next Connect sends "reqPermission".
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
   * "ad_env_ready" changes nothing. Answer "isAdReady" from the same state, true exactly when
   * "ad_env_ready" came last: a false answer turns the app's ads off like "ad_env_failed".
   * Every page starts with its ads off, so send the latest of the two to every new page.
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
   * The ads the host holds: at most one loaded ad per placement. "checkAd" loads one (or
   * answers REQUEST_SUCCESS at once when one is loaded and not yet shown); "showAd" shows it
   * and uses it up, whichever request loaded it, and its IMPRESSION carries the "showAd"'s
   * tag. The next interstitial is loaded by the next "checkAd": the refill asks for it right
   * after each interstitial IMPRESSION while the tunnel is up, so the "showAd"s without a
   * "checkAd" of their own find one. Nothing is sent when an ad closes.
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
   * The host decides when the splash with its opening ad comes back: send "route_event" with
   * "op" "restart". The app ignores it while the latest "status" report is "CONNECTING" or
   * the splash is on top; otherwise it closes whatever is above the home screen (a
   * connecting overlay of a disconnect still stops the tunnel, without its result) and
   * opens the splash again, which asks "isAdReady" and requests the opening ad
   * ("bri_sa_id1", tag "bri_sa_id1_time1") only when the tunnel is up. No other "op" does
   * anything. To start the page itself over (after a revoked permission), reload the
   * WebView instead.
   *
   * The app has no threshold of its own: every restart it does not ignore reopens the
   * splash. Send it when the user brings the app back from the background (the activity's
   * `onStart` after an `onStop`), not on its first start, and not when the activity comes
   * back from the host's own screens: the VPN dialog, an ad's activity, a page `openUrl`
   * opened. A restart as an interstitial closes would put the splash and its opening ad
   * right after it. How long the app must have been away is the host's choice.
   */
  routeEvents: HostEventSchema["route_event"];

  /**
   * A new page
   *
   * Every page load (the first, a reload, a new activity) starts the app from scratch: the
   * built-in node alone, no alert settings, its ads off, the tunnel believed stopped. The
   * host learns of it in two ways: Capacitor's `onPageStarted` (a `WebViewListener` added
   * with `getBridge().addWebViewListener` in the plugin's `load()`), where Capacitor has just
   * removed every listener of the old page, and the page's first "isProduct", which comes
   * after the page's "brisa.event" listener is registered.
   *
   * On the first "isProduct" of each page (a flag that `onPageStarted` clears, since an
   * unanswered "isProduct" is sent again), answer it and send what the host holds now:
   * every node list ("ips_event", each once: a list sent twice is listed twice), the latest
   * alert settings ("alert_config_event") and the latest of "ad_env_ready" and
   * "ad_env_failed". They come while start-up runs and are handled in order once it ends.
   * Later changes go to that page as they happen; one that happens while no page has asked
   * waits for the next first "isProduct", which sends the state as it is then. This way
   * nothing needs to go retained. A host that sends retained instead must not also send
   * again on "isProduct": a retained event waits for the next page that listens, and that
   * page would get the node lists twice.
   *
   * Without the ad environment a new page sends no "checkAd": every connecting overlay runs
   * to its 18 s limit and reports no ad. Without the alert settings it shows no prompt;
   * without the node lists it connects to the built-in node only.
   */
  newPage: HostEventSchema["ips_event"] | HostEventSchema["alert_config_event"];

  /**
   * A reload with the tunnel up
   *
   * When the page goes away (a reload, the activity finishing), the app calls `VpnCore.stop`
   * as it leaves: obey it, so a plain reload takes the tunnel down with the page. The tunnel
   * outlives its page only when that stop does not reach the host, for example when the
   * WebView's renderer dies (`onRenderProcessGone`) or the activity is destroyed while the
   * VPN service runs on in the foreground; do not try to tell an unload's stop from another.
   *
   * The new page then starts from scratch and believes the tunnel stopped until the first
   * "status" report after its listener is added: keep sending reports while the tunnel is up
   * (one right after `initialize` shows it sooner), and send it what it forgot ("A new
   * page"). Its first "CONNECTED" report starts a fresh 600-second budget and brings
   * "setIsVpnConnect" true; the server address it then sends is the built-in node's, since
   * the page no longer knows which node was in use. Its splash shows no opening ad.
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
