import type { BrisaNativePlugin, VpnCoreNativePlugin } from "@platform/definitions";

/**
 * The plugins of the message-level Android side, as the Android app registers them: ids and
 * methods are written out here as the Java annotations give them (`@CapacitorPlugin(name)`,
 * `@PluginMethod(returnType)`), never taken from the app's code, so that a wrong id or method
 * name on the app's side fails the browser tests as it would fail on a phone. The names of the
 * app's own two plugins are held to their definitions by type, as a Java side written from
 * them would be.
 */

/** `PluginMethod.RETURN_PROMISE`, `RETURN_CALLBACK`, `RETURN_NONE`. */
export type ReturnKind = "promise" | "callback" | "none";

export interface MethodHeader {
  readonly name: string;
  readonly rtype: ReturnKind;
}

export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly MethodHeader[];
}

/** The methods every Capacitor plugin inherits from `com.getcapacitor.Plugin`. */
const PLUGIN_BASE: readonly MethodHeader[] = [
  { name: "addListener", rtype: "none" },
  { name: "removeListener", rtype: "none" },
  { name: "removeAllListeners", rtype: "promise" },
  { name: "checkPermissions", rtype: "promise" },
  { name: "requestPermissions", rtype: "promise" },
];

const promises = <Name extends string>(...names: Name[]): MethodHeader[] =>
  names.map((name) => ({ name, rtype: "promise" }));

/** Ids of the four plugins the app uses; a test may register one under another id. */
export type PluginKey = "BrisaNative" | "VpnCore" | "App" | "AppLauncher";

/**
 * The app's own two plugins, and the two Capacitor plugins it uses with the methods it calls
 * (`@capacitor/app` 8 and `@capacitor/app-launcher` 8).
 */
export const PLUGIN_METHODS: Readonly<Record<PluginKey, readonly MethodHeader[]>> = {
  BrisaNative: [...promises<keyof BrisaNativePlugin>("invoke"), ...PLUGIN_BASE],
  VpnCore: [
    ...promises<Exclude<keyof VpnCoreNativePlugin, "addListener">>("initialize", "start", "stop"),
    ...PLUGIN_BASE,
  ],
  App: [...PLUGIN_BASE],
  AppLauncher: [...promises("openUrl"), ...PLUGIN_BASE],
};

export function pluginHeaders(ids: Readonly<Record<PluginKey, string>>): PluginHeader[] {
  return (Object.keys(PLUGIN_METHODS) as PluginKey[]).map((key) => ({
    name: ids[key],
    methods: PLUGIN_METHODS[key],
  }));
}

/**
 * The plugin script the bridge injects, written as `JSExport.getPluginJS` writes it: one
 * block per plugin with `addListener` and a function per method, then the headers that
 * `@capacitor/core` reads. A header without `rtype` is a method that returns nothing.
 */
export function pluginScript(headers: readonly PluginHeader[]): string {
  const lines = ["// Begin: Capacitor Plugin JS"];
  for (const plugin of headers) {
    const id = plugin.name;
    lines.push(
      "(function(w) {\n" +
        "var a = (w.Capacitor = w.Capacitor || {});\n" +
        "var p = (a.Plugins = a.Plugins || {});\n" +
        `var t = (p['${id}'] = {});\n` +
        "t.addListener = function(eventName, callback) {\n" +
        `  return w.Capacitor.addListener('${id}', eventName, callback);\n` +
        "}",
    );
    for (const method of plugin.methods) {
      if (method.name === "addListener" || method.name === "removeListener") continue;
      lines.push(methodScript(id, method));
    }
    lines.push("})(window);\n");
  }
  const exported = headers.map((plugin) => ({
    name: plugin.name,
    methods: plugin.methods.map((m) => (m.rtype === "none" ? { name: m.name } : m)),
  }));
  return lines.join("\n") + "\nwindow.Capacitor.PluginHeaders = " + JSON.stringify(exported) + ";";
}

function methodScript(id: string, method: MethodHeader): string {
  const { name, rtype } = method;
  const args = rtype === "callback" ? "_options, _callback" : "_options";
  const call =
    rtype === "promise"
      ? `return w.Capacitor.nativePromise('${id}', '${name}', _options)`
      : `return w.Capacitor.nativeCallback('${id}', '${name}', ${args})`;
  return [`t['${name}'] = function(${args}) {`, call, "}"].join("\n");
}
