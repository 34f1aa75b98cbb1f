import { App as CapacitorApp } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import {
  EVENT_CHANNEL,
  REQUEST_CHANNEL,
  type ArgsOf,
  type CoreStartOptions,
  type CoreStatusReport,
  type HostMethod,
  type HostTransport,
  type Unsubscribe,
  type VpnCorePlugin,
} from "@app/contract";
import type { Platform } from "@platform/platform";
import { bridgeHeaders, missingPlugins, NATIVE_PLUGINS } from "@platform/pluginHeaders";

/** The host's plugin: one method for every request, one event for every host event. */
interface BrisaNativePlugin {
  /** Capacitor's method wrappers close over their plugin; none uses `this`. */
  invoke(
    this: void,
    options: { channel: string; method: string; args: unknown },
  ): Promise<{ value?: unknown }>;
  addListener(
    eventName: typeof EVENT_CHANNEL,
    listener: (event: { data: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The V2Ray-core plugin as the Android side registers it. */
interface VpnCoreNativePlugin {
  initialize(): Promise<void>;
  start(options: CoreStartOptions): Promise<void>;
  stop(): Promise<void>;
  addListener(
    eventName: "status",
    listener: (report: CoreStatusReport) => void,
  ): Promise<PluginListenerHandle>;
}

/** Undo for a listener that Capacitor registers asynchronously. */
function undoWhenReady(handle: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    handle.then((h) => h.remove()).catch(() => {});
  };
}

export function createNativePlatform(mountPoint: HTMLElement): Platform {
  const [hostPlugin, corePlugin] = NATIVE_PLUGINS;
  const brisa = registerPlugin<BrisaNativePlugin>(hostPlugin.id);
  const core = registerPlugin<VpnCoreNativePlugin>(corePlugin.id);
  // Read once: the plugin proxy makes a new method wrapper (two closures and a property
  // definition) on every read, and a connected tunnel sends two requests a second.
  const invoke = brisa.invoke;

  const host: HostTransport = {
    async request<M extends HostMethod>(method: M, args: ArgsOf<M>) {
      const reply = await invoke({ channel: REQUEST_CHANNEL, method, args });
      return reply?.value ?? null;
    },
    subscribe(listener) {
      return undoWhenReady(brisa.addListener(EVENT_CHANNEL, (event) => listener(event?.data)));
    },
  };

  const vpnCore: VpnCorePlugin = {
    addStatusListener: (listener) => undoWhenReady(core.addListener("status", listener)),
    initialize: () => core.initialize(),
    start: (options) => core.start(options),
    stop: () => core.stop(),
  };

  return {
    host,
    core: vpnCore,
    onSystemBack(listener) {
      return undoWhenReady(CapacitorApp.addListener("backButton", () => listener()));
    },
    async openUrl(url) {
      await AppLauncher.openUrl({ url });
    },
    writeLine: (line) => console.log(line),
    mountPoint,
    missingPlugins: missingPlugins(bridgeHeaders()),
  };
}
