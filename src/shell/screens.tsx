import { signal, type ReadonlySignal } from "@preact/signals";
import { createContext, type ComponentType } from "preact";
import { useContext, useEffect } from "preact/hooks";
import type * as Later from "@shell/laterScreens";
import type { ScreenTable } from "@navigation/router";
import { SplashScreen } from "@screens/SplashScreen";

export type LaterScreens = typeof Later;

/**
 * The screens after the splash, loaded apart so that the splash needs only the first chunk:
 * the home screen's chunk at once, the rest when asked for. `screens` holds what has arrived,
 * nothing until the home screen's chunk is there; `ready` settles then.
 */
export interface LaterScreensLoad {
  readonly screens: ReadonlySignal<Partial<LaterScreens> | undefined>;
  readonly ready: Promise<void>;
  /**
   * Fetches the screens after home, once however often it is called; settles when they are
   * there. A load without it has them all with the home screen.
   */
  readonly fetchRest?: () => Promise<void>;
}

/**
 * Starts fetching the screens after the splash: all of them at once, or with `restLater` the
 * home screen at once and the screens after it on `fetchRest`.
 */
export function loadLaterScreens({ restLater = false } = {}): LaterScreensLoad {
  const screens = signal<Partial<LaterScreens> | undefined>(undefined);
  const home = import("@shell/homeScreens");
  if (!restLater) {
    const ready = Promise.all([home, import("@shell/screensAfterHome")]).then(([first, after]) => {
      screens.value = { ...first, ...after };
    });
    return { screens, ready };
  }
  const ready = home.then((first) => {
    screens.value = { ...screens.value, ...first };
  });
  let rest: Promise<void> | undefined;
  const fetchRest = () =>
    (rest ??= Promise.all([import("@shell/screensAfterHome"), ready]).then(([after]) => {
      screens.value = { ...screens.value, ...after };
    }));
  return { screens, ready, fetchRest };
}

export const LaterScreensContext = createContext<ReadonlySignal<
  Partial<LaterScreens> | undefined
> | null>(null);

/** Asks for the screens after home: a part of them wanted before they were fetched. */
export const FetchRestContext = createContext<(() => void) | null>(null);

/**
 * A component of the later chunks: drawn once its chunk is there, and nothing before. What
 * it starts when it mounts (an overlay's timers, say) starts then too. One wanted before the
 * screens after home were fetched has them fetched at once.
 */
export function later<P extends object>(
  pick: (screens: Partial<LaterScreens>) => ComponentType<P> | undefined,
): ComponentType<P> {
  return function LaterPart(props: P) {
    const screens = useContext(LaterScreensContext)?.value;
    const fetchRest = useContext(FetchRestContext);
    const Part = screens ? pick(screens) : undefined;
    const missing = screens !== undefined && Part === undefined;
    useEffect(() => {
      if (missing) fetchRest?.();
    }, [missing, fetchRest]);
    if (!Part) return null;
    return <Part {...props} />;
  };
}

/** Which screen each route shows. */
export const SCREENS: ScreenTable = {
  "/start": SplashScreen,
  "/home": later((s) => s.HomeScreen),
  "/result": later((s) => s.ResultScreen),
  "/add": later((s) => s.AddTimeScreen),
  "/servers": later((s) => s.ServersScreen),
  "/test": later((s) => s.SpeedTestScreen),
};
