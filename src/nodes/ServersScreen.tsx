/*
 * Shows the node list under a title bar; its first frame reports an event and may offer the
 * add-time prompt. The prompt is tried only if the tunnel was connected when the screen was set
 * up, whatever happened since. Leaving goes through useBackToHome, which is given a report and an
 * interstitial.
 */
import { useState } from "preact/hooks";
import { useAfterFirstFrame, useApp, useBackToHome } from "@app/context";
import type { ScreenProps } from "@app/RouterView";
import { AdTiming } from "@monetisation/adManager";
import { maybeShowAddAlert } from "@monetisation/alertPrompts";
import { NodeList } from "@nodes/NodeList";
import { AppBar } from "@screens/AppBar";
import { addTimeWithAd } from "@screens/overlays/open";
import "./ServersScreen.css";

/** "/servers", "All Locations": the node list as the whole body. */
export function ServersScreen(_props: ScreenProps) {
  const app = useApp();
  // Taken once when the screen is set up, never refreshed.
  const [isConnected] = useState(() => app.state.vpnState.value.isConnected);

  useAfterFirstFrame(() => {
    app.log.reportEvent("rstuv_wxyza");
    // The report above goes out either way; only the prompt needs a connection.
    if (!isConnected) return;
    void maybeShowAddAlert(app, "/servers", app.state.alertConfig.value, "sjeu_2", () =>
      addTimeWithAd(app),
    );
  });

  useBackToHome([{ report: "ijklm_nopqr" }, { interstitial: AdTiming.serversBack }]);

  return (
    <main class="servers-screen">
      <AppBar title="All Locations" />
      <div class="servers-body">
        <NodeList />
      </div>
    </main>
  );
}
