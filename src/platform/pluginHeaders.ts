import { EVENT_CHANNEL } from "@host/contract";
import { isPlainObject } from "@host/plainObject";
import type { MissingPlugins } from "@platform/platform";

/**
 * The plugins the native transport calls through Capacitor's Android bridge: the id each is
 * registered under, the methods it awaits (each must return a promise) and the events it
 * listens to. `App` and `AppLauncher` are Capacitor's own plugins.
 */
export const NATIVE_PLUGINS = [
  { id: "BrisaNative", methods: ["invoke"], events: [EVENT_CHANNEL] },
  { id: "VpnCore", methods: ["initialize", "start", "stop"], events: ["status"] },
  { id: "App", methods: [], events: ["backButton"] },
  { id: "AppLauncher", methods: ["openUrl"], events: [] },
] as const;

export type NativePluginId = (typeof NATIVE_PLUGINS)[number]["id"];

/** The plugin headers the bridge put into the page before any script ran. */
export function bridgeHeaders(win: Window = window): unknown {
  return (win as { Capacitor?: { PluginHeaders?: unknown } }).Capacitor?.PluginHeaders;
}

/** The plugins the transport calls that are not among `headers`, in the order it needs them. */
export function missingPlugins(headers: unknown): MissingPlugins {
  const ids = NATIVE_PLUGINS.map((p) => p.id);
  if (!Array.isArray(headers)) return { ids, reason: NO_HEADERS };
  const present = new Set(headers.map((h) => (isPlainObject(h) ? h["name"] : undefined)));
  return { ids: ids.filter((id) => !present.has(id)) };
}

const NO_HEADERS = "the bridge put no plugin headers into the page";

/** What keeps the transport from calling `id` as it does, in words; none when the header fits. */
export function pluginHeaderProblems(headers: unknown, id: NativePluginId): string[] {
  const plugin = NATIVE_PLUGINS.find((p) => p.id === id);
  if (!plugin) return [`"${id}" is not a plugin the app calls`];
  if (!Array.isArray(headers)) return [NO_HEADERS];
  const header: unknown = headers.find((h) => isPlainObject(h) && h["name"] === id);
  if (!isPlainObject(header)) {
    const names = headers.map((h) => (isPlainObject(h) ? String(h["name"]) : "?"));
    return [`no plugin "${id}" among ${names.length ? names.join(", ") : "no plugins"}`];
  }
  const methods = Array.isArray(header["methods"]) ? header["methods"].filter(isPlainObject) : [];
  const method = (name: string) => methods.find((m) => m["name"] === name);
  const problems: string[] = [];
  for (const name of plugin.methods) {
    const found = method(name);
    if (!found) problems.push(`no method "${name}"`);
    else if (found["rtype"] !== "promise") {
      const rtype = found["rtype"];
      problems.push(
        `"${name}" returns ${typeof rtype === "string" ? rtype : "nothing"}, not a promise`,
      );
    }
  }
  if (plugin.events.length > 0) {
    for (const name of ["addListener", "removeListener"]) {
      if (!method(name)) problems.push(`no method "${name}": its events cannot be listened to`);
    }
  }
  return problems;
}
