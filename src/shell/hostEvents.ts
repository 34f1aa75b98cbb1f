import type { HostEventName } from "@host/contract";
import type { App } from "@composition/composition";
import type { HostEventsIn } from "@host/hostEventDecoders";
import { INTERSTITIAL } from "@monetisation/adManager";
import { AlertConfig } from "@monetisation/alertConfig";
import { connectWithOverlay } from "@pages/journeys";
import { LogicVpnState } from "@vpn/vpnState";

type Handler<N extends HostEventName> = (app: App, event: HostEventsIn[N]) => void;

/** One handler for each event name of the contract; a name that is not one does not compile. */
export type HostEventHandlers = { readonly [N in HostEventName]: Handler<N> };

/** Each handler gets its event decoded and checked where it entered. */
export const HOST_EVENT_HANDLERS: HostEventHandlers = {
  // A grant always starts a connection, whatever the tunnel is doing.
  reqPerSuc(app) {
    app.controller.grantPermission();
    connectWithOverlay(app);
  },

  ips_event(app, { change }) {
    if (change.kind === "delete") app.registry.deleteNodes(change.entries);
    else app.registry.mergeNodes(change.entries, change.isDef);
  },

  route_event(app, event) {
    const { router } = app;
    if (event.op !== "restart") return;
    if (app.state.vpnState.value.logicVpnState === LogicVpnState.connecting) return;
    if (router.topName === "/start") return;
    if (router.topName !== "/home") router.popToHome();
    app.flags.isFirstStart = false;
    router.pushReplacement("/start");
  },

  ad_env_ready(app) {
    app.adManager.adsEnabled = true;
    app.state.adEnvironment.set(true);
  },

  ad_env_failed(app) {
    app.adManager.adsEnabled = false;
    app.state.adEnvironment.set(false);
  },

  ad_lifecycle_event(app, event) {
    app.state.adLifecycle.set(event);
    // Refill: load the next interstitial while the tunnel is up.
    if (
      event.lifecycleName === "IMPRESSION" &&
      event.positionName === INTERSTITIAL &&
      app.state.vpnState.value.isConnected
    ) {
      app.adManager.checkAd(INTERSTITIAL, "");
    }
  },

  alert_config_event(app, { isBlack, config }) {
    app.state.alertConfig.set(new AlertConfig(isBlack, config));
  },
};

export function installHostEvents(app: App): void {
  for (const name of Object.keys(HOST_EVENT_HANDLERS) as HostEventName[]) {
    install(app, name);
  }
}

function install<N extends HostEventName>(app: App, name: N): void {
  const handler: Handler<N> = HOST_EVENT_HANDLERS[name];
  app.eventHub.setEventHandler(name, (event) => handler(app, event));
}
