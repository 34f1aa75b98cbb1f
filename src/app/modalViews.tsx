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
  return {
    connectingOverlay(isConnect, onDone, onClosed) {
      app.router.showModal({
        label: isConnect ? "Connecting" : "Disconnecting",
        onBack: refuse,
        onClosed,
        render: (handle) => (
          <ConnectingOverlay isConnect={isConnect} close={handle.close} onDone={onDone} />
        ),
      });
    },

    adWaitOverlay(addsTime, onDone) {
      app.router.showModal({
        label: addsTime ? "Adding more time" : "Please wait",
        onBack: refuse,
        render: (handle) => (
          <AdWaitOverlay addsTime={addsTime} close={handle.close} onDone={onDone} />
        ),
      });
    },

    alertPrompt(kind, onAccept, onDismiss) {
      app.router.showModal({
        label: ALERT_LABELS[kind],
        barrierDismissible: true,
        onBack: onDismiss,
        render: (handle) => (
          <AlertDialog
            kind={kind}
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
