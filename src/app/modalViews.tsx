import type { App } from "@app/composition";
import type { Modals } from "@app/modals";
import { later } from "@app/screens";
import { ALERT_LABELS } from "@monetisation/alertTexts";

// The modals open only over screens of the second chunk, so they travel with it.
const ConnectingOverlay = later((screens) => screens.ConnectingOverlay);
const AdWaitOverlay = later((screens) => screens.AdWaitOverlay);
const AlertDialog = later((screens) => screens.AlertDialog);

/** Neither back nor a barrier tap closes an overlay: they close themselves. */
const refuse = () => false;

/** The view layer's side of the modals port. */
export function modalViews(app: App): Modals {
  // Each modal's message describes it; ids apart for modals that are open at once.
  let opened = 0;
  const messageId = () => `modal-${++opened}-message`;

  return {
    connectingOverlay(isConnect, onDone, onClosed) {
      const label = isConnect ? "Connecting" : "Disconnecting";
      const id = messageId();
      app.router.showModal({
        label,
        describedBy: id,
        onBack: refuse,
        onClosed,
        render: (handle) => (
          <ConnectingOverlay
            isConnect={isConnect}
            close={handle.close}
            onDone={onDone}
            label={label}
            messageId={id}
          />
        ),
      });
    },

    adWaitOverlay(addsTime, onDone) {
      const label = addsTime ? "Adding more time" : "Please wait";
      const id = messageId();
      app.router.showModal({
        label,
        describedBy: id,
        onBack: refuse,
        render: (handle) => (
          <AdWaitOverlay
            addsTime={addsTime}
            close={handle.close}
            onDone={onDone}
            label={label}
            messageId={id}
          />
        ),
      });
    },

    alertPrompt(kind, onAccept, onDismiss) {
      const id = messageId();
      app.router.showModal({
        label: ALERT_LABELS[kind],
        describedBy: id,
        barrierDismissible: true,
        onBack: onDismiss,
        render: (handle) => (
          <AlertDialog
            kind={kind}
            messageId={id}
            onAccept={() => {
              handle.close();
              onAccept();
            }}
          />
        ),
      });
    },
  };
}
