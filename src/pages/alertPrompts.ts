import type { App } from "@composition/composition";
import type { AlertConfig, AlertKind, PromptKey } from "@monetisation/alertConfig";
import type { AlertReportKind } from "@host/reports";
import * as REPORT from "@host/reportNames";
import { AdTiming, INTERSTITIAL } from "@monetisation/adManager";

const DEFAULT_DELAY_S = 2;

/** The value of "kowhh" in each prompt's reports. */
const KOWHH: Readonly<Record<AlertKind, AlertReportKind>> = { add: "iueyw_2", test: "uute_1" };

/**
 * Considers the add-time prompt for the screen `routeTag`: only with a configuration, no
 * connecting overlay, an answered permission question, a table that allows `key`, and the
 * user still on that screen after the delay.
 */
export function maybeShowAddAlert(
  app: App,
  routeTag: string,
  config: AlertConfig | null,
  key: PromptKey,
  onConfirm: () => void,
  delaySeconds = DEFAULT_DELAY_S,
): Promise<void> {
  return maybeShowAlert(app, "add", routeTag, config, key, onConfirm, delaySeconds);
}

/** The same for the speed-test prompt, always after 2 seconds. */
export function maybeShowTestAlert(
  app: App,
  routeTag: string,
  config: AlertConfig | null,
  key: PromptKey,
  onConfirm: () => void,
): Promise<void> {
  return maybeShowAlert(app, "test", routeTag, config, key, onConfirm, DEFAULT_DELAY_S);
}

async function maybeShowAlert(
  app: App,
  kind: AlertKind,
  routeTag: string,
  config: AlertConfig | null,
  key: PromptKey,
  onConfirm: () => void,
  delaySeconds: number,
): Promise<void> {
  if (!config || app.flags.overlayShowing) return;
  try {
    await app.host.waitFor("isPermissionAllow");
  } catch {
    return; // No reply: no prompt.
  }
  const allowed = kind === "add" ? config.allowsAddAlert(key) : config.allowsTestAlert(key);
  if (!allowed) return;
  if (delaySeconds > 0) {
    await new Promise<void>((resolve) => app.scheduler.timeout(resolve, delaySeconds * 1000));
  }
  // The user left the screen, or a dialog or overlay is on top.
  if (app.router.currentRouteName !== routeTag) return;
  const kowhh = KOWHH[kind];
  app.log.reportEvent(REPORT.alertShown, { kowhh });
  app.modals.alertPrompt(
    kind,
    () => {
      onConfirm();
      app.log.reportEvent(REPORT.alertAccepted, { kowhh });
    },
    () => {
      app.log.reportEvent(REPORT.alertDismissed, { kowhh });
      app.adManager.showAd(INTERSTITIAL, AdTiming.alertDismiss);
      return true;
    },
  );
}
