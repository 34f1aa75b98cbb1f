/*
 * Offers one button per state, each passing its text to `core.report`, and shows in the
 * description how many starts and stops the core has counted.
 */
import { Described, DescribedButton } from "@sim/browser/console/Described";
import type { SimCore } from "@sim/browser/simulatedCore";

const STATES = ["CONNECTING", "CONNECTED", "DISCONNECTED"];

/** Status reports by hand, and what the app asked of the core. */
export function SimulatedCoreStatusControls({ core }: { core: SimCore }) {
  // Read only to subscribe: `starts` and `stops` are read below as plain properties, so a change
  // of version is what redraws the counts.
  void core.version.value;
  return (
    <Described
      description={
        <>
          Sends one "status" report with this state and empty figures, as{" "}
          <code>brisaSim.core.report</code> does. So far the app started the core{" "}
          {core.starts.length} times and stopped it {core.stops} times.
        </>
      }
    >
      {(describedBy) => (
        <div class="hc-buttons">
          {STATES.map((state) => (
            <DescribedButton
              key={state}
              describedBy={describedBy}
              onClick={() => core.report(state)}
            >
              {state}
            </DescribedButton>
          ))}
        </div>
      )}
    </Described>
  );
}
