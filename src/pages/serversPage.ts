import type { App } from "@composition/composition";
import { AdTiming } from "@monetisation/adManager";
import { maybeShowAddAlert } from "@pages/alertPrompts";
import type { BackStep } from "@pages/backToHome";
import { addTimeWithAd } from "@pages/open";
import * as REPORT from "@host/reportNames";

/** "/servers", "All Locations": what the screen does around its node list. */
export class ServersPage {
  readonly backSteps: readonly BackStep[] = [
    { report: REPORT.serversBack },
    { interstitial: AdTiming.serversBack },
  ];
  /** Taken once when the screen is set up, never refreshed. */
  private readonly wasConnected: boolean;

  constructor(private readonly app: App) {
    this.wasConnected = app.state.vpnState.value.isConnected;
  }

  /** After the screen's first frame: its report, and while connected the add-time prompt. */
  firstFrameShown(): void {
    const { app } = this;
    app.log.reportEvent(REPORT.serversShown);
    if (!this.wasConnected) return;
    void maybeShowAddAlert(app, "/servers", app.state.alertConfig.value, "sjeu_2", () =>
      addTimeWithAd(app),
    );
  }
}
