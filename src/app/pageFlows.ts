import type { Route } from "@app/router";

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
