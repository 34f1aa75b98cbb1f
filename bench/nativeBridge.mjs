// A stand-in for the Android WebView's Capacitor bridge, run before the page's scripts: the page
// then takes the WebView's road (the native platform chunk, no simulation, no phone frame) and
// the bench plays the host. It answers the three questions (not a production build, no ads; the
// VPN permission as `permission` says) and records every call, with its time, in
// `window.__bridgeCalls`. With `core`, it also plays a core that comes up: a start is answered,
// "CONNECTING" follows at once, "CONNECTED" a second later and then once a second, until a stop
// ("DISCONNECTED"). Events reach the page as Capacitor's bridge hands them over: a JSON text on a
// message task of its own, parsed and given to the listener's saved callback.
//
// `window.__bridgeCore.handOver()` stops the page's own reports and returns where they stood, so
// that a measure can send the rest from outside the page (`reportFromOutside`), as the Android
// side does: a script evaluated in the page, `Capacitor.fromNative` with the report, once a
// second. The page then runs no timer, text or message of the stand-in's own.
// `window.__bridgeListeners(pluginId, eventName)` names the listeners' callback ids for that.
//
// With `lines`, the lines the page writes to the console are also kept in `window.__bridgeLines`,
// as a phone's log would receive them.
const NATIVE_BRIDGE = ({ permission, core, lines, reportSource }) => {
  if (lines) {
    const written = (window.__bridgeLines = []);
    const log = console.log;
    console.log = function (...args) {
      written.push(args.join(" "));
      return log.apply(console, args);
    };
  }
  const calls = (window.__bridgeCalls = []);
  const answers = { isProduct: false, isPermissionAllow: permission, isAdReady: false };
  const methods = (...names) =>
    names.map((name) => ({ name, rtype: name === "addListener" ? "callback" : "promise" }));
  let callbackId = 0;
  const listeners = new Map();
  const messages = new MessageChannel();
  messages.port1.onmessage = (message) => {
    const result = JSON.parse(message.data);
    for (const listener of listeners.values())
      if (listener.key === `${result.pluginId}/${result.eventName}`) listener.callback(result.data);
  };
  const notify = (pluginId, eventName, data) =>
    messages.port2.postMessage(JSON.stringify({ pluginId, eventName, success: true, data }));

  let tunnel = [];
  const endTunnel = () => tunnel.splice(0).forEach((cancel) => cancel());
  const statusReport = new Function(`return (${reportSource})`)();
  const report = (state, seconds = 0) => notify("VpnCore", "status", statusReport(state, seconds));
  let upSeconds = null;
  const startTunnel = () => {
    endTunnel();
    report("CONNECTING");
    const up = setTimeout(() => {
      upSeconds = 0;
      report("CONNECTED", upSeconds);
      const ticker = setInterval(() => report("CONNECTED", ++upSeconds), 1000);
      tunnel.push(() => clearInterval(ticker));
    }, 1000);
    tunnel.push(
      () => clearTimeout(up),
      () => (upSeconds = null),
    );
  };
  window.__bridgeListeners = (pluginId, eventName) =>
    [...listeners]
      .filter(([, listener]) => listener.key === `${pluginId}/${eventName}`)
      .map(([callbackId]) => callbackId);
  window.__bridgeCore = {
    handOver() {
      const seconds = upSeconds;
      endTunnel();
      return { seconds, statusListeners: window.__bridgeListeners("VpnCore", "status") };
    },
  };

  window.androidBridge = { postMessage() {} };
  window.Capacitor = {
    // What the Android side evaluates to hand a listener its event.
    fromNative(result) {
      listeners.get(result.callbackId)?.callback(result.data);
    },
    PluginHeaders: [
      { name: "BrisaNative", methods: methods("invoke", "addListener", "removeListener") },
      {
        name: "VpnCore",
        methods: methods("initialize", "start", "stop", "addListener", "removeListener"),
      },
      { name: "App", methods: methods("addListener", "removeListener") },
    ],
    nativePromise(plugin, method, options) {
      const asked = plugin === "BrisaNative" && method === "invoke" ? options.method : method;
      calls.push({ plugin, method: asked, args: options?.args, t: performance.now() });
      if (core && plugin === "VpnCore" && method === "start") startTunnel();
      if (core && plugin === "VpnCore" && method === "stop") {
        endTunnel();
        report("DISCONNECTED");
      }
      return Promise.resolve(
        plugin === "BrisaNative" ? { value: answers[asked] ?? null } : undefined,
      );
    },
    nativeCallback(plugin, method, options, callback) {
      calls.push({ plugin, method, eventName: options?.eventName, t: performance.now() });
      const id = String(++callbackId);
      if (method === "addListener" && typeof callback === "function")
        listeners.set(id, { key: `${plugin}/${options?.eventName}`, callback });
      if (method === "removeListener") listeners.delete(options?.callbackId);
      return id;
    },
  };
};

/** A status report of the core, as the plugin sends it. */
const STATUS_REPORT = (state, seconds) => {
  const up = state === "CONNECTED";
  const two = (n) => String(n).padStart(2, "0");
  const bytes = up ? seconds * 120_000 : 0;
  return {
    duration: up
      ? `${two((seconds / 3600) | 0)}:${two(((seconds / 60) | 0) % 60)}:${two(seconds % 60)}`
      : "00:00:00",
    upload: String((bytes / 7) | 0),
    download: String(bytes),
    state,
  };
};

/** Puts the stand-in bridge into every document `page` loads, before any of its scripts. */
export function installNativeBridge(
  page,
  { permission = false, core = false, lines = false } = {},
) {
  return page.addInitScript(NATIVE_BRIDGE, {
    permission,
    core,
    lines,
    reportSource: STATUS_REPORT.toString(),
  });
}

/**
 * Takes the core's reports over from the page (see `__bridgeCore.handOver`) and sends them from
 * here (`sendReports`). Resolves with a stop().
 */
export async function reportFromOutside(page, cdp) {
  const { seconds, statusListeners } = await page.evaluate(() => window.__bridgeCore.handOver());
  if (seconds === null) throw new Error("the core is not up");
  return sendReports(cdp, statusListeners, seconds);
}

/**
 * Sends a connected core's report once a second, as the Android side sends it: a script
 * evaluated in the page that calls `Capacitor.fromNative` for each listener in `callbackIds`.
 * Counts on from `seconds` up. Returns a stop().
 */
export function sendReports(cdp, callbackIds, seconds = 0) {
  let up = seconds;
  const send = () => {
    const data = STATUS_REPORT("CONNECTED", ++up);
    const result = (callbackId) =>
      JSON.stringify({
        callbackId,
        pluginId: "VpnCore",
        methodName: "addListener",
        success: true,
        data,
      });
    const expression = callbackIds
      .map((callbackId) => `window.Capacitor.fromNative(${result(callbackId)})`)
      .join(";");
    cdp.send("Runtime.evaluate", { expression }).catch(() => {});
  };
  send();
  const ticker = setInterval(send, 1000);
  return () => clearInterval(ticker);
}
