/*
 * Keeps a list of checks in one signal and decides them from three sources: the plugin headers,
 * the answers to calls it sends itself, and the events that come in while it listens. Every pass
 * or fail goes through one gate, which rules whether the item may still change, stores the new
 * state and writes a log line. The calls made at the start go out one after another, each raced
 * against a time limit. Events count only once the start has begun listening, and disposal ends
 * that.
 */
import { signal } from "@preact/signals";
import {
  CORE_ARGUMENT_ERROR,
  type HostEventName,
  type HostMethod,
  type Unsubscribe,
} from "@host/contract";
import type { Scheduler } from "@lib/scheduler";
import type { Platform } from "@platform/platform";
import { NATIVE_PLUGINS, pluginHeaderProblems } from "@platform/pluginHeaders";
import {
  answerProblems,
  checkHostEvent,
  describe,
  describeFailure,
  errorCode,
  EVENT_NAMES,
  EXPECTED_ANSWERS,
  ON_TAP,
  SAMPLE_ARGS,
  statusProblems,
} from "@selftest/checks";

export type ItemState = "waiting" | "pass" | "fail";
export type ItemGroup = "plugins" | "requests" | "core" | "events";

export interface SelfTestItem {
  readonly id: string;
  readonly group: ItemGroup;
  readonly label: string;
  readonly state: ItemState;
  readonly detail: string;
  /** What the developer does so that the item is decided. */
  readonly todo?: string;
  /** The item runs when the developer taps it. */
  readonly onTap?: boolean;
}

/** How long a request or a core call may take before the self-test calls it unanswered. */
export const ANSWER_LIMIT_MS = 5000;

/**
 * The key order of the expected answers is both the order of the items and the order in which the
 * requests are sent.
 */
const REQUESTS = Object.keys(EXPECTED_ANSWERS) as HostMethod[];

/**
 * Mapped over the contract's event names, so an event added there without an instruction here does
 * not compile.
 */
const EVENT_TODO: { readonly [N in HostEventName]: string } = {
  reqPerSuc: "Tap reqPermission and grant the permission.",
  ips_event: "Let the host send a node list.",
  route_event: "Let the host ask for a restart.",
  ad_env_ready: "Let the ad software come up.",
  ad_env_failed: "Let the ad software fail to come up (for example offline).",
  ad_lifecycle_event: "Let an ad load or fail (checkAd asked for one).",
  alert_config_event: "Let the remote alert configuration arrive.",
};

/**
 * Each id made here is the key by which a verdict finds its item later; an id that is not in this
 * list is ignored without a word. When an id changes here, the place that decides it must change
 * too.
 */
function initialItems(): SelfTestItem[] {
  const waiting = { state: "waiting", detail: "" } as const;
  return [
    ...NATIVE_PLUGINS.map((p) => ({
      ...waiting,
      id: `plugin:${p.id}`,
      group: "plugins" as const,
      label: `${p.id}: ${[...p.methods, ...(p.events.length ? ["addListener"] : [])].join(", ")}`,
    })),
    ...REQUESTS.map((method) => ({
      ...waiting,
      id: `request:${method}`,
      group: "requests" as const,
      label: `${method} answers ${EXPECTED_ANSWERS[method] === "boolean" ? "a truth value" : "nothing"}`,
      ...(ON_TAP.has(method) ? { onTap: true, todo: "Tap to send it." } : {}),
    })),
    { ...waiting, id: "core:initialize", group: "core", label: "initialize resolves" },
    {
      ...waiting,
      id: "core:start",
      group: "core",
      label: `start refuses a configuration that is not JSON with "${CORE_ARGUMENT_ERROR}"`,
    },
    { ...waiting, id: "core:stop", group: "core", label: "stop resolves" },
    {
      ...waiting,
      id: "launcher:openUrl",
      group: "core",
      label: "AppLauncher.openUrl opens an address",
      onTap: true,
      todo: "Tap to open the privacy policy.",
    },
    ...EVENT_NAMES.map((name) => ({
      ...waiting,
      id: `event:${name}`,
      group: "events" as const,
      label: `"${name}" on "brisa.event"`,
      todo: EVENT_TODO[name],
    })),
    {
      ...waiting,
      id: "event:any",
      group: "events",
      label: 'Every "brisa.event" carries its event as JSON object text with a known name',
      todo: "Checked on every event.",
    },
    {
      ...waiting,
      id: "event:status",
      group: "events",
      label: 'VpnCore "status" reports: four texts, a known state',
      todo: "Start or stop a tunnel.",
    },
    {
      ...waiting,
      id: "event:backButton",
      group: "events",
      label: 'App "backButton"',
      todo: "Press the system back.",
    },
  ];
}

/**
 * A class of its own, so that a catch block can tell an expired limit from a refusal by the other
 * side.
 */
class NoAnswer extends Error {}

/**
 * The on-device self-test: calls each request of the contract and checks its answer, checks
 * the core plugin and the plugin headers, and checks every event that arrives while the
 * developer triggers them. Each item is decided once, except an event item, which a
 * wrongly shaped event fails for good.
 */
export class SelfTest {
  /**
   * Replaced by a new array on each change and not altered in place, because the signal notifies
   * only when its value is another one.
   */
  readonly items = signal<readonly SelfTestItem[]>(initialItems());
  private readonly undo: Unsubscribe[] = [];

  constructor(
    private readonly platform: Platform,
    private readonly scheduler: Scheduler,
    private readonly headers: unknown,
    private readonly openUrlTarget: string,
  ) {}

  /** Checks the headers, starts listening, then runs every item that needs no tap, in order. */
  async start(): Promise<void> {
    // Needs no call and no waiting: the plugin items are decided before the first request goes
    // out.
    for (const plugin of NATIVE_PLUGINS) {
      this.decide(`plugin:${plugin.id}`, pluginHeaderProblems(this.headers, plugin.id), "found");
    }
    // Listening comes before the requests, because a request can bring an event about, as checkAd
    // does with an ad's lifecycle event, and that event would otherwise be missed.
    this.listen();
    // A request without an answer holds the next one back for at most the limit. A refusal does
    // not end the loop, since it is turned into a failed item and not thrown on.
    for (const method of REQUESTS) if (!ON_TAP.has(method)) await this.request(method);
    await this.checkCore();
  }

  /** A tap on an item that runs on a tap. */
  async run(id: string): Promise<void> {
    if (id === "launcher:openUrl") {
      await this.call(
        id,
        () => this.platform.openUrl(this.openUrlTarget),
        () => "opened",
      );
      return;
    }
    const method = id.replace(/^request:/, "") as HostMethod;
    // The cast above checks nothing; this lookup does. An id such as "core:stop" passes the
    // replacement unchanged, is not found here and sends nothing.
    if (ON_TAP.has(method)) await this.request(method);
  }

  dispose(): void {
    // Taking the functions out of the list as they are run makes a second disposal do nothing.
    for (const undo of this.undo.splice(0)) undo();
  }

  private listen(): void {
    const { platform } = this;
    this.undo.push(
      platform.host.subscribe((data) => {
        const verdict = checkHostEvent(data);
        // Without a known name there is no event item to charge, so only the collective item
        // fails.
        if (!verdict.name) {
          this.fail("event:any", verdict.problems.join("; "), true);
          return;
        }
        // A known name is enough for the collective item. An event with a known name and a wrong
        // field passes here and fails the item of its own name on the next line.
        this.decide("event:any", [], `last: "${verdict.name}"`, true);
        this.decide(`event:${verdict.name}`, verdict.problems, "received", true);
      }),
      platform.core.addStatusListener((report: unknown) => {
        // The cast is only a claim about an unknown value, so a null report must get through to
        // the check below without throwing.
        const state = (report as { state?: unknown } | null)?.state;
        this.decide("event:status", statusProblems(report), `received ${describe(state)}`, true);
      }),
      platform.onSystemBack(() => this.decide("event:backButton", [], "received", true)),
    );
  }

  private async request(method: HostMethod): Promise<void> {
    await this.call(
      `request:${method}`,
      () => this.platform.host.request(method, SAMPLE_ARGS[method]),
      (answer) => answerProblems(EXPECTED_ANSWERS[method], answer),
    );
  }

  private async checkCore(): Promise<void> {
    // The stop is sent whatever came of the start, so a core that wrongly accepted the broken
    // configuration is still told to stop.
    const { core } = this.platform;
    await this.call(
      "core:initialize",
      () => core.initialize(),
      () => "resolved",
    );
    const id = "core:start";
    // The verdict is the reverse of the usual one: resolving is the failure and a refusal with the
    // right code is the pass. That is why the shared call helper does not serve here.
    try {
      await this.withinLimit(
        core.start({
          remark: "Brisa self-test",
          config: "{ this is not JSON",
          blockedApps: null,
          bypassSubnets: [],
          proxyOnly: false,
        }),
      );
      this.fail(id, "started with a configuration that is not JSON");
    } catch (error) {
      // Tested first, so that an expired limit is not reported as a refusal with the wrong code.
      if (error instanceof NoAnswer) this.fail(id, this.unanswered());
      else if (errorCode(error) === CORE_ARGUMENT_ERROR)
        this.decide(id, [], `refused: ${describeFailure(error)}`);
      else
        this.fail(id, `refused: ${describeFailure(error)}, expected code ${CORE_ARGUMENT_ERROR}`);
    }
    await this.call(
      "core:stop",
      () => core.stop(),
      () => "resolved",
    );
  }

  /**
   * Runs one call and decides its item: `verdict` answers the detail of a pass, or a list of
   * problems; a refusal or no answer fails the item.
   */
  private async call<T>(
    id: string,
    action: () => Promise<T>,
    verdict: (answer: T) => string | string[],
  ): Promise<void> {
    this.update(id, { detail: "sent, waiting for the answer" });
    try {
      // The action is invoked inside the try, so one that throws before it returns a promise fails
      // its item as well.
      const answer = await this.withinLimit(action());
      const judged = verdict(answer);
      // A text is a pass with that text as its detail. A list is a pass only when empty: [] passes
      // with the described answer, while ["a", "b"] fails with "a; b".
      if (typeof judged === "string") this.decide(id, [], judged);
      else
        this.decide(
          id,
          judged,
          answer === null ? "answered nothing" : `answered ${describe(answer)}`,
        );
    } catch (error) {
      this.fail(
        id,
        error instanceof NoAnswer ? this.unanswered() : `refused: ${describeFailure(error)}`,
      );
    }
  }

  private withinLimit<T>(answer: Promise<T>): Promise<T> {
    // The promise executor below runs at once, so the real cancel function has replaced this empty
    // one before the race begins.
    let cancel: Unsubscribe = () => {};
    const limit = new Promise<never>((_resolve, reject) => {
      cancel = this.scheduler.timeout(() => reject(new NoAnswer()), ANSWER_LIMIT_MS);
    });
    // Losing the race does not abort the call; its late answer or refusal is just ignored. The
    // timer is cancelled on either outcome, so none is left running after a quick answer.
    return Promise.race([answer, limit]).finally(() => cancel());
  }

  private unanswered(): string {
    // With the limit of 5000 ms this reads "no answer within 5 s".
    return `no answer within ${ANSWER_LIMIT_MS / 1000} s`;
  }

  /** Passes the item when there are no problems, else fails it; `again` lets events re-decide. */
  private decide(id: string, problems: readonly string[], passDetail: string, again = false): void {
    if (problems.length > 0) this.fail(id, problems.join("; "), again);
    else this.settle(id, "pass", passDetail, again);
  }

  private fail(id: string, detail: string, again = false): void {
    this.settle(id, "fail", detail, again);
  }

  /**
   * A waiting item takes any verdict. After that, an item settled without `again` is closed, while
   * with `again` a pass can become a fail or get a new detail, and a fail can only get another
   * fail's detail.
   */
  private settle(id: string, state: ItemState, detail: string, again: boolean): void {
    const item = this.items.value.find((i) => i.id === id);
    if (!item) return;
    // An event item that failed stays failed: a good event later does not undo a bad one.
    if (item.state === "fail" && (state === "pass" || !again)) return;
    if (item.state === "pass" && !again) return;
    // Repeated equal events, such as a second "received", neither write another log line nor
    // redraw the list.
    if (item.state === state && item.detail === detail) return;
    this.update(id, { state, detail });
    this.platform.writeLine(`[SELFTEST] ${state.toUpperCase()} ${id}: ${detail}`);
  }

  private update(id: string, change: Partial<Pick<SelfTestItem, "state" | "detail">>): void {
    // Items with another id keep their identity; only the changed one is copied.
    this.items.value = this.items.value.map((item) =>
      item.id === id ? { ...item, ...change } : item,
    );
  }
}
