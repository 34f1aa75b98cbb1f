import type { App } from "@composition/composition";
import type { PlainReportKey } from "@host/reports";
import { INTERSTITIAL, type TimingTag } from "@monetisation/adManager";

/** One step of a screen's back action: an analytics report, or an interstitial by timing tag. */
export type BackStep = { readonly report: PlainReportKey } | { readonly interstitial: TimingTag };

/**
 * The back action of every screen above home: its steps in their order, then `popToHome`.
 * It answers false: the pop that was asked for is refused, since it has navigated already.
 */
export function backToHome(app: App, steps: readonly BackStep[]): false {
  for (const step of steps) {
    if ("report" in step) app.log.reportEvent(step.report);
    else app.adManager.showAd(INTERSTITIAL, step.interstitial);
  }
  app.router.popToHome();
  return false;
}
