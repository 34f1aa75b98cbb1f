import type { Route } from "@navigation/router";

/**
 * The flow of each page of one kind, built by logic the first time its page is drawn and
 * kept as long as that route lives: a page drawn again gets the same flow.
 */
export class PageFlows<F> {
  private readonly flows = new WeakMap<Route, F>();

  constructor(private readonly build: (route: Route) => F) {}

  flowFor(route: Route): F {
    let flow = this.flows.get(route);
    if (flow === undefined) {
      flow = this.build(route);
      this.flows.set(route, flow);
    }
    return flow;
  }
}

/**
 * One kind of page flow (the splash's, the result's) and how logic builds it for a route
 * from the app `A` (the composition root, which holds the registry).
 */
export class PageFlowKind<A, F> {
  constructor(readonly build: (app: A, route: Route) => F) {}
}

/** The page flows of every kind, one per route. */
export class PageFlowRegistry<A> {
  private readonly kinds = new Map<PageFlowKind<A, unknown>, PageFlows<unknown>>();

  constructor(private readonly app: A) {}

  flowFor<F>(kind: PageFlowKind<A, F>, route: Route): F {
    let flows = this.kinds.get(kind);
    if (!flows) {
      flows = new PageFlows((page) => kind.build(this.app, page));
      this.kinds.set(kind, flows);
    }
    // The kind built every flow of its map, so each is an F.
    return flows.flowFor(route) as F;
  }
}
