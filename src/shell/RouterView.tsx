import type { ComponentType } from "preact";
import { useComputed } from "@preact/signals";
import { useContext, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { AheadStage, AheadStageContext, RouteContext, useRouter, useScheduler } from "@ui/context";
import { appHoldsFocus, canTakeFocus, focusElement, focusFirst, keepTabInside } from "@ui/focus";
import type {
  AheadPage,
  AppRouter,
  ModalRoute,
  PageRoute,
  Route,
  ScreenProps,
  ScreenTable,
} from "@navigation/router";
import { isRouteName } from "@navigation/routes";
import { LaterScreensContext } from "@shell/screens";

interface RouterViewProps {
  screens: ScreenTable;
  notFound: ComponentType<ScreenProps>;
}

/**
 * Draws the page stack: pages below the topmost page stay mounted (their state lives on) but
 * are hidden; a modal route shows over the page below it with a barrier.
 *
 * A page made ahead of its turn is drawn last, under every layer, inert, once the screens
 * after the splash are there; it carries its route's key, so that when it replaces its route
 * the same layer and screen take their place on the stack and nothing is built then.
 */
export function RouterView({ screens, notFound }: RouterViewProps) {
  const router = useRouter();
  useLayoutEffect(() => router.attachView(), [router]);
  const ahead = useAheadToDraw(router);
  const stack = router.stack.value;
  const view = useRef<HTMLDivElement>(null);
  const rememberFocus = useFocusFollowsTop(view, stack, ahead?.route.key);
  let topPage = -1;
  stack.forEach((route, i) => {
    if (route.kind === "page") topPage = i;
  });

  // One list of keyed layers: a page drawn ahead keeps its element and its screen when it
  // moves from the end of the list onto the stack.
  const layers = stack.map((route, i) => (
    <RouteContext.Provider value={route} key={route.key}>
      <RouteLayer
        route={route}
        hidden={i < topPage}
        covered={i < stack.length - 1}
        screens={screens}
        notFound={notFound}
      />
    </RouteContext.Provider>
  ));
  if (ahead) {
    layers.push(
      <RouteContext.Provider value={ahead.route} key={ahead.route.key}>
        <RouteLayer
          route={ahead.route}
          ahead
          hidden={false}
          covered
          screens={screens}
          notFound={notFound}
        />
      </RouteContext.Provider>,
    );
  }

  return (
    <div class="router" ref={view} onFocusIn={rememberFocus}>
      {layers}
    </div>
  );
}

/**
 * The page made ahead, once it can be drawn: its screens have arrived, and the page it waits
 * under has had a frame of its own, so that drawing it never holds back that page's paint.
 */
function useAheadToDraw(router: AppRouter): AheadPage | null {
  const later = useContext(LaterScreensContext);
  const made = useComputed(() => (later?.value ? router.aheadPage.value : null)).value;
  const [painted, setPainted] = useState<AheadPage | null>(null);
  useEffect(() => {
    if (made) setPainted(made);
  }, [made]);
  return made && painted === made ? made : null;
}

/**
 * Focus follows the route on top, for keyboard and screen reader users: a route that comes
 * on top for the first time takes it (a dialog its first control, or itself; a page its
 * title), and one uncovered again gets back what had focus in it. The first route of all
 * leaves focus where the page put it. A page drawn ahead takes focus once the frame that
 * shows it has been drawn: focusing lays the page out at once, which would fall on that
 * frame's work; by then its layout is done and the focus costs nothing.
 */
function useFocusFollowsTop(
  view: { readonly current: HTMLElement | null },
  stack: readonly Route[],
  aheadKey: number | undefined,
): (event: FocusEvent) => void {
  const scheduler = useScheduler();
  // Route keys are never reused, so a route without an entry here has not been on top.
  const lastFocused = useRef(new Map<number, Element>());
  const shownTop = useRef<number | undefined>(undefined);
  const drawnAhead = useRef<number | undefined>(undefined);
  const pending = useRef<(() => void) | undefined>(undefined);
  const top = stack.at(-1);

  useLayoutEffect(() => {
    const root = view.current;
    if (!root || !top || shownTop.current === top.key) return;
    pending.current?.();
    pending.current = undefined;
    const first = shownTop.current === undefined;
    shownTop.current = top.key;
    // Only routes still on the stack can come back on top.
    const onStack = new Set(stack.map((route) => route.key));
    for (const key of lastFocused.current.keys())
      if (!onStack.has(key)) lastFocused.current.delete(key);
    const layer = root.querySelector<HTMLElement>(`:scope > [data-key="${top.key}"]`);
    if (first || !layer || !appHoldsFocus(root)) return;
    const enter = () => {
      const before = lastFocused.current.get(top.key);
      if (canTakeFocus(before, layer)) focusElement(before);
      else focusEntry(layer);
    };
    if (drawnAhead.current !== top.key) return enter();
    // Focus that moves in the meantime (a tap on a control) stays where it went.
    const active = root.ownerDocument.activeElement;
    pending.current = scheduler.afterFrame(() => {
      pending.current = undefined;
      if (layer.isConnected && root.ownerDocument.activeElement === active && appHoldsFocus(root))
        enter();
    });
  }, [top?.key]);
  useLayoutEffect(() => {
    drawnAhead.current = aheadKey;
  });
  useLayoutEffect(() => () => pending.current?.(), []);

  return (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    // Without inert (Chrome before 102) Tab could walk into a page drawn ahead: it stops there.
    if (target instanceof HTMLElement && target.closest(".route.ahead")) return target.blur();
    const key = Number(target.closest<HTMLElement>(".route")?.dataset.key);
    if (Number.isInteger(key)) lastFocused.current.set(key, target);
  };
}

/** Where focus enters a route: a dialog's first control, a page's title, else the layer. */
function focusEntry(layer: HTMLElement): void {
  const dialog = layer.querySelector<HTMLElement>(".dialog");
  if (dialog) return focusFirst(dialog);
  focusElement(layer.querySelector<HTMLElement>("h1") ?? layer);
}

interface RouteLayerProps extends RouterViewProps {
  route: Route;
  /** A page drawn ahead of its turn, not yet on the stack. */
  ahead?: boolean;
  hidden: boolean;
  covered: boolean;
}

function RouteLayer({ route, ahead, hidden, covered, screens, notFound }: RouteLayerProps) {
  return route.kind === "page" ? (
    <PageLayer
      route={route}
      ahead={ahead ?? false}
      hidden={hidden}
      covered={covered}
      screen={screenFor(route, screens, notFound)}
    />
  ) : (
    <ModalLayer route={route} hidden={hidden} covered={covered} />
  );
}

function screenFor(route: PageRoute, screens: ScreenTable, notFound: ComponentType<ScreenProps>) {
  return isRouteName(route.name) ? screens[route.name] : notFound;
}

interface PageLayerProps {
  route: PageRoute;
  ahead: boolean;
  hidden: boolean;
  covered: boolean;
  screen: ComponentType<ScreenProps>;
}

function PageLayer(props: PageLayerProps) {
  const { ahead } = props;
  const Screen = props.screen;
  // Only a layer drawn ahead has a stage; it stays the same object for the layer's life.
  const [stage] = useState(() => (ahead ? new AheadStage() : null));
  useLayoutEffect(() => {
    if (!ahead) stage?.arrive("layout");
  }, [ahead]);
  useEffect(() => {
    if (!ahead) stage?.arrive("passive");
  }, [ahead]);
  return (
    <div
      class={ahead ? "route page ahead" : "route page"}
      data-key={props.route.key}
      data-route={props.route.name}
      hidden={props.hidden}
      inert={props.covered}
      aria-hidden={props.covered ? "true" : undefined}
    >
      <AheadStageContext.Provider value={stage}>
        <Screen params={props.route.params} />
      </AheadStageContext.Provider>
    </div>
  );
}

/** A dialog over the page below it; Tab stays inside while it is open. */
function ModalLayer({
  route,
  hidden,
  covered,
}: {
  route: ModalRoute;
  hidden: boolean;
  covered: boolean;
}) {
  const router = useRouter();
  const { options } = route;
  return (
    <div class="route modal" data-key={route.key} hidden={hidden} inert={covered}>
      <div class="barrier" onClick={() => router.handleBarrierTap(route)} />
      <div
        class="dialog"
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        aria-describedby={options.describedBy}
        tabIndex={-1}
        onKeyDown={(event) => keepTabInside(event, event.currentTarget)}
      >
        {options.render(route.handle)}
      </div>
    </div>
  );
}
