import type { HostEventHub } from "@host/eventHub";
import { AppFlags } from "@composition/flags";
import { AdManager } from "@monetisation/adManager";
import { HostBridge } from "@host/hostBridge";
import { Log } from "@host/log";
import type { Modals } from "@navigation/modals";
import { AppRouteObserver } from "@navigation/routeObserver";
import { AppRouter } from "@navigation/router";
import { createScheduler, type Scheduler } from "@lib/scheduler";
import type { DeploymentSettings } from "@config/settings";
import { Startup } from "@composition/startup";
import type { RandomSource } from "@nodes/random";
import type { NodeRegistry } from "@nodes/registry";
import type { Platform } from "@platform/platform";
import { PageFlowRegistry } from "@navigation/pageFlows";
import { AppState } from "@composition/appState";
import type { VpnController } from "@vpn/controller";
import type * as HostAndTunnelChunk from "@composition/hostAndTunnel";

/** The host event handling and the tunnel's code, as their chunk exports them. */
export type HostAndTunnel = typeof HostAndTunnelChunk;

/**
 * The composition root: every process-wide instance, built on first use from one platform.
 * A test builds a fresh App for a fresh process.
 */
export class App {
  readonly flags = new AppFlags();
  private viewModals: Modals | undefined;
  // Each instance is built the first time it is read.
  private hostBridge: HostBridge | undefined;
  private appLog: Log | undefined;
  private appStartup: Startup | undefined;
  private hostEventHub: HostEventHub | undefined;
  private appRouteObserver: AppRouteObserver | undefined;
  private appRouter: AppRouter | undefined;
  private deploymentSettings: DeploymentSettings | undefined;
  private randomSource: RandomSource | undefined;
  private appState: AppState | undefined;
  private nodeRegistry: NodeRegistry | undefined;
  private ads: AdManager | undefined;
  private vpnController: VpnController | undefined;
  private flowsOfPages: PageFlowRegistry<App> | undefined;

  constructor(
    readonly platform: Platform,
    /** Loaded by the entry beside the platform and handed in. */
    readonly hostAndTunnel: HostAndTunnel,
    readonly scheduler: Scheduler = createScheduler(),
  ) {}

  /** The view layer's modals, handed in once at start; logic never imports views. */
  get modals(): Modals {
    if (!this.viewModals) throw new Error("the view layer has not handed in its modals");
    return this.viewModals;
  }

  set modals(modals: Modals) {
    this.viewModals = modals;
  }

  get host(): HostBridge {
    return (this.hostBridge ??= new HostBridge(this.platform.host, (method, type) =>
      this.log.logEvent(`answer refused: ${method} answered ${type}, expected a boolean`),
    ));
  }

  get log(): Log {
    return (this.appLog ??= new Log((line) => this.platform.writeLine(line), this.host));
  }

  get startup(): Startup {
    return (this.appStartup ??= new Startup(
      this.host,
      this.log,
      this.scheduler,
      this.platform.missingPlugins,
    ));
  }

  get eventHub(): HostEventHub {
    return (this.hostEventHub ??= new this.hostAndTunnel.HostEventHub(
      this.host,
      this.platform.host,
      this.log,
    ));
  }

  get routeObserver(): AppRouteObserver {
    return (this.appRouteObserver ??= new AppRouteObserver(this.log));
  }

  get router(): AppRouter {
    return (this.appRouter ??= new AppRouter(this.routeObserver, "/start"));
  }

  /** Deployment settings of this build. */
  get settings(): DeploymentSettings {
    return (this.deploymentSettings ??= this.hostAndTunnel.buildSettings());
  }

  /** Every random draw of the app: the platform's source where it has one (a seeded one in the simulation), else Math.random. */
  get random(): RandomSource {
    return (this.randomSource ??= this.platform.random ?? Math.random);
  }

  /** The app-wide state holders. */
  get state(): AppState {
    return (this.appState ??= new AppState(this));
  }

  get registry(): NodeRegistry {
    return (this.nodeRegistry ??= new this.hostAndTunnel.NodeRegistry(
      this.log,
      this.settings,
      this.random,
    ));
  }

  get adManager(): AdManager {
    return (this.ads ??= new AdManager(this.host, this.log, this.scheduler));
  }

  get controller(): VpnController {
    return (this.vpnController ??= this.hostAndTunnel.buildVpnController({
      host: this.host,
      log: this.log,
      core: this.platform.core,
      registry: this.registry,
      state: this.state,
    }));
  }

  /** The flow of each page that has one, built by its kind. */
  get pageFlows(): PageFlowRegistry<App> {
    return (this.flowsOfPages ??= new PageFlowRegistry<App>(this));
  }
}
