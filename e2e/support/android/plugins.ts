import {
  EVENT_CHANNEL,
  isValidCoreConfig,
  REQUEST_CHANNEL,
  type CoreStatusReport,
  type HostMethod,
} from "@host/contract";
import { DEFAULT_HOST_ANSWERS, isHostMethod } from "@sim/doubles/recordingHost";
import { Plugin, type JsonObject, type PluginMethod } from "./bridge";

/**
 * The Android app's side of the four plugins, played by the test: the host plugin answers
 * every request from a table, the core plugin checks configurations like the V2Ray plugin,
 * the App plugin sends the back button, AppLauncher opens addresses. Nothing happens on its
 * own: events, status reports and the back button are sent when a test says so.
 */

/** How the host answers one request. */
export type HostAnswer =
  /** Resolves `{ value }`. */
  | { readonly value: unknown }
  /** Resolves without data (`call.resolve()`), as for a request that answers nothing. */
  | { readonly empty: true }
  /** Rejects (`call.reject(message, code)`). */
  | { readonly error: string; readonly code?: string }
  /** Keeps the call and never answers it. */
  | { readonly never: true };

/** Answers by request of the contract; a misspelt method fails the typecheck. */
export type HostAnswers = { readonly [M in HostMethod]?: HostAnswer };

/** The recording host's defaults, as answers on the wire. */
export const DEFAULT_ANSWERS: HostAnswers = Object.fromEntries(
  Object.entries(DEFAULT_HOST_ANSWERS).map(([method, value]) => [method, { value }]),
);

export interface RecordedRequest {
  readonly method: string;
  /** As the app sent it; null when the request has none. */
  readonly args: unknown;
}

/** The app's host plugin: one method, `invoke`, on the channel "brisa.native.method". */
export class HostPlugin extends Plugin {
  readonly requests: RecordedRequest[] = [];
  private readonly answers: Map<string, HostAnswer>;

  constructor(id: string, answers: HostAnswers) {
    super(id);
    this.answers = new Map(Object.entries({ ...DEFAULT_ANSWERS, ...answers }));
  }

  setAnswer(method: HostMethod, answer: HostAnswer): void {
    this.answers.set(method, answer);
  }

  /** Sends one host event as the Android plugin does: `notifyListeners("brisa.event", { data })`. */
  emit(text: string): void {
    this.notifyListeners(EVENT_CHANNEL, { data: text });
  }

  protected ownMethods(): Record<string, PluginMethod> {
    return {
      invoke: (call) => {
        const { channel, method, args } = call.data;
        if (channel !== REQUEST_CHANNEL) {
          call.reject("unknown channel: " + String(channel));
          return;
        }
        if (typeof method !== "string") {
          call.reject("no method given");
          return;
        }
        this.requests.push({ method, args: args === undefined ? null : args });
        const answer =
          this.answers.get(method) ?? (isHostMethod(method) ? { empty: true } : undefined);
        if (!answer) call.reject("unknown method: " + method, "UNIMPLEMENTED");
        else if ("value" in answer) call.resolve({ value: answer.value });
        else if ("error" in answer) call.reject(answer.error, answer.code);
        else if ("empty" in answer) call.resolve();
      },
    };
  }
}

/** What the core plugin does with a start. */
export type CoreStartAnswer =
  /** Refuses a configuration that is not JSON with "ARGUMENT_ERROR", accepts the rest. */
  | "checks"
  /** Accepts any configuration (a plugin that does not check). */
  | "accepts"
  /** Refuses every start with this code. */
  | { readonly refuse: string };

/** The figures of one status report, as the contract names them. */
export type StatusFigures = CoreStatusReport;

/** The V2Ray-core plugin "VpnCore". */
export class CorePlugin extends Plugin {
  readonly starts: JsonObject[] = [];
  stops = 0;
  initializes = 0;
  startAnswer: CoreStartAnswer = "checks";

  /** One status report on the event "status". */
  report(figures: JsonObject): void {
    this.notifyListeners("status", figures);
  }

  protected ownMethods(): Record<string, PluginMethod> {
    return {
      initialize: (call) => {
        this.initializes++;
        call.resolve();
      },
      start: (call) => {
        this.starts.push(structuredClone(call.data));
        const answer = this.startAnswer;
        if (answer === "checks" && !isValidCoreConfig(call.data["config"])) {
          call.reject("config is not valid JSON", "ARGUMENT_ERROR");
        } else if (typeof answer === "object") {
          call.reject("the VPN service refused to start", answer.refuse);
        } else {
          call.resolve();
        }
      },
      stop: (call) => {
        this.stops++;
        call.resolve();
      },
    };
  }
}

/** `@capacitor/app`'s plugin: the back button goes to listeners, or does the default. */
export class AppPlugin extends Plugin {
  /** Back presses with nobody listening: the activity's default (it finishes). */
  defaultBacks = 0;

  back(): void {
    if (this.hasListeners("backButton")) {
      this.notifyListeners("backButton", { canGoBack: false }, true);
    } else {
      this.defaultBacks++;
    }
  }

  protected ownMethods(): Record<string, PluginMethod> {
    return {};
  }
}

/** `@capacitor/app-launcher`'s plugin. */
export class AppLauncherPlugin extends Plugin {
  readonly openedUrls: string[] = [];

  protected ownMethods(): Record<string, PluginMethod> {
    return {
      openUrl: (call) => {
        const url = call.getString("url");
        if (url === null) {
          call.reject("Must provide a url to open");
          return;
        }
        this.openedUrls.push(url);
        call.resolve({ completed: true });
      },
    };
  }
}
