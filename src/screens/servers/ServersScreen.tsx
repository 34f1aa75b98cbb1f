import { useState } from "preact/hooks";
import { useAfterFirstFrame, useApp, useBackToHome } from "@ui/context";
import type { ScreenProps } from "@navigation/router";
import { AdTiming } from "@monetisation/adManager";
import { maybeShowAddAlert } from "@pages/alertPrompts";
import { NodeList } from "@screens/servers/NodeList";
import { AppBar } from "@ui/AppBar";
import { addTimeWithAd } from "@pages/open";
import "./ServersScreen.css";
import * as REPORT from "@host/reportNames";

/** "/servers", "All Locations": the node list as the whole body. */
export function ServersScreen(_props: ScreenProps) {
  const app = useApp();
  // Taken once when the screen is set up, never refreshed.
  const [isConnected] = useState(() => app.state.vpnState.value.isConnected);

  useAfterFirstFrame(() => {
    app.log.reportEvent(REPORT.serversShown);
    if (!isConnected) return;
    void maybeShowAddAlert(app, "/servers", app.state.alertConfig.value, "sjeu_2", () =>
      addTimeWithAd(app),
    );
  });

  useBackToHome([{ report: REPORT.serversBack }, { interstitial: AdTiming.serversBack }]);

  return (
    <main class="servers-screen">
      <AppBar title="All Locations" />
      <div class="servers-body">
        <NodeList />
      </div>
    </main>
  );
}
