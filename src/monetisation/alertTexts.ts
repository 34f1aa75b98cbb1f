import type { AlertKind } from "@monetisation/alertConfig";

/** Each prompt's button text, which also names its dialog. */
export const ALERT_LABELS: Readonly<Record<AlertKind, string>> = {
  add: "Add now",
  test: "Check it",
};
