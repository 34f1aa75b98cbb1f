/*
 * Edits the simulated core's behaviour: each control shows the value held by the core and passes
 * only the setting that changed to core.configure. Nothing is kept locally, and the choice of
 * failure decides whether the drop delay is offered.
 */
import type { SimCore, SimCoreBehaviour, SimCoreFailure } from "@sim/core";

const FAILURES: { value: SimCoreFailure; label: string }[] = [
  { value: "none", label: "comes up" },
  { value: "refuse", label: "refuses the start" },
  { value: "never", label: "never comes up" },
  { value: "drop", label: "drops by itself" },
  { value: "ignoreStop", label: "ignores a stop" },
];

/**
 * Limits the helper below to settings that hold numbers, so the failure mode cannot be passed to
 * it.
 */
type NumberSetting = "connectDelayMs" | "stopDelayMs" | "dropAfterSeconds";

/** The live simulated core's delays and failure mode (the same as brisaSim.core.configure). */
export function CoreControls({ core }: { core: SimCore }) {
  const behaviour = core.behaviour.value;
  // A plain function returning markup, called during render. Input is clamped before it reaches
  // the core: "1500" gives 1500, "-5" and an empty field give 0.
  const number = (key: NumberSetting, label: string, unit: string, step: number) => (
    <label>
      {label}{" "}
      <input
        type="number"
        min={0}
        step={step}
        value={behaviour[key]}
        onChange={(e) => core.configure({ [key]: Math.max(0, Number(e.currentTarget.value) || 0) })}
      />{" "}
      {unit}
    </label>
  );
  // The drop delay appears only while "drop" is selected; it is counted in seconds with a step of
  // 1, unlike the millisecond delays, which step by 100.
  return (
    <div class="hc-form">
      <label>
        core{" "}
        <select
          value={behaviour.failure}
          onChange={(e) =>
            core.configure({ failure: e.currentTarget.value as SimCoreBehaviour["failure"] })
          }
        >
          {FAILURES.map((f) => (
            <option key={f.value} value={f.value}>
              {f.label}
            </option>
          ))}
        </select>
      </label>
      {behaviour.failure === "drop" && number("dropAfterSeconds", "after", "s up", 1)}
      {number("connectDelayMs", "up after", "ms", 100)}
      {number("stopDelayMs", "stop lands after", "ms", 100)}
    </div>
  );
}
