import { DebouncedTap } from "@screens/DebouncedTap";
import "./AlertDialog.css";

export type AlertKind = "add" | "test";

/** What tells the two prompts apart, on screen and in their reports. */
export const ALERTS = {
  add: {
    icon: "assets/icon_alert_add.png",
    message: "Now，You can add more usege time",
    label: "Add now",
    kowhh: "iueyw_2",
  },
  test: {
    icon: "assets/icon_alert_test.png",
    message: "Now，Check your VPN speed ",
    label: "Check it",
    kowhh: "uute_1",
  },
} as const satisfies Record<AlertKind, { icon: string; message: string; label: string; kowhh: string }>;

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
