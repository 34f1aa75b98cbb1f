import type { PluginListenerHandle } from "@capacitor/core";
import type {
  AnswerOf,
  ArgsOf,
  CoreStartOptions,
  CoreStatusReport,
  HostMethod,
} from "@host/contract";

/**
 * The two plugins the Android app registers for this web app, in Capacitor's convention:
 * one interface per plugin, one JSDoc block per method and event. Types only; the names and
 * shapes are the contract's schema's (`src/host/contract.ts`), written out here for the
 * reader and held to it by `test/contract.test-d.ts`. `docs/host-contract.md` is generated
 * from both.
 */

/**
 * The options of one `invoke`: a request of the contract with its own argument.
 *
 * @since 0.1.0
 */
export type InvokeOptions = {
  [M in HostMethod]: {
    /** Always "brisa.native.method". */
    channel: "brisa.native.method";
    /** The request's name: one of the requests of the contract (`HostRequests`). */
    method: M;
    /**
     * The argument of that request (`ArgsOf`): JSON null when it takes none, else a text, a
     * truth value or an object.
     */
    args: ArgsOf<M>;
  };
}[HostMethod];

/**
 * What `invoke` resolves with: `{ value }` for a waited request, nothing for the others.
 *
 * @since 0.1.0
 */
export interface InvokeResult<M extends HostMethod = HostMethod> {
  /** The answer; the app reads it only for isProduct, isPermissionAllow and isAdReady. */
  value?: AnswerOf<M>;
}

/**
 * The payload of every "brisa.event".
 *
 * @since 0.1.0
 */
export interface HostEventMessage {
  /** The event as JSON object text, with its "name" (`HostEvents` in the contract). */
  data: string;
}

/**
 * The host plugin, registered as `@CapacitorPlugin(name = "BrisaNative")`.
 *
 * @since 0.1.0
 */
export interface BrisaNativePlugin {
  /**
   * One request from the app. Read `method` and `args` from the call's data (`args` with
   * `call.getData().opt("args")`: JSON null for a request without one) and do what the
   * request asks (`HostRequests` in the contract).
   *
   * Answer `call.resolve(ret)` with `ret.put("value", answer)` for isProduct,
   * isPermissionAllow and isAdReady, from state the host already holds, at once; answer
   * `call.resolve()` for every other request, at once too, without waiting for the work it
   * starts. A method the host does not know: `call.unimplemented()`, which is Capacitor's
   * `call.reject("not implemented", "UNIMPLEMENTED")`. The app sends only the requests of
   * the contract, always on "brisa.native.method"; answer another channel the same way and
   * do nothing. Capacitor calls this on its plugin thread; run what touches the UI (the VPN
   * dialog, ads, `moveTaskToBack`) on the UI thread without waiting there.
   *
   * The app waits only for the three questions: a reject or an answer that is not a truth
   * value counts as false (isProduct: asked again, then production; see its bound). It
   * ignores the answer and any error of every other request.
   *
   * `@PluginMethod` with the default return type, `RETURN_PROMISE`.
   *
   * @since 0.1.0
   */
  invoke(this: void, options: InvokeOptions): Promise<InvokeResult>;

  /**
   * The host's events. Send each with `notifyListeners("brisa.event", ret)`, `ret` holding
   * `data`, the event's JSON object text; from any thread (Capacitor posts to the WebView).
   * The app listens before its first request, isProduct, and removes the listener when the
   * page goes away; whether or not that removal arrives, Capacitor removes every listener of
   * every plugin when the next page starts (`Bridge.reset`, from `onPageStarted`). An event
   * that may come before the page listens (a node list, the alert settings, the ad
   * environment: only these) goes retained, `notifyListeners("brisa.event", ret, true)`,
   * which Capacitor keeps until a listener comes; the simplest host sends them on the page's
   * first isProduct instead and retains nothing (see "A new page" in the duties).
   *
   * A `data` that is not a JSON object text is logged and dropped; a field of the wrong type
   * ends that event's handling only.
   *
   * @since 0.1.0
   */
  addListener(
    eventName: "brisa.event",
    listenerFunc: (message: HostEventMessage) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The V2Ray-core plugin, registered as `@CapacitorPlugin(name = "VpnCore")`. It runs the
 * tunnel in the app's `VpnService`.
 *
 * @since 0.1.0
 */
export interface VpnCoreNativePlugin {
  /**
   * Prepare the core. Called once per page, right after the app's first frame and after the
   * app has added its "status" listener; resolve once ready. A second call (the next page)
   * finds the core ready: resolve at once, leaving a running tunnel as it is. A page that the WebView
   * reloaded while the tunnel is up starts out believing it stopped and learns otherwise
   * from the next "status" report: keep them coming while the tunnel is up (one right after
   * this call shows it sooner).
   *
   * The app does not wait for it and ignores its errors.
   *
   * @since 0.1.0
   */
  initialize(): Promise<void>;

  /**
   * Start a tunnel with `options` (remark "Brisa Vpn", the V2Ray JSON configuration text, no
   * blocked apps (null), no bypass subnets, proxy only false). Check `config` first: when it
   * is not valid JSON, `call.reject(message, "ARGUMENT_ERROR")` and start nothing; the
   * message is free (the app ignores it, the self-test shows it), for example "config is not
   * valid JSON". Otherwise start the core off the UI thread and resolve once it is under way;
   * its progress goes in "status" reports ("CONNECTING", then "CONNECTED", or
   * "DISCONNECTED" when it fails).
   *
   * A start while a tunnel is up (another node chosen, a second grant) replaces it: report
   * "CONNECTING" (or "DISCONNECTED") before the new tunnel's "CONNECTED". The app counts a
   * tunnel as come up only on a "CONNECTED" after a report of another state: without one,
   * that connect's overlay asks for no interstitial and runs to its limit, and the
   * 600-second budget is not renewed.
   *
   * No bound of its own from "CONNECTING" to "CONNECTED", but the connecting overlay gives up
   * 19 s after it opened: it then shows "Disconnected" and calls `stop`, so a "CONNECTED"
   * must come well before (the interstitial is asked for only then, and has to load in the
   * time left of the 18 s).
   *
   * The app does not wait: a rejected start leaves it stopped, whatever the code. A tunnel
   * that cannot come up must say so with a "DISCONNECTED" report.
   *
   * @since 0.1.0
   */
  start(options: CoreStartOptions): Promise<void>;

  /**
   * Stop the tunnel and resolve; then send a "DISCONNECTED" report, always: also for a
   * tunnel that is still coming up (stop it too, or it comes up behind a result that said
   * it failed) and when nothing runs (the app reads the report as a state: nothing changes).
   * The app does not wait and changes nothing until that report: without it, home goes on
   * showing the tunnel up.
   *
   * The app also calls it as its page goes away (a reload, the activity finishing). Obey
   * that one too: the app means the tunnel to go down with its page, and nothing tells that
   * call from another. See "A reload with the tunnel up" for when the tunnel outlives its
   * page all the same.
   *
   * @since 0.1.0
   */
  stop(): Promise<void>;

  /**
   * The tunnel's state: `notifyListeners("status", ret)` with the four texts of
   * `CoreStatusReport`, on every change and about once a second while the tunnel is
   * "CONNECTED", from any thread. Not retained: the reports are states, so the next one is
   * enough.
   *
   * @since 0.1.0
   */
  addListener(
    eventName: "status",
    listenerFunc: (report: CoreStatusReport) => void,
  ): Promise<PluginListenerHandle>;
}
