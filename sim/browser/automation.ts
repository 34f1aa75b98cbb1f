import type { CoreStartOptions, HostMethod } from "@host/contract";
import type { SimCore, SimCoreBehaviour, SimCoreState } from "@sim/browser/simulatedCore";
import type { RecordedRequest, SimHost } from "@sim/browser/simHost";
import type { SimOptions } from "@sim/browser/bootOptions";
import type { Scenario } from "@sim/browser/scenario/format";
import type { PlayChoice, ReplayProgress } from "@sim/browser/scenario/player";
import { HOST_METHODS, isHostMethod } from "@sim/doubles/recordingHost";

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
  /**
   * A user's tap on the phone's screen: the control in sight with this accessible name (a
   * button unless `role` says otherwise; the `nth` of its namesakes, from 0), on the host's
   * ad or permission dialog while one covers the app, else on the app's screen. Throws when
   * there is none.
   */
  tap(name: string, choice?: { role?: string; nth?: number }): void;
  /**
   * From now on the host answers this request with `value`, whatever its type; throws a
   * TypeError for a method the contract does not have, changing nothing.
   */
  setAnswer(method: HostMethod, value: unknown): void;
  /**
   * Holds the next request of this method: it gets no answer until `answerHeld`; throws a
   * TypeError for a method the contract does not have.
   */
  hold(method: HostMethod): void;
  /**
   * Answers the oldest held request with `value`; returns its number among `requests`, from 1.
   * Throws when none is held.
   */
  answerHeld(value: unknown): number;
  readonly core: {
    readonly starts: readonly CoreStartOptions[];
    readonly stops: number;
    /** The state of the core's last report. */
    readonly state: SimCoreState;
    /** A copy of the live core's delays and failure mode. */
    readonly behaviour: SimCoreBehaviour;
    /** Changes some of them; throws on an unknown name or value, or on a real core. */
    configure(change: Partial<SimCoreBehaviour>): void;
    /** Delivers one status report with this state text; returns after the app has handled it. */
    report(stateText: string): void;
    /** While on, every start is refused as a configuration that is not JSON ("ARGUMENT_ERROR"). */
    refuseConfigs(on: boolean): void;
  };
  /**
   * Plays a recorded run (a scenario object or its JSON text) on the page's clock, from the
   * page's start; only with `auto=0`. Returns the number of steps; throws for a bad file and
   * for a page whose start-up answers differ from the recording's. Elapsed times the app
   * reports are compared within a tolerance unless `{ exact: true }`.
   */
  play(scenario: unknown, choice?: PlayChoice): number;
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
  /**
   * A preset's fast-forward of the page's clock, or null for a page without one: how far it
   * runs (ms of page time), whether the clock is at real speed again, and whether it is
   * running timers at this moment rather than waiting on the clock underneath.
   */
  readonly fastForward: FastForward | null;
}

export interface FastForward {
  readonly by: number;
  readonly landed: boolean;
  readonly busy: boolean;
}

/** What the recorder and the player add to the interface. */
export interface ScenarioAutomation {
  play(scenario: unknown, choice?: PlayChoice): number;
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
  tap: BrisaSim["tap"],
  scenarios: ScenarioAutomation,
  fastForward: () => FastForward | null = () => null,
): BrisaSim {
  return {
    options: host.options,
    requests: host.requests,
    logs,
    emit: (event) => host.emit(event),
    back,
    tap: (name, choice) => tap(String(name), choice),
    setAnswer: (method, value) => {
      if (!isHostMethod(method))
        throw new TypeError(
          `setAnswer: ${JSON.stringify(method)} is not a request of the contract (${Object.keys(HOST_METHODS).join(", ")})`,
        );
      host.setAnswer(method, value);
    },
    hold: (method) => {
      if (!isHostMethod(method))
        throw new TypeError(
          `hold: ${JSON.stringify(method)} is not a request of the contract (${Object.keys(HOST_METHODS).join(", ")})`,
        );
      host.holds.add(method);
      host.touch();
    },
    answerHeld: (value) => {
      const held = host.held[0];
      if (!held)
        throw new Error(
          "answerHeld: no request is held (brisaSim.hold(method) holds the next one)",
        );
      held.answer(value);
      return held.n;
    },
    core: {
      starts: core.starts,
      get stops() {
        return core.stops;
      },
      get state() {
        return core.state.peek();
      },
      get behaviour() {
        return { ...core.behaviour.peek() };
      },
      configure: (change) => core.configure(change),
      report: (stateText) => core.report(String(stateText)),
      refuseConfigs: (on) => {
        core.refuseConfigs = on === true;
      },
    },
    play: (scenario, choice) => scenarios.play(scenario, choice),
    scenario: (choice) => scenarios.scenario(choice),
    get seed() {
      return scenarios.seed();
    },
    get replay() {
      return scenarios.replay();
    },
    get fastForward() {
      return fastForward();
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
