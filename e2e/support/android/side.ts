import type { HostMethod } from "@host/contract";
import { statusReport } from "@sim/doubles/coreModel";
import { Bridge, type JsonObject, type ReplyPath, type WireEntry } from "./bridge";
import { PLUGIN_METHODS, type PluginKey } from "./headers";
import {
  AppLauncherPlugin,
  AppPlugin,
  CorePlugin,
  HostPlugin,
  type CoreStartAnswer,
  type HostAnswer,
  type HostAnswers,
  type RecordedRequest,
  type StatusFigures,
} from "./plugins";

/**
 * The page side of the message-level Android side: installed before any of the page's
 * scripts, it puts in `androidBridge` as the WebView does, plays the native process behind it,
 * and hands the test `window.brisaAndroid` to drive it.
 */

export interface AndroidSideConfig {
  /** How answers come back; WebViews with the web message listener feature use "webMessage". */
  readonly replyPath: ReplyPath;
  /** The id each plugin is registered under. */
  readonly pluginIds: Readonly<Record<PluginKey, string>>;
  /** Answers of the host plugin that differ from the default. */
  readonly answers: HostAnswers;
}

/** The test's handle on the Android side. Every send returns after the page has handled it. */
export interface AndroidSideControl {
  /** Every request the host plugin received, in order. */
  readonly requests: readonly RecordedRequest[];
  /** Every console line of the page at level "log", in order: what the device log shows. */
  readonly logs: readonly string[];
  /**
   * Every refusal of the page's content security policy, in order, as "directive address"
   * (the address is "inline" for an inline script or style): what the device log shows as
   * "Refused to …".
   */
  readonly violations: readonly string[];
  /** Every message across the bridge, both ways. */
  readonly wire: readonly WireEntry[];
  /** Calls of a method the plugin does not have: never answered. */
  readonly unanswered: readonly { pluginId: string; methodName: string }[];
  readonly openedUrls: readonly string[];
  readonly defaultBacks: number;
  readonly core: {
    readonly starts: readonly JsonObject[];
    readonly stops: number;
    readonly initializes: number;
    /** One status report; figures default to empty texts. */
    report(state: string, figures?: Partial<StatusFigures>): Promise<void>;
    answerStarts(answer: CoreStartAnswer): void;
  };
  /** One host event: a text goes as it is, anything else JSON-encoded. */
  emit(event: unknown): Promise<void>;
  /** Any `notifyListeners` of any plugin, for payloads of the wrong shape. */
  notify(pluginId: PluginKey, eventName: string, data: JsonObject): Promise<void>;
  back(): Promise<void>;
  setAnswer(method: HostMethod, answer: HostAnswer): void;
  /** The listener calls each plugin holds, by plugin id and event name. */
  listeners(): Record<string, Record<string, string[]>>;
  /** Callback ids of the calls the bridge keeps alive. */
  savedCalls(): string[];
}

declare global {
  interface Window {
    brisaAndroid?: AndroidSideControl;
  }
}

interface CapacitorGlobal {
  fromNative(result: unknown): void;
}

export function install(win: Window & typeof globalThis, config: AndroidSideConfig): void {
  // The page's timers may be faked by a test clock; native threads are not.
  const channel = new win.MessageChannel();
  const tasks: (() => void)[] = [];
  channel.port1.onmessage = () => tasks.shift()?.();
  const runLater = (task: () => void) => {
    tasks.push(task);
    channel.port2.postMessage(null);
  };

  const injected = new win.EventTarget() as EventTarget & {
    postMessage(message: string): void;
    onmessage: ((event: MessageEvent) => void) | null;
  };
  const deliver = (text: string) => {
    if (config.replyPath === "evaluateJavascript") {
      (win as unknown as { Capacitor: CapacitorGlobal }).Capacitor.fromNative(JSON.parse(text));
      return;
    }
    const event = new win.MessageEvent("message", { data: text });
    injected.dispatchEvent(event);
    injected.onmessage?.call(injected, event);
  };
  const bridge = new Bridge(runLater, deliver);
  injected.postMessage = (message) => bridge.postMessage(String(message));
  injected.onmessage = null;
  Object.defineProperty(win, "androidBridge", { value: injected, configurable: true });

  const ids = config.pluginIds;
  const host = new HostPlugin(ids.BrisaNative, config.answers);
  const core = new CorePlugin(ids.VpnCore);
  const app = new AppPlugin(ids.App);
  const launcher = new AppLauncherPlugin(ids.AppLauncher);
  const plugins = { BrisaNative: host, VpnCore: core, App: app, AppLauncher: launcher };
  for (const [key, plugin] of Object.entries(plugins)) {
    const missing = PLUGIN_METHODS[key as PluginKey].filter((m) => !(m.name in plugin.methods()));
    if (missing.length > 0)
      throw new Error(`${key} lacks ${missing.map((m) => m.name).join(", ")}`);
    bridge.register(plugin);
  }

  const violations: string[] = [];
  win.addEventListener("securitypolicyviolation", (event) =>
    violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
  );

  const logs: string[] = [];
  const original = win.console.log.bind(win.console);
  win.console.log = (...args: unknown[]) => {
    logs.push(args.map(String).join(" "));
    original(...args);
  };

  const later = (action: () => void) =>
    new Promise<void>((resolve) =>
      runLater(() => {
        action();
        resolve();
      }),
    );

  win.brisaAndroid = {
    requests: host.requests,
    logs,
    violations,
    wire: bridge.wire,
    unanswered: bridge.unanswered,
    openedUrls: launcher.openedUrls,
    get defaultBacks() {
      return app.defaultBacks;
    },
    core: {
      starts: core.starts,
      get stops() {
        return core.stops;
      },
      get initializes() {
        return core.initializes;
      },
      report: (state, figures = {}) =>
        later(() => core.report({ ...statusReport(state, figures) })),
      answerStarts: (answer) => {
        core.startAnswer = answer;
      },
    },
    emit: (event) =>
      later(() => host.emit(typeof event === "string" ? event : JSON.stringify(event))),
    notify: (key, eventName, data) => later(() => plugins[key].notifyListeners(eventName, data)),
    back: () => later(() => app.back()),
    setAnswer: (method, answer) => host.setAnswer(method, answer),
    listeners: () => Object.fromEntries(Object.values(plugins).map((p) => [p.id, p.listenerIds()])),
    savedCalls: () => bridge.savedCallIds,
  };
}
