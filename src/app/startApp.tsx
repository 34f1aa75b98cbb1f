/*
 * Installs the subsystems, then lets start-up settle the build flavour before its mount callback
 * starts the root, renders the view and connects the system back action.
 */
import { render } from "preact";
import { AppRootView } from "@app/AppRootView";
import type { App } from "@app/composition";
import { installSubsystems } from "@app/install";

/** Runs start-up and mounts the app; the returned undo takes it down again. */
export async function startApp(app: App): Promise<() => void> {
  installSubsystems(app);
  const undo: (() => void)[] = [];
  await app.startup.run(() => {
    app.root.start();
    render(<AppRootView app={app} />, app.platform.mountPoint);
    undo.push(app.platform.onSystemBack(() => app.router.handleSystemBack()));
  });

  let down = false;
  const takeDown = () => {
    // Both the returned undo and a page hide can lead here, so a repeated call must do nothing.
    if (down) return;
    down = true;
    app.root.takeDown();
    for (const action of undo) action();
    render(null, app.platform.mountPoint);
  };
  window.addEventListener("pagehide", takeDown, { once: true });
  return () => {
    window.removeEventListener("pagehide", takeDown);
    takeDown();
  };
}
