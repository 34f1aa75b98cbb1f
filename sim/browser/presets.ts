import type { BrisaSim } from "@sim/browser/automation";
import { makeNodeList } from "@sim/browser/nodeLists";

/**
 * A named state a page starts in (`preset=NAME`): host events and answers only, the same
 * calls `window.brisaSim` takes, each at its time on the page's clock.
 */
export interface Preset {
  name: string;
  about: string;
  steps: readonly { at: number; run(sim: BrisaSim): void }[];
}

export const PRESETS: readonly Preset[] = [
  {
    name: "servers-5000",
    about: "a node list of 5,000 nodes (listed first), sent 1 s after the start",
    steps: [
      {
        at: 1000,
        run: (sim) => sim.emit({ name: "ips_event", type: "def", ips: makeNodeList(5000, 2) }),
      },
    ],
  },
];

export function presetNamed(name: string): Preset | undefined {
  return PRESETS.find((preset) => preset.name === name);
}

/** Sets a timer for each step, `now` ms after the page started; returns what cancels them. */
export function schedulePreset(preset: Preset, sim: BrisaSim, now: number): () => void {
  const timers = preset.steps.map((step) =>
    setTimeout(() => step.run(sim), Math.max(0, step.at - now)),
  );
  return () => timers.forEach((timer) => clearTimeout(timer));
}
