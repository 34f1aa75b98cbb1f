import type { App } from "@composition/composition";
import { maybeShowAddAlert, maybeShowTestAlert } from "@pages/alertPrompts";
import { connectWithOverlay, showResult } from "@pages/journeys";
import { addTimeWithAd, showConnectingOverlay, speedTestWithAd } from "@pages/open";
import { LogicVpnState } from "@vpn/vpnState";
import * as REPORT from "@host/reportNames";

/** The big button: a connect while the logic state is stopped, a disconnect otherwise. */
export function tapConnectButton(app: App): void {
  if (app.state.vpnState.value.logicVpnState === LogicVpnState.stopped) {
    connectWithOverlay(app);
    return;
  }
  app.log.reportEvent(REPORT.disconnectTapped);
  showConnectingOverlay(app, false, showResult(app));
}

/** The ping row opens the speed test only while connected. */
export function tapPingRow(app: App): void {
  if (app.state.vpnState.value.isConnected) speedTestWithAd(app);
}

/** After the home screen's first frame. */
export function homeFirstFrame(app: App): void {
  app.log.reportEvent(REPORT.homeShown);
  if (app.state.vpnState.value.isConnected) {
    void maybeShowAddAlert(
      app,
      "/home",
      app.state.alertConfig.value,
      "briw_2",
      () => addTimeWithAd(app),
      1,
    );
  }
}

/** Told by the route observer of every pop; acts only when a named screen above home went. */
export function homeUncovered(app: App, poppedName: string, newTopName: string): void {
  const config = app.state.alertConfig.value;
  if (newTopName !== "/home" || poppedName === "") return;
  app.log.reportEvent(REPORT.homeShown);
  if (poppedName === "/result" && app.state.vpnState.value.isConnected) {
    void maybeShowTestAlert(app, "/home", config, "brie_d", () => speedTestWithAd(app));
  }
}

/** The home screen's system back: the app goes to the background, nothing is popped. */
export function homeBack(app: App): boolean {
  app.host.send("moveTaskToBack", null);
  return false;
}
