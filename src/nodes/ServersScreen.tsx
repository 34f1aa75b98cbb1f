import { useState } from "preact/hooks";
import { useAfterFirstFrame, useApp, useBackHandler } from "@app/context";
import type { ScreenProps } from "@app/RouterView";
import { AdTiming, INTERSTITIAL } from "@monetisation/adManager";
import { maybeShowAddAlert } from "@monetisation/alertPrompts";
import { NodeList } from "@nodes/NodeList";
import { AppBar } from "@screens/AppBar";
import { addTimeWithAd } from "@screens/adWaitJourneys";
import "./ServersScreen.css";

/** "/servers", "All Locations": the node list as the whole body. */
export function ServersScreen(_props: ScreenProps) {
  const app = useApp();
  // Taken once when the screen is set up, never refreshed.
  const [isConnected] = useState(() => app.state.vpnState.value.isConnected);

  useAfterFirstFrame(() => {
    app.log.reportEvent("rstuv_wxyza");
    if (!isConnected) return;
    void maybeShowAddAlert(app, "/servers", app.state.alertConfig.value, "sjeu_2", () =>
      addTimeWithAd(app),
    );
  });

  useBackHandler(() => {
    app.log.reportEvent("ijklm_nopqr");
    app.adManager.showAd(INTERSTITIAL, AdTiming.serversBack);
    app.router.popToHome();
    return false;
  });

  return (
    <main class="servers-screen">
      <AppBar title="All Locations" />
      <div class="servers-body">
        <NodeList />
      </div>
    </main>
  );
}
