/*
 * Puts into words which core is in use and how it will act, for display. The kind of core is
 * settled first, then `live`, and only a live simulated core has its failure setting and delays
 * spelled out.
 */
import type { SimCore } from "@sim/browser/simulatedCore";
import { RealCore } from "@sim/browser/realCoreClient";

/** Which core runs the tunnels, and how it behaves, in a few words. */
export function coreMode(core: SimCore, live: boolean): { mode: string; behaviour: string } {
  // Tested before `live`, so a real core is never described as a simulated one, whatever that flag
  // says.
  if (core instanceof RealCore)
    return {
      mode: "real V2Ray core",
      behaviour:
        `through the core service at ${core.address.url} (${core.link.value})` +
        (core.takenOver.value ? ": another page has the core" : ""),
    };
  if (!live)
    return {
      mode: "simulated",
      behaviour: "still (auto=0): it reports only what the console or a scenario sends",
    };
  const { failure, connectDelayMs, stopDelayMs, dropAfterSeconds } = core.behaviour.value;
  // Empty at zero, so no pointless delay is mentioned: 500 gives ", a stop lands after 500 ms".
  // Only "none" and "drop" append it.
  const stop = stopDelayMs > 0 ? `, a stop lands after ${stopDelayMs} ms` : "";
  switch (failure) {
    case "none":
      return { mode: "simulated", behaviour: `comes up ${connectDelayMs} ms after a start${stop}` };
    case "refuse":
      return { mode: "simulated", behaviour: "refuses every start" };
    case "never":
      return { mode: "simulated", behaviour: 'never comes up: stays at "CONNECTING"' };
    case "drop":
      return {
        mode: "simulated",
        behaviour: `comes up after ${connectDelayMs} ms and drops ${dropAfterSeconds} s later${stop}`,
      };
    case "ignoreStop":
      return {
        mode: "simulated",
        behaviour: `comes up after ${connectDelayMs} ms and ignores every stop`,
      };
  }
}
