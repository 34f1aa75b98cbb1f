import { AppRoot } from "@app/appRoot";
import { HostBridge } from "@app/hostBridge";
import { Log } from "@app/log";
import { AppRouteObserver } from "@app/routeObserver";
import { AppRouter } from "@app/router";
import { createScheduler, type Scheduler } from "@app/scheduler";
import { Startup } from "@app/startup";
import type { Platform } from "@platform/platform";

/** Process-wide plain values, shared without notification. */
export interface AppFlags {
  /** True at process start; a host restart request clears it. */
  isFirstStart: boolean;
  /** True exactly while a connecting overlay is on screen. */
  overlayShowing: boolean;
}

/**
 * The composition root: every process-wide instance, built on first use from one platform.
 * A test builds a fresh App for a fresh process.
 */
export class App {
  readonly flags: AppFlags = { isFirstStart: true, overlayShowing: false };
  private readonly made = new Map<string, unknown>();

  constructor(
    readonly platform: Platform,
    readonly scheduler: Scheduler = createScheduler(),
  ) {}

  /** Builds a named instance once. */
  protected once<T>(name: string, make: () => T): T {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }

  get host(): HostBridge {
    return this.once("host", () => new HostBridge(this.platform.host));
  }

  get log(): Log {
    return this.once("log", () => new Log((line) => this.platform.writeLine(line), this.host));
  }

  get startup(): Startup {
    return this.once("startup", () => new Startup(this.host, this.log, this.scheduler));
  }

  get root(): AppRoot {
    return this.once("root", () => new AppRoot(this.host, this.platform.host, this.log));
  }

  get routeObserver(): AppRouteObserver {
    return this.once("routeObserver", () => new AppRouteObserver(this.log));
  }

  get router(): AppRouter {
    return this.once("router", () => new AppRouter(this.routeObserver, "/start"));
  }
}
