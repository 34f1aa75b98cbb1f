import type { CoreStartOptions } from "@app/contract";
import type { SimCore } from "@sim/core";
import type { RecordedRequest, SimHost } from "@sim/host";
import type { SimOptions } from "@sim/options";
import type { Scenario } from "@sim/scenario/format";
import type { ReplayProgress } from "@sim/scenario/player";

/**
 * `window.brisaSim`: the simulation's automation interface. Browser tests and integrators
 * script the host through it; keep its names and meanings stable.
 */
export interface BrisaSim {
  readonly options: Readonly<SimOptions>;
  /** Every request the app sent, in order. */
  readonly requests: readonly RecordedRequest[];
  /** Every line the app's own log operations wrote, in order. */
  readonly logs: readonly string[];
  /** Delivers one event on "brisa.event"; returns after the app has handled it. */
  emit(event: unknown): void;
  /** The system back action, as the phone's back key sends it. */
  back(): void;
  readonly core: {
    readonly starts: readonly CoreStartOptions[];
    readonly stops: number;
    /** Delivers one status report with this state text; returns after the app has handled it. */
    report(stateText: string): void;
  };
  /**
   * Plays a recorded run (a scenario object or its JSON text) on the page's clock, from the
   * page's start; only with `auto=0`. Returns the number of steps; throws for a bad file.
   */
  play(scenario: unknown): number;
  /** The run so far as a scenario; passwords are masked unless `{ passwords: true }`. */
  scenario(choice?: { passwords?: boolean }): Scenario;
  /** The seed of the app's random source. */
  readonly seed: number;
  /** How the current replay is going, or null when none plays. */
  readonly replay: ReplayProgress | null;
  /**
   * Empties every record the simulation keeps (requests, logs, core starts, the console's
   * timeline and log, the recording, which then stops); returns how many it held. For
   * measures of the app's own memory.
   */
  forget(): number;
}

/** What the recorder and the player add to the interface. */
export interface ScenarioAutomation {
  play(scenario: unknown): number;
  scenario(choice?: { passwords?: boolean }): Scenario;
  seed(): number;
  replay(): ReplayProgress | null;
  /** Empties the timeline and the recording; returns how many entries they held. */
  forget(): number;
}

declare global {
  interface Window {
    brisaSim?: BrisaSim;
  }
}

export function createAutomation(
  host: SimHost,
  core: SimCore,
  logs: string[],
  back: () => void,
  scenarios: ScenarioAutomation,
): BrisaSim {
  return {
    options: host.options,
    requests: host.requests,
    logs,
    emit: (event) => host.emit(event),
    back,
    core: {
      starts: core.starts,
      get stops() {
        return core.stops;
      },
      report: (stateText) => core.report(String(stateText)),
    },
    play: (scenario) => scenarios.play(scenario),
    scenario: (choice) => scenarios.scenario(choice),
    get seed() {
      return scenarios.seed();
    },
    get replay() {
      return scenarios.replay();
    },
    forget() {
      const held = host.requests.length + logs.length + core.starts.length + scenarios.forget();
      host.requests.length = 0;
      logs.length = 0;
      core.starts.length = 0;
      host.touch();
      return held;
    },
  };
}
