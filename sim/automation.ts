import type { CoreStartOptions, HostMethod } from "@app/contract";
import type { SimCore, SimCoreBehaviour, SimCoreState } from "@sim/core";
import type { RecordedRequest, SimHost } from "@sim/host";
import type { SimOptions } from "@sim/options";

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
  /** From now on the host answers this request with `value`, whatever its type. */
  setAnswer(method: HostMethod, value: unknown): void;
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
}

declare global {
  interface Window {
    brisaSim?: BrisaSim;
  }
}

export function createAutomation(
  host: SimHost,
  core: SimCore,
  logs: readonly string[],
  back: () => void,
): BrisaSim {
  return {
    options: host.options,
    requests: host.requests,
    logs,
    emit: (event) => host.emit(event),
    back,
    setAnswer: (method, value) => host.setAnswer(method, value),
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
  };
}
