import type { AlertKind } from "@monetisation/alertConfig";
import { ALERT_LABELS } from "@monetisation/alertTexts";
import { DebouncedTap } from "@ui/DebouncedTap";
import "./AlertDialog.css";

/** What tells the two prompts apart on screen. */
const ALERTS = {
  add: { icon: "assets/icon_alert_add.png", message: "Now，You can add more usege time" },
  test: { icon: "assets/icon_alert_test.png", message: "Now，Check your VPN speed " },
} as const satisfies Record<AlertKind, { icon: string; message: string }>;

interface AlertDialogProps {
  kind: AlertKind;
  onAccept: () => void;
  /** Id for the message, which describes the dialog and its button. */
  messageId: string;
}

/**
 * The prompt: a tap anywhere on the box accepts it. The box's one control is laid over all
 * of it, named by the drawn button's label and described by the message, which is read as
 * the dialog's text too.
 */
export function AlertDialog({ kind, onAccept, messageId }: AlertDialogProps) {
  const alert = ALERTS[kind];
  const labelId = messageId + "-label";
  return (
    <div class="alert-box">
      <div class="alert-panel">
        <p class="alert-message" id={messageId}>
          {alert.message}
        </p>
        {/* Drawn here, named by the control below. */}
        <div class="alert-button" aria-hidden="true">
          <span id={labelId}>{ALERT_LABELS[kind]}</span>
        </div>
      </div>
      <img class="alert-icon" src={alert.icon} alt="" width={52} height={52} />
      <DebouncedTap
        class="alert-tap"
        labelledBy={labelId}
        describedBy={messageId}
        onTap={onAccept}
      />
    </div>
  );
}
