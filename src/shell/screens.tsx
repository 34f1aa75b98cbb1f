import { signal, type ReadonlySignal } from "@preact/signals";
import { createContext, type ComponentType } from "preact";
import { useContext } from "preact/hooks";
import type * as Later from "@shell/laterScreens";
import type { ScreenTable } from "@shell/RouterView";
import { SplashScreen } from "@screens/SplashScreen";

export type LaterScreens = typeof Later;

/**
 * The screens after the splash, loaded apart so that the splash needs only the first chunk.
 * `screens` is empty until they have arrived; `ready` settles then.
 */
export interface LaterScreensLoad {
  readonly screens: ReadonlySignal<LaterScreens | undefined>;
  readonly ready: Promise<void>;
}

/** Starts fetching the screens after the splash. */
export function loadLaterScreens(): LaterScreensLoad {
  const screens = signal<LaterScreens | undefined>(undefined);
  const ready = import("@shell/laterScreens").then((module) => {
    screens.value = module;
  });
  return { screens, ready };
}

export const LaterScreensContext = createContext<ReadonlySignal<LaterScreens | undefined> | null>(
  null,
);

/**
 * A component of the second chunk: drawn once the chunk is there, and nothing before. What
 * it starts when it mounts (an overlay's timers, say) starts then too.
 */
export function later<P extends object>(
  pick: (screens: LaterScreens) => ComponentType<P>,
): ComponentType<P> {
  return function LaterPart(props: P) {
    const screens = useContext(LaterScreensContext)?.value;
    if (!screens) return null;
    const Part = pick(screens);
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
