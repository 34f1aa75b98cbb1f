import { createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { backToHome, type BackStep } from "@root/backToHome";
import type { App } from "@root/composition";
import type { BackHandler, Route } from "@root/router";

export const AppContext = createContext<App | null>(null);
export const RouteContext = createContext<Route | null>(null);

export function useApp(): App {
  const app = useContext(AppContext);
  if (!app) throw new Error("useApp outside AppContext");
  return app;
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
  const app = useApp();
  const route = useRoute();
  const latest = useLatest(handler);
  useLayoutEffect(() => app.router.setBackHandler(route, () => latest.current()), [app, route]);
}

/** The back action of a screen above home: `steps`, then back to the home screen. */
export function useBackToHome(steps: readonly BackStep[]): void {
  const app = useApp();
  useBackHandler(() => backToHome(app, steps));
}

/** Runs once per instance, right after its first frame has been drawn. */
export function useAfterFirstFrame(action: () => void): void {
  const app = useApp();
  const latest = useLatest(action);
  useEffect(() => app.scheduler.afterFrame(() => latest.current()), [app]);
}
