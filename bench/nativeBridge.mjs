// A stand-in for the Android WebView's Capacitor bridge, run before the page's scripts: the page
// then takes the WebView's road (the native platform chunk, no simulation, no phone frame) and
// the bench plays the host. It answers the three questions (not a production build, no VPN
// permission, no ads) and records every call, with its time, in `window.__bridgeCalls`; nothing
// else happens.
export const NATIVE_BRIDGE = () => {
  const calls = (window.__bridgeCalls = []);
  const answers = { isProduct: false, isPermissionAllow: false, isAdReady: false };
  const methods = (...names) =>
    names.map((name) => ({ name, rtype: name === "addListener" ? "callback" : "promise" }));
  let callbackId = 0;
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
      return Promise.resolve(
        plugin === "BrisaNative" ? { value: answers[asked] ?? null } : undefined,
      );
    },
    nativeCallback(plugin, method, options) {
      calls.push({ plugin, method, eventName: options?.eventName, t: performance.now() });
      return String(++callbackId);
    },
  };
};
