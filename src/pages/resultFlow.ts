import type { App } from "@composition/composition";
import type { BackStep } from "@pages/backToHome";
import { AdTiming } from "@monetisation/adManager";
import { PageFlowKind } from "@navigation/pageFlows";
import { maybeShowAddAlert } from "@pages/alertPrompts";
import { addTimeWithAd } from "@pages/open";
import { connectWithOverlay } from "@pages/journeys";
import * as REPORT from "@host/reportNames";

export type ResultOutcome = "connect" | "stopped";

/** The route's "target": "connect" shows a connection, anything else a disconnection. */
export function resultOutcomeOf(params: Readonly<Record<string, string>>): ResultOutcome {
  return params["target"] === "connect" ? "connect" : "stopped";
}

const REPORTS = {
  connect: { opened: REPORT.resultOfConnect, back: REPORT.resultOfConnectBack },
  stopped: { opened: REPORT.resultOfDisconnect, back: REPORT.resultOfDisconnectBack },
} as const;

/**
 * The result screen's decisions: its outcome, fixed when the page opens (which it reports),
 * the add-time prompt after a connect, the back action and the reconnect.
 */
export class ResultFlow {
  readonly outcome: ResultOutcome;
  readonly backSteps: readonly BackStep[];

  constructor(
    private readonly app: App,
    params: Readonly<Record<string, string>>,
  ) {
    this.outcome = resultOutcomeOf(params);
    const reports = REPORTS[this.outcome];
    app.log.reportEvent(reports.opened);
    this.backSteps =
      this.outcome === "connect"
        ? [{ report: reports.back }, { interstitial: AdTiming.resultBack }]
        : [{ report: reports.back }];
  }

  get isConnect(): boolean {
    return this.outcome === "connect";
  }

  /** The first frame is on screen: after a connect, the add-time prompt may follow. */
  firstFrameShown(): void {
    const { app } = this;
    if (!this.isConnect) return;
    void maybeShowAddAlert(app, "/result", app.state.alertConfig.value, "sone_w", () =>
      addTimeWithAd(app),
    );
  }

  /** A new connection from the disconnected result: this screen goes, the overlay runs. */
  reconnect(): void {
    this.app.router.pop();
    connectWithOverlay(this.app);
  }
}

/** The result page's flow, one per result route: built when the page opens, it reports that. */
export const RESULT_PAGE = new PageFlowKind<App, ResultFlow>(
  (app, route) => new ResultFlow(app, route.kind === "page" ? route.params : {}),
);
