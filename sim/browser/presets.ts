import type { HostMethod } from "@host/contract";
import { makeNodeList } from "@sim/browser/nodeLists";

/**
 * What a preset's steps use of `window.brisaSim`, by the same names; declared here so that
 * the boot options, which name the presets, do not depend on the automation interface.
 */
export interface PresetDriver {
  emit(event: unknown): void;
  back(): void;
  tap(name: string, choice?: { role?: string; nth?: number }): void;
  setAnswer(method: HostMethod, value: unknown): void;
}

/**
 * A named state a page starts in (`preset=NAME`): host events and answers, the same calls
 * `window.brisaSim` takes, each at its time on the page's clock. Where only the user leads
 * on (past the host's ad, off a result screen, into an ad wait), a step does what the user
 * does, through `brisaSim.tap` and `brisaSim.back`; nothing reaches into the app.
 */
export interface Preset {
  name: string;
  about: string;
  steps: readonly { at: number; run(sim: PresetDriver): void }[];
  /**
   * How much page time, from the start, the page runs through at once (see timeWarp.ts)
   * before its clock goes at real speed: up to just before the state, so that it then comes
   * as it would, at its own pace.
   */
  fastForward?: number;
}

// The times below are the live host's and core's on the default boot options: the splash
// leaves about 4 s after the start; a connect granted at 5 s is up at 6 s, its ad loaded
// 600 ms later, and its overlay ends with that ad on screen at 9 s.
const GRANTED_AT = 5000;
const CONNECT_AD_UP_AT = GRANTED_AT + 4000;
/** A fast-forward stops this long before its state, which then comes at real speed. */
const LEAD_MS = 500;

/** What the host does when the user allows the VPN: the app connects through its overlay. */
const grant = { at: GRANTED_AT, run: grantPermission };
/** The user closes the interstitial that the connect's overlay showed over the result. */
const closeConnectAd = {
  at: CONNECT_AD_UP_AT + 500,
  run: (sim: PresetDriver) => sim.tap("Close ad"),
};

function grantPermission(sim: PresetDriver): void {
  sim.setAnswer("isPermissionAllow", true);
  sim.emit({ name: "reqPerSuc" });
}

/** Alert settings that allow only the result screen's add-time prompt. */
const RESULT_PROMPT_ONLY = JSON.stringify({ brie_ione: { sone_w: 1 } });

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
  {
    name: "connected-5s-left",
    about:
      "connected on the home screen, its countdown reaching 5 s left 601 s after the start, " +
      "fast-forwarded to half a second before (the host grants the VPN at 5 s; the user closes " +
      "the two ads and goes back from the result)",
    steps: [
      grant,
      closeConnectAd,
      { at: CONNECT_AD_UP_AT + 1000, run: (sim) => sim.back() },
      // Leaving the result shows the interstitial that the refill loaded.
      { at: CONNECT_AD_UP_AT + 1500, run: (sim) => sim.tap("Close ad") },
    ],
    // Connected at 6 s, so 595 ticks of the countdown later.
    fastForward: 601_000 - LEAD_MS,
  },
  {
    name: "alert-open",
    about:
      "the add-time prompt open on the result screen of a connect, about 11 s after the start, " +
      'fast-forwarded to half a second before (alert settings allowing only "sone_w" at 1 s, ' +
      "the VPN granted at 5 s, the ad closed)",
    steps: [
      {
        at: 1000,
        run: (sim) =>
          sim.emit({ name: "alert_config_event", isBlack: false, config: RESULT_PROMPT_ONLY }),
      },
      grant,
      closeConnectAd,
    ],
    // The prompt waits 2 s on the result, which shows from 9 s.
    fastForward: 11_000 - LEAD_MS,
  },
  {
    name: "ad-wait",
    about:
      "the ad wait overlay up from 10 s to 14 s after the start, fast-forwarded to half a " +
      'second before (the VPN granted at 5 s; the user closes the ad and taps "Add Time" on ' +
      "the result)",
    steps: [
      grant,
      closeConnectAd,
      { at: CONNECT_AD_UP_AT + 1000, run: (sim) => sim.tap("Add Time") },
    ],
    fastForward: CONNECT_AD_UP_AT + 1000 - LEAD_MS,
  },
];

export function presetNamed(name: string): Preset | undefined {
  return PRESETS.find((preset) => preset.name === name);
}

/**
 * Sets a timer for each step, `now` ms after the page started; returns what cancels them. A
 * step that fails (a control that is not there) is a warning, and the others still run.
 */
export function schedulePreset(preset: Preset, sim: PresetDriver, now: number): () => void {
  const timers = preset.steps.map((step) =>
    setTimeout(
      () => {
        try {
          step.run(sim);
        } catch (error) {
          console.warn(`[sim] preset ${preset.name}, step at ${step.at} ms: ${String(error)}`);
        }
      },
      Math.max(0, step.at - now),
    ),
  );
  return () => timers.forEach((timer) => clearTimeout(timer));
}
