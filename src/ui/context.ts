import { createContext } from "preact";
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Inputs,
} from "preact/hooks";
import { backToHome, type BackStep } from "@pages/backToHome";
import type { App } from "@composition/composition";
import type { Scheduler } from "@lib/scheduler";
import type { TimeBudgetNotifier } from "@monetisation/timeBudget";
import type { PageFlowKind } from "@navigation/pageFlows";
import type { AppRouter, BackHandler, Route } from "@navigation/router";
import type { VpnStateNotifier } from "@vpn/vpnState";

/**
 * The composition root, handed in where the views are mounted. Views never read it: they
 * take what they draw and forward through the typed hooks below (linted by
 * `layers/views-take-no-root`).
 */
export const AppContext = createContext<App | null>(null);
export const RouteContext = createContext<Route | null>(null);

type EffectCallback = () => void | (() => void);
type Phase = "layout" | "passive";

/**
 * A page drawn ahead of its turn, under the route it is to replace: what its components do
 * towards the app (observers, back handlers, reports) waits here until the commit that puts
 * its route on the stack, and then runs in the order it was asked for, each in its phase.
 */
export class AheadStage {
  private readonly waiting: Record<Phase, Set<() => void>> = {
    layout: new Set(),
    passive: new Set(),
  };
  private readonly arrived: Record<Phase, boolean> = { layout: false, passive: false };

  /** Runs `action` now once the page is on the stack (in that phase), else when it gets there. */
  defer(phase: Phase, action: () => void): () => void {
    if (this.arrived[phase]) {
      action();
      return () => {};
    }
    const waiting = this.waiting[phase];
    waiting.add(action);
    return () => waiting.delete(action);
  }

  /** The page's route is on the stack: for the layout effects of that commit, or its passive ones. */
  arrive(phase: Phase): void {
    if (this.arrived[phase]) return;
    this.arrived[phase] = true;
    const actions = [...this.waiting[phase]];
    this.waiting[phase].clear();
    for (const action of actions) action();
  }
}

/** The stage of the page drawn ahead this component is in; null on a page on the stack. */
export const AheadStageContext = createContext<AheadStage | null>(null);

/** Whether this component was drawn ahead of its route, under the route it is to replace. */
export function useDrawnAhead(): boolean {
  return useContext(AheadStageContext) !== null;
}

function onceOnStack(stage: AheadStage | null, phase: Phase, effect: EffectCallback) {
  if (!stage) return effect();
  let cleanup: void | (() => void);
  const cancel = stage.defer(phase, () => (cleanup = effect()));
  return () => {
    cancel();
    cleanup?.();
  };
}

/** `useLayoutEffect` for what a screen does towards the app: only once its route is on the stack. */
export function useRouteLayoutEffect(effect: EffectCallback, inputs: Inputs): void {
  const stage = useContext(AheadStageContext);
  const latest = useLatest(effect);
  useLayoutEffect(() => onceOnStack(stage, "layout", () => latest.current()), [stage, ...inputs]);
}

/** `useEffect` for what a screen does towards the app: only once its route is on the stack. */
export function useRouteEffect(effect: EffectCallback, inputs: Inputs): void {
  const stage = useContext(AheadStageContext);
  const latest = useLatest(effect);
  useEffect(() => onceOnStack(stage, "passive", () => latest.current()), [stage, ...inputs]);
}

function useRoot(): App {
  const app = useContext(AppContext);
  if (!app) throw new Error("a view outside AppContext");
  return app;
}

/** The navigator: its stack and the back of the route on top. */
export function useRouter(): AppRouter {
  return useRoot().router;
}

/** The app's clock and timers. */
export function useScheduler(): Scheduler {
  return useRoot().scheduler;
}

/** The tunnel's state, whose signal a view reads to follow it. */
export function useVpnState(): VpnStateNotifier {
  return useRoot().state.vpnState;
}

/** The connection's time budget, whose signal a view reads to follow it. */
export function useTimeBudget(): TimeBudgetNotifier {
  return useRoot().state.timeBudget;
}

/** The flow of the route this component is shown in, of the page kind `kind`. */
export function usePageFlow<F>(kind: PageFlowKind<App, F>): F {
  return useRoot().pageFlows.flowFor(kind, useRoute());
}

/**
 * A page's logic, built once for this component's life. For the page hooks of
 * `@ui/pageHooks`, which views take instead (linted).
 */
export function usePage<P>(make: new (app: App) => P): P {
  const app = useRoot();
  const [page] = useState(() => new make(app));
  return page;
}

/** The route this component is shown in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute outside a route");
  return route;
}

/** Keeps the latest callback without re-subscribing. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/** The route's back action (system back and the top bar's back control). */
export function useBackHandler(handler: BackHandler): void {
  const router = useRouter();
  const route = useRoute();
  const latest = useLatest(handler);
  useRouteLayoutEffect(() => router.setBackHandler(route, () => latest.current()), [router, route]);
}

/** The back action of a screen above home: `steps`, then back to the home screen. */
export function useBackToHome(steps: readonly BackStep[]): void {
  const app = useRoot();
  useBackHandler(() => backToHome(app, steps));
}

/** Runs once per instance, right after its first frame on the stack has been drawn. */
export function useAfterFirstFrame(action: () => void): void {
  const scheduler = useScheduler();
  const latest = useLatest(action);
  useRouteEffect(() => scheduler.afterFrame(() => latest.current()), [scheduler]);
}
