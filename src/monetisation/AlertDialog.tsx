/*
 * Draws one alert prompt for the given kind: icon and message come from a local table, the button
 * text from the shared label table. The whole box is a single DebouncedTap, so the inner button is
 * only a drawn shape with no handler of its own.
 */
import type { AlertKind } from "@monetisation/alertConfig";
import { ALERT_LABELS } from "@monetisation/alertTexts";
import { DebouncedTap } from "@screens/DebouncedTap";
import "./AlertDialog.css";

/** What tells the two prompts apart on screen. */
const ALERTS = {
  add: { icon: "assets/icon_alert_add.png", message: "Now，You can add more usege time" },
  test: { icon: "assets/icon_alert_test.png", message: "Now，Check your VPN speed " },
} as const satisfies Record<AlertKind, { icon: string; message: string }>;

/** The prompt: a tap anywhere on the box accepts it. */
export function AlertDialog({ kind, onAccept }: { kind: AlertKind; onAccept: () => void }) {
  const alert = ALERTS[kind];
  // The same text labels the tap target and fills the drawn button, so the two cannot differ.
  const label = ALERT_LABELS[kind];
  return (
    <DebouncedTap class="alert-box" label={label} onTap={onAccept}>
      <div class="alert-panel">
        <p class="alert-message">{alert.message}</p>
        <div class="alert-button">
          <span>{label}</span>
        </div>
      </div>
      <img class="alert-icon" src={alert.icon} alt="" width={52} height={52} />
    </DebouncedTap>
  );
}
