import type { App } from "@composition/composition";
import { AdTiming } from "@monetisation/adManager";
import { maybeShowTestAlert } from "@pages/alertPrompts";
import type { BackStep } from "@pages/backToHome";
import { addTimeWithAd, speedTestWithAd } from "@pages/open";
import * as REPORT from "@host/reportNames";

/** "/add": the confirmation after an ad added time. */
export class AddTimePage {
  readonly backSteps: readonly BackStep[] = [
    { interstitial: AdTiming.addOrTestBack },
    { report: REPORT.addTimeBack },
  ];

  constructor(private readonly app: App) {}

  /** After the screen's first frame: its report, then perhaps the speed-test prompt. */
  firstFrameShown(): void {
    const { app } = this;
    app.log.reportEvent(REPORT.addTimeShown);
    void maybeShowTestAlert(app, "/add", app.state.alertConfig.value, "shgd_7", () =>
      speedTestWithAd(app),
    );
  }
}

/**
 * A tap on the add-time card: the ad wait adds the time and then opens "/add". The add-time
 * screen's own card (`again`) goes back to the home screen first. Without the VPN permission
 * nothing follows.
 */
export function tapAddTimeCard(app: App, again: boolean): void {
  if (again) app.router.popToHome();
  // From the router, not from the card: with `again` the card's screen is already gone.
  addTimeWithAd(app);
}
