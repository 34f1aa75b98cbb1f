/*
 * Renders a summary of the running simulation from the shell's parts. It subscribes to the host,
 * core and timeline through their version signals, then reads their current values and turns them
 * into text. During a replay the recorded answers take precedence over the host's own, so flavour,
 * permission and ad readiness describe what the app was told. The run line shows a failure first,
 * then replay progress, and otherwise the recorder's step count. Its "show" button writes the
 * shared focus signal to point at the first request that differs.
 */
import type { ReadonlySignal, Signal } from "@preact/signals";
import type { TimelineFocus } from "@sim/browser/console/Activity";
import type { ComponentChildren } from "preact";
import { formatAt, formatCount } from "@sim/browser/console/clock";
import { coreMode } from "@sim/browser/console/coreMode";
import type { ShellParts } from "@sim/browser/frame/shellParts";

/** The boot options and their defaults, in the order docs/simulation.md lists them. */
const BOOT_DEFAULTS: Record<string, string> = {
  product: "false",
  permission: "false",
  adready: "false",
  auto: "live",
  answerDelay: "0",
  productDelay: "(answerDelay)",
  core: "(dev server's)",
  seed: "",
  scenario: "(none)",
  preset: "(none)",
};

/**
 * Gives a name, a display value and a changed flag for each boot option. The values are made into
 * strings first, so that they can be compared with BOOT_DEFAULTS: an answerDelayMs of 250 gives
 * "250", which differs from "0" and is marked, while a null productDelayMs takes the default's own
 * text and is not.
 */
function bootOptions({ host }: ShellParts, seed: number): [string, string, boolean][] {
  const o = host.options;
  // The keys must match those of BOOT_DEFAULTS: a name missing there compares with undefined and
  // would be marked as changed whatever its value.
  const given: Record<string, string> = {
    product: String(o.product),
    permission: String(o.permission),
    adready: String(o.adReady),
    auto: o.auto ? "live" : "0",
    answerDelay: String(o.answerDelayMs),
    productDelay:
      o.productDelayMs === null ? BOOT_DEFAULTS["productDelay"]! : String(o.productDelayMs),
    core: o.core ?? BOOT_DEFAULTS["core"]!,
    seed: o.seed ?? (o.scenario ? `${seed} (the scenario's)` : `${seed} (fresh)`),
    scenario: o.scenario ?? BOOT_DEFAULTS["scenario"]!,
    preset: o.preset ?? BOOT_DEFAULTS["preset"]!,
  };
  // The seed needs its own test because its display text carries the number in use even when none
  // was given, and so would differ from its default. It is marked when the option itself was set;
  // a seed taken from a scenario is not.
  return Object.entries(given).map(([name, value]) => [
    name,
    value,
    name === "seed" ? o.seed !== null : value !== BOOT_DEFAULTS[name],
  ]);
}

/** The state the app runs in, always in sight: flavour, options, permission, ads, core, replay. */
export function StatePanel(
  parts: ShellParts & { shown: ReadonlySignal<boolean>; focus: Signal<TimelineFocus | null> },
) {
  // Returning before the other signals are read means that a hidden panel is subscribed to shown
  // alone and is not rendered again by host, core or timeline changes.
  if (!parts.shown.value) return null;
  const { host, core, ads, permission, timeline, recorder, player } = parts;
  // These three reads exist for their subscriptions: plain values read further down, such as
  // timeline.adEnvironment, would not bring about a new render themselves.
  void host.version.value;
  void core.version.value;
  void timeline.version.value;
  const live = host.options.auto;
  const seed = parts.seed();
  const { mode, behaviour } = coreMode(core, live);
  const adEnvironment = timeline.adEnvironment;
  // Empty when no replay has begun, in which case answerOf asks the host and the run line
  // describes the recording.
  const progress = player.progress.value;
  const failure = player.failure.value;
  // A replay's answers are the recording's, whatever the page's own table holds.
  const answerOf = (method: "isProduct" | "isPermissionAllow" | "isAdReady") =>
    progress && method in progress.answers ? progress.answers[method] : host.answerOf(method);
  const granted = answerOf("isPermissionAllow") === true;
  // True when the replay ran to its last step, not when it was stopped early. The core chip then
  // gets a badge, because the state shown is the last one recorded.
  const ended = progress?.finished && !progress.stopped;

  return (
    <dl class="hc-state">
      <Item name="Flavour" title='The answer to "isProduct"'>
        {answerOf("isProduct") === true ? "production" : "test"}
      </Item>
      <Item name="Answers" title="The boot options answerDelay and productDelay">
        {answersText(host.options)}
      </Item>
      <Item name="Permission" title='The answer to "isPermissionAllow"'>
        {granted ? "granted" : "not granted"}
        {permission.asking.value && <span class="hc-badge">the system dialog is asking</span>}
      </Item>
      <Item name="Core">
        <span class="hc-chip" data-state={core.state.value}>
          {core.state.value.toLowerCase()}
        </span>{" "}
        {mode}: {behaviour}
        {ended && (
          <span class="hc-badge">
            as last recorded: the recording ended at {formatAt(progress.endsAt)}
          </span>
        )}
      </Item>
      <Item name="Ads">
        environment{" "}
        {adEnvironment === null
          ? "not sent yet"
          : `${adEnvironment.ready ? "ready" : "failed"} (at ${formatAt(adEnvironment.at)})`}
        {" · "}"isAdReady" {String(answerOf("isAdReady"))}
        {live &&
          ` · "checkAd" ${ads.settings.value.answer === "none" ? "unanswered" : ads.settings.value.answer}`}
      </Item>
      <Item name="Boot options" wide>
        {bootOptions(parts, seed).map(([name, value, changed]) => (
          <code key={name} class={changed ? "hc-option hc-changed" : "hc-option"}>
            {name}={value}
          </code>
        ))}
      </Item>
      <Item name="Run" wide>
        {failure !== null ? (
          <span class="tl-failed">the scenario did not play: {failure}</span>
        ) : progress ? (
          <>
            replaying {progress.source}: step {formatCount(progress.done)} of{" "}
            {formatCount(progress.total)}
            {progress.finished && " (done)"}
            {ended &&
              ` · the recording ended at ${formatAt(progress.endsAt)}; what runs on (the core, the app's own timers) is no longer the recording`}
            {progress.stopped && " (stopped)"} · requests {formatCount(progress.requests.seen)} of{" "}
            {formatCount(progress.requests.expected)}{" "}
            {progress.requests.firstDifference ? (
              <>
                <span class="tl-failed">
                  differ from #{progress.requests.firstDifference.index}:{" "}
                  {progress.requests.firstDifference.actual} instead of{" "}
                  {progress.requests.firstDifference.expected}
                </span>{" "}
                <button
                  type="button"
                  class="hc-link"
                  aria-label={`show request #${progress.requests.firstDifference.index} in the timeline`}
                  onClick={() => {
                    // The button is rendered only when there is a first difference, but that
                    // narrowing does not reach into the callback, hence the assertion.
                    const { index, expected, actual } = progress.requests.firstDifference!;
                    // The signal is handed in by the parent, so this write is seen by whatever
                    // else reads it; the index is the request's number as shown after "#".
                    parts.focus.value = { n: index, recorded: expected, replayed: actual };
                  }}
                >
                  show
                </button>
              </>
            ) : (
              <span class="hc-ok" data-verdict={progress.verdict}>
                {progress.verdict}
                {progress.toleranceMs > 0 && ` (elapsed times within ${progress.toleranceMs} ms)`}
              </span>
            )}
            {progress.missed.length > 0 && (
              <span class="tl-failed"> · {progress.missed.join("; ")}</span>
            )}
          </>
        ) : (
          <>
            recording: {formatCount(recorder.stepCount)} step{recorder.stepCount === 1 ? "" : "s"}
            {recorder.truncated && " (at its bound: the recording holds the run's beginning)"}
          </>
        )}
      </Item>
    </dl>
  );
}

/**
 * Null and 0 differ for productDelayMs: null means that it follows the general delay and is left
 * out, while 0 is printed. Delays of 200 and null give "after 200 ms"; 200 and 0 add "isProduct"
 * after 0 ms.
 */
function answersText({ answerDelayMs, productDelayMs }: ShellParts["host"]["options"]): string {
  const all = answerDelayMs > 0 ? `after ${answerDelayMs} ms` : "at once";
  return productDelayMs === null ? all : `${all}; "isProduct" after ${productDelayMs} ms`;
}

/**
 * One name and value pair of the definition list. The wrapping div keeps the pair together as a
 * single layout box, which HTML allows inside a dl.
 */
function Item({
  name,
  title,
  wide = false,
  children,
}: {
  name: string;
  title?: string;
  wide?: boolean;
  children: ComponentChildren;
}) {
  return (
    <div class={wide ? "hc-state-item hc-wide" : "hc-state-item"} title={title}>
      <dt>{name}</dt>
      <dd>{children}</dd>
    </div>
  );
}
