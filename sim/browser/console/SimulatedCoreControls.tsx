/*
 * Renders a small form over the core's `behaviour` signal. Each field shows the signal's value and
 * writes back through `core.configure` with just the key it changes, so the form keeps no copy of
 * the settings. The seconds field is drawn only while the failure mode is "drop".
 */
import { Described } from "@sim/browser/console/Described";
import type { SimCore, SimCoreBehaviour, SimCoreFailure } from "@sim/browser/simulatedCore";

/**
 * Each label finishes the sentence begun by "The core" beside the select. The type checks the
 * values but not that the list is complete: a new failure mode can be chosen only once it is added
 * here.
 */
const FAILURES: { value: SimCoreFailure; label: string }[] = [
  { value: "none", label: "comes up" },
  { value: "refuse", label: "refuses the start" },
  { value: "never", label: "never comes up" },
  { value: "drop", label: "drops by itself" },
  { value: "ignoreStop", label: "ignores a stop" },
];

type NumberSetting = "connectDelayMs" | "stopDelayMs" | "dropAfterSeconds";

/** The live simulated core's delays and failure mode (the same as brisaSim.core.configure). */
export function SimulatedCoreControls({ core }: { core: SimCore }) {
  const behaviour = core.behaviour.value;
  // Called as a function, not used as a component: it is made anew on each render, and a new
  // component type would remount the input and lose the focus. An emptied field or text that is no
  // number becomes 0, and so does "-5"; "250" becomes 250.
  const number = (key: NumberSetting, label: string, step: number, describedBy: string) => (
    <label class="hc-field">
      <span>{label}</span>
      <input
        type="number"
        min={0}
        step={step}
        aria-describedby={describedBy}
        value={behaviour[key]}
        onChange={(e) => core.configure({ [key]: Math.max(0, Number(e.currentTarget.value) || 0) })}
      />
    </label>
  );
  return (
    <>
      <Described description='How the next start goes: up after its delay; or the start is refused (an error, not ARGUMENT_ERROR); or it stays at "CONNECTING"; or it comes up and goes "DISCONNECTED" by itself after the seconds given; or it comes up and keeps reporting "CONNECTED" through every stop.'>
        {(describedBy) => (
          <div class="hc-form">
            <label class="hc-field">
              <span>The core</span>
              <select
                aria-describedby={describedBy}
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
            {behaviour.failure === "drop" &&
              number("dropAfterSeconds", "drops after (s up)", 1, describedBy)}
          </div>
        )}
      </Described>
      <Described description='Milliseconds from a start to "CONNECTED", and from a stop to "DISCONNECTED" (the reports go on meanwhile); a start reads them when it runs, a stop when it is called.'>
        {(describedBy) => (
          <div class="hc-form">
            {number("connectDelayMs", "up after (ms)", 100, describedBy)}
            {number("stopDelayMs", "stop lands after (ms)", 100, describedBy)}
          </div>
        )}
      </Described>
    </>
  );
}
