import { batch, signal, type ReadonlySignal } from "@preact/signals";
import type { ComponentChild, ComponentType } from "preact";
import type { Unsubscribe } from "@host/contract";
import type { AppRouteObserver } from "@navigation/routeObserver";
import { parseLocation, type RouteLocation, type RouteName } from "@navigation/routes";

/** Answers whether the route may be popped; a handler that navigates itself refuses. */
export type BackHandler = () => boolean;

interface RouteBase {
  readonly key: number;
  /** The path for pages; null for dialogs and overlays. */
  readonly name: string | null;
}

export interface PageRoute extends RouteBase {
  readonly kind: "page";
  readonly name: string;
  readonly location: string;
  readonly params: Readonly<Record<string, string>>;
}

/** What the router hands each page's screen. */
export interface ScreenProps {
  params: Readonly<Record<string, string>>;
}

/** The screen drawn for each route. */
export type ScreenTable = Readonly<Record<RouteName, ComponentType<ScreenProps>>>;

export interface ModalOptions {
  /** Accessible name of the dialog. */
  label: string;
  /** Id of the element inside that describes the dialog (its message). */
  describedBy?: string;
  render: (handle: ModalHandle) => ComponentChild;
  /** Whether a tap on the barrier runs the back handler (and closes when it allows). */
  barrierDismissible?: boolean;
  /** Back action and barrier tap; the dialog closes when it answers true. Default: close. */
  onBack?: BackHandler;
  /** Runs once when the route leaves the stack, however it goes. */
  onClosed?: () => void;
}

export interface ModalRoute extends RouteBase {
  readonly kind: "modal";
  readonly name: null;
  readonly options: ModalOptions;
  readonly handle: ModalHandle;
}

export type Route = PageRoute | ModalRoute;

export interface ModalHandle {
  /** Closes the dialog: a pop when it is on top, a silent removal otherwise. */
  close(this: void): void;
  readonly isOpen: boolean;
}

/** A page made before its turn, to be drawn under the route it is to replace until it does. */
export interface AheadPage {
  /** Key of the route this page is to replace. */
  readonly replaces: number;
  readonly route: PageRoute;
}

interface RouteExtras {
  backHandler?: BackHandler;
  /** Local back entries (a side menu): a back action removes the latest before the route. */
  localEntries: (() => void)[];
}

/**
 * The app's page stack: pages by path and unnamed modal routes on the same stack, with
 * per-route back handlers that can refuse, and one observer told of every push and pop.
 */
export class AppRouter {
  private readonly routes = signal<readonly Route[]>([]);
  private readonly ahead = signal<AheadPage | null>(null);
  private readonly extras = new Map<number, RouteExtras>();
  private readonly closers = new Map<number, () => void>();
  private nextKey = 1;
  private mountedViews = 0;
  private started = false;

  constructor(
    readonly observer: AppRouteObserver,
    private readonly initialLocation: RouteLocation,
  ) {}

  /** The stack, bottom first; components read `.value` to follow it. Empty until `start`. */
  get stack(): ReadonlySignal<readonly Route[]> {
    return this.routes;
  }

  /** The page made ahead of its turn, if any; it is on the stack only once it has replaced. */
  get aheadPage(): ReadonlySignal<AheadPage | null> {
    return this.ahead;
  }

  get top(): Route | undefined {
    return this.routes.peek().at(-1);
  }

  /** Name of the top route, empty for a dialog. */
  get topName(): string {
    return this.top?.name ?? "";
  }

  get currentRouteName(): string {
    return this.observer.currentRouteName;
  }

  /** A navigation context exists once the router's view is on screen. */
  get hasContext(): boolean {
    return this.mountedViews > 0;
  }

  /** Pushes the initial page, and tells the observer; once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const first = this.makePage(this.initialLocation);
    this.routes.value = [first];
    this.observer.didPush(first);
  }

  attachView(): Unsubscribe {
    this.mountedViews++;
    return () => {
      this.mountedViews--;
    };
  }

  push(location: RouteLocation): void {
    const route = this.makePage(location);
    this.routes.value = [...this.routes.peek(), route];
    this.observer.didPush(route);
  }

  pushReplacement(location: RouteLocation): void {
    const stack = this.routes.peek();
    const replaced = stack.at(-1);
    // One change for the view: a page made ahead leaves the side as it enters the stack.
    const route = batch(() => {
      const page = this.pageReplacing(replaced, location);
      if (replaced) this.forget(replaced);
      this.routes.value = [...stack.slice(0, -1), page];
      return page;
    });
    this.observer.didPush(route);
  }

  /**
   * Makes now the page for `location` that is to replace `route`, so that a view can draw it
   * before its turn; the replacement of `route` by that location then puts this very page on
   * the stack. One at a time: a later call takes the place of an earlier one, and the page is
   * dropped when `route` leaves the stack in any other way.
   */
  prepareReplacement(route: Route, location: RouteLocation): void {
    if (!this.routes.peek().some((r) => r.key === route.key)) return;
    this.dropAhead();
    this.ahead.value = { replaces: route.key, route: this.makePage(location) };
  }

  /**
   * Replaces `route` by a page for `location`. On top this is `pushReplacement`; below a
   * dialog the page takes its place there, the dialog stays on top, and the observer is told
   * of the push as of any replacement.
   */
  replace(route: Route, location: RouteLocation): void {
    if (this.top?.key === route.key) {
      this.pushReplacement(location);
      return;
    }
    const stack = this.routes.peek();
    const at = stack.findIndex((r) => r.key === route.key);
    if (at < 0) return;
    const page = batch(() => {
      const made = this.pageReplacing(route, location);
      this.forget(route);
      this.routes.value = [...stack.slice(0, at), made, ...stack.slice(at + 1)];
      return made;
    });
    this.observer.didPush(page);
  }

  /** Removes the top route; the bottom route is never popped. */
  pop(): void {
    const stack = this.routes.peek();
    if (stack.length < 2) return;
    const popped = stack.at(-1)!;
    this.forget(popped);
    this.routes.value = stack.slice(0, -1);
    this.observer.didPop(popped, this.top);
  }

  /** Pops one route at a time until "/home" is on top with no local back entries of its own. */
  popToHome(): void {
    for (;;) {
      const top = this.top;
      if (!top) return;
      if (top.name === "/home") {
        if (!this.extras.get(top.key)?.localEntries.length) return;
        this.removeLocalEntry(top);
      } else if (this.routes.peek().length > 1) {
        this.pop();
      } else {
        return;
      }
    }
  }

  showModal(options: ModalOptions): ModalHandle {
    const key = this.nextKey++;
    let open = true;
    const handle: ModalHandle = {
      close: () => {
        if (!open) return;
        if (this.top?.key === key) {
          this.pop();
        } else {
          const route = this.routes.peek().find((r) => r.key === key);
          if (route) this.forget(route);
          this.routes.value = this.routes.peek().filter((r) => r.key !== key);
        }
      },
      get isOpen() {
        return open;
      },
    };
    const route: ModalRoute = { kind: "modal", key, name: null, options, handle };
    this.extras.set(key, { backHandler: options.onBack, localEntries: [] });
    const markClosed = () => {
      open = false;
      options.onClosed?.();
    };
    this.closers.set(key, markClosed);
    this.routes.value = [...this.routes.peek(), route];
    this.observer.didPush(route);
    return handle;
  }

  /** The system back action, as the host or the phone frame delivers it. */
  handleSystemBack(): void {
    const top = this.top;
    if (!top) return;
    this.back(top);
  }

  /** A tap on the barrier of a modal route. */
  handleBarrierTap(route: ModalRoute): void {
    if (this.top?.key !== route.key || !route.options.barrierDismissible) return;
    this.back(route);
  }

  /** Installs the back handler of a route; the returned undo removes it. */
  setBackHandler(route: Route, handler: BackHandler): Unsubscribe {
    const extras = this.extras.get(route.key);
    if (!extras) return () => {};
    extras.backHandler = handler;
    return () => {
      if (extras.backHandler === handler) extras.backHandler = undefined;
    };
  }

  /** Adds a local back entry to a route; `onRemove` runs when a back action takes it away. */
  addLocalEntry(route: Route, onRemove: () => void): Unsubscribe {
    const extras = this.extras.get(route.key);
    if (!extras) return () => {};
    extras.localEntries.push(onRemove);
    return () => {
      extras.localEntries = extras.localEntries.filter((entry) => entry !== onRemove);
    };
  }

  private back(route: Route): void {
    const extras = this.extras.get(route.key);
    if (extras?.localEntries.length) {
      this.removeLocalEntry(route);
      return;
    }
    const allowed = extras?.backHandler ? extras.backHandler() : true;
    // The handler may have navigated already; pop only the route it was asked about.
    if (allowed && this.top?.key === route.key) this.pop();
  }

  private removeLocalEntry(route: Route): void {
    const extras = this.extras.get(route.key);
    const entry = extras?.localEntries.pop();
    entry?.();
  }

  private makePage(location: RouteLocation): PageRoute {
    const { path, params } = parseLocation(location);
    const route: PageRoute = { kind: "page", key: this.nextKey++, name: path, location, params };
    this.extras.set(route.key, { localEntries: [] });
    return route;
  }

  /** The page made ahead for this replacement, taken off the side, or a new one. */
  private pageReplacing(replaced: Route | undefined, location: RouteLocation): PageRoute {
    const ahead = this.ahead.peek();
    if (!ahead || ahead.replaces !== replaced?.key || ahead.route.location !== location)
      return this.makePage(location);
    this.ahead.value = null;
    return ahead.route;
  }

  private dropAhead(): void {
    const ahead = this.ahead.peek();
    if (!ahead) return;
    this.ahead.value = null;
    this.extras.delete(ahead.route.key);
  }

  private forget(route: Route): void {
    if (this.ahead.peek()?.replaces === route.key) this.dropAhead();
    this.extras.delete(route.key);
    this.closers.get(route.key)?.();
    this.closers.delete(route.key);
  }
}
