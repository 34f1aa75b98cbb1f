import { useAfterFirstFrame, useApp, useBackToHome } from "@ui/context";
import type { ScreenProps } from "@navigation/router";
import { AddTimeButton } from "@screens/time/AddTimeButton";
import { AdTiming } from "@monetisation/adManager";
import { maybeShowTestAlert } from "@pages/alertPrompts";
import { ConnectionTimer } from "@screens/time/ConnectionTimer";
import { MoreLocationsCard } from "@screens/servers/MoreLocationsCard";
import { AppBar } from "@ui/AppBar";
import { speedTestWithAd } from "@pages/open";
import "./AddTimeScreen.css";
import * as REPORT from "@host/reportNames";

/** "/add": the confirmation after an ad added time, with the new time left. */
export function AddTimeScreen(_props: ScreenProps) {
  const app = useApp();

  useAfterFirstFrame(() => {
    app.log.reportEvent(REPORT.addTimeShown);
    void maybeShowTestAlert(app, "/add", app.state.alertConfig.value, "shgd_7", () =>
      speedTestWithAd(app),
    );
  });

  useBackToHome([{ interstitial: AdTiming.addOrTestBack }, { report: REPORT.addTimeBack }]);

  return (
    <main class="add-time-screen">
      <AppBar title="Add Time" />
      <div class="add-time-body">
        <img
          class="add-time-picture"
          src="assets/img_add_success.png"
          alt=""
          width={112}
          height={116}
        />
        <ConnectionTimer zeroWhenIdle showIcon={false} fontSize={20} />
        <p class="add-time-text">Added connection duration, please view the total duration</p>
        <MoreLocationsCard class="add-time-card add-time-more" />
        <AddTimeButton again class="add-time-card add-time-again" />
      </div>
    </main>
  );
}
