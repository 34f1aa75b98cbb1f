import { useState } from "preact/hooks";
import { useApp, useAfterFirstFrame, useBackToHome } from "@app/context";
import type { ScreenProps } from "@app/RouterView";
import { AdTiming } from "@monetisation/adManager";
import { maybeShowAddAlert } from "@monetisation/alertPrompts";
import { AddTimeButton } from "@monetisation/AddTimeButton";
import { ConnectionTimer } from "@monetisation/ConnectionTimer";
import { MoreLocationsCard } from "@nodes/MoreLocationsCard";
import { AppBar } from "@screens/AppBar";
import { addTimeWithAd } from "@screens/overlays/open";
import { connectWithOverlay } from "@screens/journeys";
import { WideCard } from "@screens/WideCard";
import "./ResultScreen.css";

const OUTCOMES = {
  connect: {
    title: "Connected",
    background: "assets/res_connect_bg.png",
    icon: "assets/icon_connect.png",
    message:
      'You have successfully connected to the server. If you need more link time, please click the "Add Time" button below.',
    opened: "y_zab_cdef",
    back: "abcde_fghi",
  },
  stopped: {
    title: "Disconnected",
    background: "assets/res_bg_disconnect.png",
    icon: "assets/icon_disconnect.png",
    message:
      'The server connection has been disconnected andthe connection duration has been suspended.If you would like to reconnect, click "Reconnection" below',
    opened: "vwxyz_abcd",
    back: "efghi_jklmn",
  },
} as const;

/** The outcome of a connect or disconnect, fixed by the route's "target" when it opens. */
export function ResultScreen({ params }: ScreenProps) {
  const app = useApp();
  const [isConnect] = useState(() => {
    const connect = params["target"] === "connect";
    app.log.reportEvent(OUTCOMES[connect ? "connect" : "stopped"].opened);
    return connect;
  });
  const outcome = OUTCOMES[isConnect ? "connect" : "stopped"];

  useAfterFirstFrame(() => {
    if (!isConnect) return;
    void maybeShowAddAlert(app, "/result", app.state.alertConfig.value, "sone_w", () =>
      addTimeWithAd(app),
    );
  });
  useBackToHome(
    isConnect
      ? [{ report: outcome.back }, { interstitial: AdTiming.resultBack }]
      : [{ report: outcome.back }],
  );

  return (
    <div class="result">
      <AppBar title={outcome.title} />
      <main class="result-body">
        <section
          class="result-status"
          style={{ borderImageSource: `url("${outcome.background}")` }}
        >
          <div class="result-status-column">
            <ConnectionTimer zeroWhenIdle={false} showIcon fontSize={20} />
            <p class="result-message">{outcome.message}</p>
          </div>
          <div class="result-status-icon">
            <img src={outcome.icon} alt="" width={16} height={16} />
          </div>
        </section>
        {isConnect ? <MoreLocationsCard class="result-card" /> : <ReconnectCard />}
        {isConnect && <AddTimeButton again={false} class="result-add-time" />}
      </main>
    </div>
  );
}

/** A new connection from the disconnected result: this screen goes, the overlay runs. */
function ReconnectCard() {
  const app = useApp();
  return (
    <WideCard
      class="result-card"
      background="assets/btn_rect1.png"
      icon="assets/icon_reconnect.png"
      title="Reconnection"
      subtitle="Click the button to reconnect to the server"
      onTap={() => {
        app.router.pop();
        connectWithOverlay(app);
      }}
    />
  );
}
