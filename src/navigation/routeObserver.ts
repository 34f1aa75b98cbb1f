import type { Log } from "@host/log";

/** Told when a route above the subscriber is popped: the popped name and the new top name. */
export type PopHandler = (poppedName: string, newTopName: string) => void;

interface ObservedRoute {
  readonly name: string | null;
}

const logName = (route: ObservedRoute | undefined): string => route?.name ?? "null";

/**
 * Logs every push and pop, keeps the name of the route on top, and tells subscribed screens
 * (only the home screen, under "/home") when a route is popped.
 */
export class AppRouteObserver {
  private routeName = "";
  private readonly subscribers = new Map<string, PopHandler>();

  constructor(private readonly log: Log) {}

  /** Name of the route that last came on top; empty while an unnamed dialog is on top. */
  get currentRouteName(): string {
    return this.routeName;
  }

  subscribe(routeName: string, handler: PopHandler): void {
    this.subscribers.set(routeName, handler);
  }

  /** Removes the subscription of a name, but only the given handler's when one is named. */
  unsubscribe(routeName: string, handler?: PopHandler): void {
    if (handler && this.subscribers.get(routeName) !== handler) return;
    this.subscribers.delete(routeName);
  }

  didPush(route: ObservedRoute): void {
    this.log.logEvent("life cycle " + logName(route) + " didPush");
    this.routeName = route.name ?? "";
  }

  didPop(route: ObservedRoute, newTop: ObservedRoute | undefined): void {
    this.log.logEvent("life cycle " + logName(route) + " didPop,pervious: " + logName(newTop));
    this.routeName = newTop?.name ?? "";
    const popped = route.name ?? "";
    const top = newTop?.name ?? "";
    for (const handler of [...this.subscribers.values()]) handler(popped, top);
  }
}
