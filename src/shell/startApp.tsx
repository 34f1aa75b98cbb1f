import { hydrate, render } from "preact";
import { AppContext } from "@ui/context";
import { AppRootView } from "@shell/AppRootView";
import type { App } from "@composition/composition";
import { installSubsystems } from "@shell/install";
import { modalViews } from "@shell/modalViews";
import {
  FetchRestContext,
  LaterScreensContext,
  loadLaterScreens,
  type LaterScreensLoad,
} from "@shell/screens";

/**
 * Runs start-up and mounts the app; the returned undo takes it down again. It resolves once
 * the screens after the splash have arrived too; the splash does not wait for them.
 */
export async function startApp(
  app: App,
  later: LaterScreensLoad = loadLaterScreens(),
): Promise<() => void> {
  installSubsystems(app, modalViews(app.router));
  // Listening starts before the first request: what the host sends once asked is never lost.
  app.eventHub.listen();
  const undo: (() => void)[] = [];
  await app.startup.run(() => {
    app.eventHub.start();
    // The one place that holds the root for the views; they take from it only through the
    // typed hooks of @ui/context.
    const fetchRest = later.fetchRest;
    const view = (
      <AppContext.Provider value={app}>
        <LaterScreensContext.Provider value={later.screens}>
          <FetchRestContext.Provider value={fetchRest ? () => void fetchRest() : null}>
            <AppRootView />
          </FetchRestContext.Provider>
        </LaterScreensContext.Provider>
      </AppContext.Provider>
    );
    const mountPoint = app.platform.mountPoint;
    // The page's own first frame of the splash is adopted as it stands, so nothing repaints;
    // anything else in the mount point gives way.
    if (holdsFirstFrame(mountPoint)) hydrate(view, mountPoint);
    else {
      mountPoint.replaceChildren();
      render(view, mountPoint);
    }
    undo.push(app.platform.onSystemBack(() => app.router.handleSystemBack()));
    if (fetchRest) undo.push(onceSplashHasLeft(app, () => void fetchRest()));
  });

  let down = false;
  const takeDown = () => {
    if (down) return;
    down = true;
    app.eventHub.takeDown();
    for (const action of undo) action();
    render(null, app.platform.mountPoint);
  };
  window.addEventListener("pagehide", takeDown, { once: true });
  await later.ready;
  return () => {
    window.removeEventListener("pagehide", takeDown);
    takeDown();
  };
}

/**
 * Runs `action` a little after the first frame drawn once the splash has left: the screens
 * after home are fetched once the home screen is in use, clear of the frames in which its
 * first tap is taken (their arrival is a task of some milliseconds), and soon enough to be
 * there for what that tap opens. A part of them wanted before has them fetched at once
 * (`later`).
 */
const REST_AFTER_HOME_MS = 100;

function onceSplashHasLeft(app: App, action: () => void): () => void {
  let cancelFrame: (() => void) | undefined;
  let left = false;
  const unsubscribe = app.router.stack.subscribe((stack) => {
    if (left || stack.length === 0 || stack.some((route) => route.name === "/start")) return;
    left = true;
    cancelFrame = app.scheduler.afterFrame(() => {
      unsubscribe();
      cancelFrame = app.scheduler.timeout(action, REST_AFTER_HOME_MS);
    });
  });
  return () => {
    unsubscribe();
    cancelFrame?.();
  };
}

/** The page's markup of the splash's first frame (index.html), and nothing else. */
function holdsFirstFrame(mountPoint: HTMLElement): boolean {
  const frame = mountPoint.firstElementChild;
  return (
    mountPoint.childElementCount === 1 &&
    frame?.classList.contains("brisa-app") === true &&
    frame.querySelector('[data-route="/start"] > .splash') !== null
  );
}
