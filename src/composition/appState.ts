import type { Log } from "@host/log";
import type { Scheduler } from "@lib/scheduler";
import { AdEnvironmentNotifier, AdLifecycleNotifier } from "@monetisation/adState";
import { AlertConfigNotifier } from "@monetisation/alertConfig";
import type { TimeBudgetNotifier } from "@monetisation/timeBudget";
import type { NodeRegistry } from "@nodes/registry";
import { SelectedNodeNotifier } from "@vpn/selectedNode";
import { VpnStateNotifier } from "@vpn/vpnState";

export interface AppStateDeps {
  readonly log: Log;
  readonly scheduler: Scheduler;
  /** Read when the selected-node holder is first used, not before. */
  readonly registry: NodeRegistry;
  /** The time budget's holder comes with the tunnel's code. */
  readonly hostAndTunnel: { readonly TimeBudgetNotifier: typeof TimeBudgetNotifier };
}

/**
 * The app-wide state container: every holder is made the first time anything uses it and
 * then lives as long as the process.
 */
export class AppState {
  private vpn: VpnStateNotifier | undefined;
  private selected: SelectedNodeNotifier | undefined;
  private budget: TimeBudgetNotifier | undefined;
  private alert: AlertConfigNotifier | undefined;
  private adEnv: AdEnvironmentNotifier | undefined;
  private adLife: AdLifecycleNotifier | undefined;

  constructor(private readonly deps: AppStateDeps) {}

  get vpnState(): VpnStateNotifier {
    return (this.vpn ??= new VpnStateNotifier(this.deps.log));
  }

  /** Starts with the registry's first node, the built-in one after start-up. */
  get selectedNode(): SelectedNodeNotifier {
    return (this.selected ??= new SelectedNodeNotifier(this.deps.registry.allNodes[0] ?? null));
  }

  get timeBudget(): TimeBudgetNotifier {
    return (this.budget ??= new this.deps.hostAndTunnel.TimeBudgetNotifier(this.deps.scheduler));
  }

  get alertConfig(): AlertConfigNotifier {
    return (this.alert ??= new AlertConfigNotifier());
  }

  get adEnvironment(): AdEnvironmentNotifier {
    return (this.adEnv ??= new AdEnvironmentNotifier());
  }

  get adLifecycle(): AdLifecycleNotifier {
    return (this.adLife ??= new AdLifecycleNotifier());
  }
}
