import type { AlertKind } from "@monetisation/alertConfig";
import { DebouncedTap } from "@screens/DebouncedTap";
import "./AlertDialog.css";

/** What tells the two prompts apart on screen. */
const ALERTS = {
  add: {
    icon: "assets/icon_alert_add.png",
    message: "Now，You can add more usege time",
    label: "Add now",
  },
  test: {
    icon: "assets/icon_alert_test.png",
    message: "Now，Check your VPN speed ",
    label: "Check it",
  },
} as const satisfies Record<AlertKind, { icon: string; message: string; label: string }>;

/** The dialogs' accessible names. */
export const ALERT_LABELS: Readonly<Record<AlertKind, string>> = {
  add: ALERTS.add.label,
  test: ALERTS.test.label,
};

/** The prompt: a tap anywhere on the box accepts it. */
export function AlertDialog({ kind, onAccept }: { kind: AlertKind; onAccept: () => void }) {
  const alert = ALERTS[kind];
  return (
    <DebouncedTap class="alert-box" label={alert.label} onTap={onAccept}>
      <div class="alert-panel">
        <p class="alert-message">{alert.message}</p>
        <div class="alert-button">
          <span>{alert.label}</span>
        </div>
      </div>
      <img class="alert-icon" src={alert.icon} alt="" width={52} height={52} />
    </DebouncedTap>
  );
}
