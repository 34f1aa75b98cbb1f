/*
 * Turns the router's stack into layers, one per route, drawn in stack order. The view works out
 * from each route's position whether it is hidden or merely covered, and the layer then draws
 * either a page from the screen table or a modal that renders itself. Each layer sits in its own
 * route context, so a screen reads its own route even when another lies above it.
 */
import type { ComponentType } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { RouteContext, useApp } from "@app/context";
import type { ModalRoute, PageRoute, Route } from "@app/router";
import { isRouteName, type RouteName } from "@app/routes";

export interface ScreenProps {
  params: Readonly<Record<string, string>>;
}

/**
 * Keyed by every route name, so a route added without a screen fails type checking.
 */
export type ScreenTable = Readonly<Record<RouteName, ComponentType<ScreenProps>>>;

interface RouterViewProps {
  screens: ScreenTable;
  notFound: ComponentType<ScreenProps>;
}

/**
 * Draws the page stack: pages below the topmost page stay mounted (their state lives on) but
 * are hidden; a modal route shows over the page below it with a barrier.
 */
export function RouterView({ screens, notFound }: RouterViewProps) {
  const { router } = useApp();
  useLayoutEffect(() => router.attachView(), [router]);
  const stack = router.stack.value;
  // Stays -1 when the stack holds no page, and then nothing is hidden. For page, page, modal it
  // becomes 1: layer 0 is hidden, layer 1 is visible but inert, and layer 2 takes input.
  let topPage = -1;
  stack.forEach((route, i) => {
    if (route.kind === "page") topPage = i;
  });

  return (
    <div class="router">
      {stack.map((route, i) => (
        <RouteContext.Provider value={route} key={route.key}>
          <RouteLayer
            route={route}
            hidden={i < topPage}
            covered={i < stack.length - 1}
            screens={screens}
            notFound={notFound}
          />
        </RouteContext.Provider>
      ))}
    </div>
  );
}

interface RouteLayerProps extends RouterViewProps {
  route: Route;
  hidden: boolean;
  /**
   * True for everything but the last route; a hidden layer is therefore also covered.
   */
  covered: boolean;
}

function RouteLayer({ route, hidden, covered, screens, notFound }: RouteLayerProps) {
  return route.kind === "page" ? (
    <PageLayer route={route} hidden={hidden} covered={covered} screen={screenFor(route, screens, notFound)} />
  ) : (
    <ModalLayer route={route} hidden={hidden} covered={covered} />
  );
}

function screenFor(route: PageRoute, screens: ScreenTable, notFound: ComponentType<ScreenProps>) {
  return isRouteName(route.name) ? screens[route.name] : notFound;
}

function PageLayer(props: {
  route: PageRoute;
  hidden: boolean;
  covered: boolean;
  screen: ComponentType<ScreenProps>;
}) {
  // JSX reads a lowercase tag as an HTML element, so the component needs a capitalised name.
  const Screen = props.screen;
  return (
    <div
      class="route page"
      data-route={props.route.name}
      hidden={props.hidden}
      inert={props.covered}
      aria-hidden={props.covered ? "true" : undefined}
    >
      <Screen params={props.route.params} />
    </div>
  );
}

function ModalLayer({ route, hidden, covered }: { route: ModalRoute; hidden: boolean; covered: boolean }) {
  const { router } = useApp();
  const { options } = route;
  // The barrier is the dialog's sibling, not its parent, so clicks inside the dialog never bubble
  // to it. The router decides what a barrier tap does.
  return (
    <div class="route modal" hidden={hidden} inert={covered}>
      <div
        class="barrier"
        style={options.barrierColor ? { background: options.barrierColor } : undefined}
        onClick={() => router.handleBarrierTap(route)}
      />
      <div class="dialog" role="dialog" aria-modal="true" aria-label={options.label}>
        {options.render(route.handle)}
      </div>
    </div>
  );
}
