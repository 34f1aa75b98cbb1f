import type { App } from "@composition/composition";
import { installHostEvents } from "@shell/hostEvents";
import type { Modals } from "@navigation/modals";

/**
 * Attaches every subsystem to start-up and the root, in the order the actions must run:
 * flavour actions, start actions, take-down actions and the host event handlers. `modals` is
 * the view layer's way to draw what logic opens.
 */
export function installSubsystems(app: App, modals: Modals): void {
  app.modals = modals;

  // Router: the splash is the first page, pushed and observed when the root starts.
  app.eventHub.addStartAction(() => app.router.start());

  // Node registry: the built-in node of the flavour.
  app.startup.addFlavourAction((isProduct) => app.registry.seedDefaultNode(isProduct));

  // Time budget: the holder exists before the first status report, then its auto-stop.
  app.eventHub.addStartAction(() => void app.state.timeBudget);
  app.eventHub.addStartAction(() => {
    app.hostAndTunnel.installAutoStop(app.state.timeBudget, app.log, () =>
      app.controller.stopExhausted(),
    );
  });

  // Tunnel status: the controller starts listening to the core after the first frame.
  app.eventHub.addStartAction(() => {
    app.scheduler.afterFrame(() => void app.controller.initialize());
  });

  // VPN controller: the tunnel goes down with the root, and its status listener with it.
  app.eventHub.addTakeDownAction(() => {
    app.controller.stop();
    app.controller.close();
  });

  // Host events: one handler per event name.
  installHostEvents(app);
}
