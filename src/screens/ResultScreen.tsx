/*
 * Draws the result of a connect and of a disconnect with one layout. The page flow supplies the
 * outcome, which selects title, pictures and message from a table, and `isConnect`, which selects
 * the controls below: more locations and add time after a connect, a reconnect card otherwise. The
 * component keeps no state; taps on the reconnect card go back to the flow.
 */
import { useAfterFirstFrame, useBackToHome, usePageFlow } from "@ui/context";
import type { ScreenProps } from "@navigation/router";
import { AddTimeButton } from "@screens/time/AddTimeButton";
import { ConnectionTimer } from "@screens/time/ConnectionTimer";
import { MoreLocationsCard } from "@screens/servers/MoreLocationsCard";
import { AppBar } from "@ui/AppBar";
import { RESULT_PAGE, type ResultFlow } from "@pages/resultFlow";
import { WideCard } from "@ui/WideCard";
import "./ResultScreen.css";

/**
 * Keyed by the flow's outcome, so a new outcome needs an entry here. The "stopped" texts also
 * serve a connect whose tunnel never came up, because the connecting overlay hands over "stopped"
 * for it. The messages name the controls below them by their labels, so the wording has to change
 * together with those.
 */
const OUTCOMES = {
  connect: {
    title: "Connected",
    background: "assets/res_connect_bg.png",
    icon: "assets/icon_connect.png",
    message:
      'You have successfully connected to the server. If you need more link time, please click the "Add Time" button below.',
  },
  stopped: {
    title: "Disconnected",
    background: "assets/res_bg_disconnect.png",
    icon: "assets/icon_disconnect.png",
    message:
      'The server connection has been disconnected andthe connection duration has been suspended.If you would like to reconnect, click "Reconnection" below',
  },
} as const;

/** The outcome of a connect or disconnect, fixed by the route's "target" when it opens. */
export function ResultScreen(_props: ScreenProps) {
  const flow = usePageFlow(RESULT_PAGE);
  const { isConnect } = flow;
  const outcome = OUTCOMES[flow.outcome];

  useAfterFirstFrame(() => flow.firstFrameShown());
  useBackToHome(flow.backSteps);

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
        {isConnect ? <MoreLocationsCard class="result-card" /> : <ReconnectCard flow={flow} />}
        {isConnect && <AddTimeButton again={false} class="result-add-time" />}
      </main>
    </div>
  );
}

/** A new connection from the disconnected result: this screen goes, the overlay runs. */
function ReconnectCard({ flow }: { flow: ResultFlow }) {
  // Passes its own picture in place of the card's default one. The tap calls the flow through an
  // arrow function, which keeps `this` bound to the flow.
  return (
    <WideCard
      class="result-card result-reconnect"
      background="assets/btn_rect1.png"
      icon="assets/icon_reconnect.png"
      title="Reconnection"
      subtitle="Click the button to reconnect to the server"
      onTap={() => flow.reconnect()}
    />
  );
}
