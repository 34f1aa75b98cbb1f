/**
 * The Java half of Capacitor's Android bridge at the level of its messages, after
 * `MessageHandler`, `Bridge`, `PluginCall` and `Plugin` of `@capacitor/android`: the page posts
 * JSON texts through `androidBridge.postMessage`; every answer and every listener call goes
 * back as the JSON text `sendResponseMessage` builds. Runs inside the page, standing in for the
 * native process.
 */

export type JsonObject = Record<string, unknown>;

/** What `native-bridge.js` posts (as JSON text). */
interface CallMessage {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: JsonObject;
}

/** What `MessageHandler.sendResponseMessage` sends back. */
export interface ResponseMessage {
  save: boolean;
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: JsonObject;
  error?: { message: string; code?: string };
}

/** `PluginCall.CALLBACK_ID_DANGLING`: a call nobody on the page waits for. */
const DANGLING = "-1";

/** One message as it crossed the bridge, for tests that read the protocol itself. */
export type WireEntry =
  | { readonly to: "native"; readonly message: unknown }
  | { readonly to: "page"; readonly message: ResponseMessage };

/** Runs native work on a later task of the page, like the bridge's threads do. */
export type TaskQueue = (task: () => void) => void;

export class PluginCall {
  keepAlive = false;

  constructor(
    private readonly bridge: Bridge,
    readonly pluginId: string,
    readonly callbackId: string,
    readonly methodName: string,
    readonly data: JsonObject,
  ) {}

  getString(name: string): string | null {
    const value = this.data[name];
    return typeof value === "string" ? value : null;
  }

  resolve(data?: JsonObject): void {
    this.bridge.sendResponse(this, data ?? null, null);
  }

  reject(message: string, code?: string): void {
    this.bridge.sendResponse(this, null, code === undefined ? { message } : { message, code });
  }

  errorCallback(message: string): void {
    this.bridge.sendResponse(this, null, { message });
  }
}

export type PluginMethod = (call: PluginCall) => void;

/** `com.getcapacitor.Plugin`: the listener bookkeeping every plugin inherits. */
export abstract class Plugin {
  private readonly eventListeners = new Map<string, PluginCall[]>();
  private readonly retained = new Map<string, JsonObject[]>();
  protected bridge!: Bridge;

  constructor(readonly id: string) {}

  /** The plugin's own methods; the inherited ones are added by `methods()`. */
  protected abstract ownMethods(): Record<string, PluginMethod>;

  attach(bridge: Bridge): void {
    this.bridge = bridge;
  }

  methods(): Record<string, PluginMethod> {
    return {
      ...this.ownMethods(),
      addListener: (call) => {
        call.keepAlive = true;
        this.addEventListener(call.getString("eventName") ?? "", call);
      },
      removeListener: (call) => {
        const saved = this.bridge.savedCall(call.getString("callbackId") ?? "");
        if (!saved) return;
        this.removeEventListener(call.getString("eventName") ?? "", saved);
        this.bridge.releaseCall(saved);
      },
      // As in Java: the listeners go, their saved calls stay with the bridge.
      removeAllListeners: (call) => {
        this.eventListeners.clear();
        call.resolve();
      },
      checkPermissions: (call) => call.resolve({}),
      requestPermissions: (call) => call.resolve({}),
    };
  }

  /** `notifyListeners`: every saved listener call of the event is resolved with `data`. */
  notifyListeners(eventName: string, data: JsonObject, retainUntilConsumed = false): void {
    const listeners = this.eventListeners.get(eventName);
    if (!listeners || listeners.length === 0) {
      if (retainUntilConsumed)
        this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), data]);
      return;
    }
    for (const call of [...listeners]) call.resolve(data);
  }

  hasListeners(eventName: string): boolean {
    return (this.eventListeners.get(eventName)?.length ?? 0) > 0;
  }

  /** The listener calls held for each event, by callback id. */
  listenerIds(): Record<string, string[]> {
    const out: Record<string, string[]> = {};
    for (const [eventName, calls] of this.eventListeners) {
      if (calls.length > 0) out[eventName] = calls.map((c) => c.callbackId);
    }
    return out;
  }

  private removeEventListener(eventName: string, call: PluginCall): void {
    const listeners = this.eventListeners.get(eventName);
    if (listeners)
      this.eventListeners.set(
        eventName,
        listeners.filter((c) => c !== call),
      );
  }

  private addEventListener(eventName: string, call: PluginCall): void {
    const listeners = this.eventListeners.get(eventName);
    if (listeners && listeners.length > 0) {
      listeners.push(call);
      return;
    }
    // The call is added before the retained events are sent to it.
    this.eventListeners.set(eventName, [call]);
    const retained = this.retained.get(eventName) ?? [];
    this.retained.delete(eventName);
    for (const data of retained) this.notifyListeners(eventName, data);
  }
}

/** How answers reach the page: the web message listener's reply, or `Capacitor.fromNative`. */
export type ReplyPath = "webMessage" | "evaluateJavascript";

/** `Bridge` with its `MessageHandler`: plugin lookup, saved calls, and the way back. */
export class Bridge {
  readonly wire: WireEntry[] = [];
  /** Calls that reached a method the plugin does not have: Java logs them and never answers. */
  readonly unanswered: { pluginId: string; methodName: string }[] = [];
  private readonly plugins = new Map<string, Plugin>();
  private readonly saved = new Map<string, PluginCall>();

  constructor(
    private readonly runLater: TaskQueue,
    private readonly deliver: (text: string) => void,
  ) {}

  register(plugin: Plugin): void {
    plugin.attach(this);
    this.plugins.set(plugin.id, plugin);
  }

  /** `MessageHandler.postMessage`: the page's JSON text, handled on a later task. */
  postMessage(text: string): void {
    this.runLater(() => this.handle(text));
  }

  savedCall(callbackId: string): PluginCall | undefined {
    return this.saved.get(callbackId);
  }

  releaseCall(call: PluginCall): void {
    this.saved.delete(call.callbackId);
  }

  /** Callback ids of every call the bridge keeps alive (listeners, mostly). */
  get savedCallIds(): string[] {
    return [...this.saved.keys()];
  }

  sendResponse(
    call: PluginCall,
    data: JsonObject | null,
    error: ResponseMessage["error"] | null,
  ): void {
    const response: ResponseMessage = {
      save: call.keepAlive,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: error === null,
    };
    if (error !== null) response.error = error;
    else if (data !== null) response.data = data;
    if (call.callbackId !== DANGLING) {
      this.wire.push({ to: "page", message: response });
      this.deliver(JSON.stringify(response));
    }
    if (!call.keepAlive) this.releaseCall(call);
  }

  private handle(text: string): void {
    let message: CallMessage;
    try {
      message = JSON.parse(text) as CallMessage;
    } catch {
      return; // "Post message error", logged by Java and dropped.
    }
    this.wire.push({ to: "native", message });
    if ((message.type ?? "message") !== "message") return; // "js.error" is only logged.
    const options = isObject(message.options) ? message.options : {};
    const call = new PluginCall(
      this,
      message.pluginId,
      message.callbackId,
      message.methodName,
      options,
    );
    const plugin = this.plugins.get(message.pluginId);
    if (!plugin) {
      call.errorCallback("unable to find plugin : " + message.pluginId);
      return;
    }
    const method = plugin.methods()[message.methodName];
    if (!method) {
      this.unanswered.push({ pluginId: message.pluginId, methodName: message.methodName });
      return;
    }
    method(call);
    if (call.keepAlive) this.saved.set(call.callbackId, call);
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
