import { App as CapacitorApp } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import {
  EVENT_CHANNEL,
  REQUEST_CHANNEL,
  type ArgsOf,
  type HostMethod,
  type HostTransport,
  type Unchecked,
  type Unsubscribe,
  type VpnCorePlugin,
} from "@host/contract";
import type {
  BrisaNativePlugin,
  HostEventMessage,
  InvokeOptions,
  VpnCoreNativePlugin,
} from "@platform/definitions";
import type { Platform } from "@platform/platform";
import { bridgeHeaders, missingPlugins, NATIVE_PLUGINS } from "@platform/pluginHeaders";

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
      // The generic pair is one member of the union; TypeScript cannot see it through M.
      const options = { channel: REQUEST_CHANNEL, method, args } as InvokeOptions;
      const reply: Unchecked<{ value: unknown }> | undefined = await invoke(options);
      return reply?.value ?? null;
    },
    subscribe(listener) {
      // What arrives is whatever the host sent, not yet the shape it owes.
      const received = (message: Unchecked<HostEventMessage> | undefined) =>
        listener(message?.data);
      return undoWhenReady(brisa.addListener(EVENT_CHANNEL, received));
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
