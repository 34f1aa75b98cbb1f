/*
 * Shows the node list as a full page under an app bar. The page object is told once the first
 * frame is up, and it supplies the steps that going back home runs.
 */
import { useAfterFirstFrame, useBackToHome } from "@ui/context";
import { useServersPage } from "@ui/pageHooks";
import type { ScreenProps } from "@navigation/router";
import { NodeList } from "@screens/servers/NodeList";
import { AppBar } from "@ui/AppBar";
import "./ServersScreen.css";

/** "/servers", "All Locations": the node list as the whole body. */
export function ServersScreen(_props: ScreenProps) {
  const page = useServersPage();
  useAfterFirstFrame(() => page.firstFrameShown());
  useBackToHome(page.backSteps);

  return (
    <main class="servers-screen">
      <AppBar title="All Locations" />
      <div class="servers-body">
        <NodeList />
      </div>
    </main>
  );
}
