// A stand-in for the Android WebView's Capacitor bridge, run before the page's scripts: the page
// then takes the WebView's road (the native platform chunk, no simulation, no phone frame) and
// the bench plays the host. It answers the three questions (not a production build, no ads; the
// VPN permission as `permission` says) and records every call, with its time, in
// `window.__bridgeCalls`. With `core`, it also plays a core that comes up: a start is answered,
// "CONNECTING" follows at once, "CONNECTED" a second later and then once a second, until a stop
// ("DISCONNECTED"). Events reach the page as Capacitor's bridge hands them over: a JSON text on a
// message task of its own, parsed and given to the listener's saved callback.
export const NATIVE_BRIDGE = ({ permission = false, core = false } = {}) => {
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
  const two = (n) => String(n).padStart(2, "0");
  const report = (state, seconds = 0) => {
    const up = state === "CONNECTED";
    const duration = `${two((seconds / 3600) | 0)}:${two(((seconds / 60) | 0) % 60)}:${two(seconds % 60)}`;
    const bytes = up ? seconds * 120_000 : 0;
    notify("VpnCore", "status", {
      duration: up ? duration : "00:00:00",
      upload: String((bytes / 7) | 0),
      download: String(bytes),
      state,
    });
  };
  const startTunnel = () => {
    endTunnel();
    report("CONNECTING");
    const up = setTimeout(() => {
      let seconds = 0;
      report("CONNECTED", seconds);
      const ticker = setInterval(() => report("CONNECTED", ++seconds), 1000);
      tunnel.push(() => clearInterval(ticker));
    }, 1000);
    tunnel.push(() => clearTimeout(up));
  };

  window.androidBridge = { postMessage() {} };
  window.Capacitor = {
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
