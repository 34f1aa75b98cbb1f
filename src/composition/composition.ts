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
  private readonly made = new Map<string, unknown>();
  private viewModals: Modals | undefined;

  constructor(
    readonly platform: Platform,
    /** Loaded by the entry beside the platform and handed in. */
    readonly hostAndTunnel: HostAndTunnel,
    readonly scheduler: Scheduler = createScheduler(),
  ) {}

  /** Builds a named instance once. */
  protected once<T>(name: string, make: () => T): T {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }

  /** The view layer's modals, handed in once at start; logic never imports views. */
  get modals(): Modals {
    if (!this.viewModals) throw new Error("the view layer has not handed in its modals");
    return this.viewModals;
  }

  set modals(modals: Modals) {
    this.viewModals = modals;
  }

  get host(): HostBridge {
    return this.once(
      "host",
      () =>
        new HostBridge(this.platform.host, (method, type) =>
          this.log.logEvent(`answer refused: ${method} answered ${type}, expected a boolean`),
        ),
    );
  }

  get log(): Log {
    return this.once("log", () => new Log((line) => this.platform.writeLine(line), this.host));
  }

  get startup(): Startup {
    return this.once(
      "startup",
      () => new Startup(this.host, this.log, this.scheduler, this.platform.missingPlugins),
    );
  }

  get root(): HostEventHub {
    return this.once(
      "root",
      () => new this.hostAndTunnel.HostEventHub(this.host, this.platform.host, this.log),
    );
  }

  get routeObserver(): AppRouteObserver {
    return this.once("routeObserver", () => new AppRouteObserver(this.log));
  }

  get router(): AppRouter {
    return this.once("router", () => new AppRouter(this.routeObserver, "/start"));
  }

  /** Deployment settings of this build. */
  get settings(): DeploymentSettings {
    return this.once("settings", this.hostAndTunnel.buildSettings);
  }

  /** Every random draw of the app: the platform's source where it has one (a seeded one in the simulation), else Math.random. */
  get random(): RandomSource {
    return this.once("random", () => this.platform.random ?? Math.random);
  }

  /** The app-wide state holders. */
  get state(): AppState {
    return this.once("state", () => new AppState(this));
  }

  get registry(): NodeRegistry {
    return this.once(
      "registry",
      () => new this.hostAndTunnel.NodeRegistry(this.log, this.settings, this.random),
    );
  }

  get adManager(): AdManager {
    return this.once("adManager", () => new AdManager(this.host, this.log, this.scheduler));
  }

  get controller(): VpnController {
    return this.once("controller", () =>
      this.hostAndTunnel.buildVpnController({
        host: this.host,
        log: this.log,
        core: this.platform.core,
        registry: this.registry,
        state: this.state,
      }),
    );
  }

  /** The flow of each page that has one, built by its kind. */
  get pageFlows(): PageFlowRegistry<App> {
    return this.once("pageFlows", () => new PageFlowRegistry<App>(this));
  }
}
