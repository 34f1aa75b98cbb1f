import type { ComponentChild } from "preact";
import type { Modals } from "@navigation/modals";
import type { AppRouter } from "@navigation/router";
import { later } from "@shell/screens";
import { ALERT_LABELS } from "@monetisation/alertTexts";

// The modals open only over screens of the second chunk, so they travel with it.
const ConnectingOverlay = later((screens) => screens.ConnectingOverlay);
const AdWaitOverlay = later((screens) => screens.AdWaitOverlay);
const AlertDialog = later((screens) => screens.AlertDialog);

/** Neither back nor a barrier tap closes an overlay: they close themselves. */
const refuse = () => false;

/** The view layer's side of the modals port: each modal a route of `router`. */
export function modalViews(router: AppRouter): Modals {
  // Each modal's message describes it; ids apart for modals that are open at once.
  let opened = 0;
  const messageId = () => `modal-${++opened}-message`;

  /** An overlay: named by `label`, described by its text, closed only by itself. */
  const overlay = (
    label: string,
    draw: (messageId: string) => ComponentChild,
    onClosed?: () => void,
  ) => {
    const id = messageId();
    return router.showModal({
      label,
      describedBy: id,
      onBack: refuse,
      onClosed,
      render: () => draw(id),
    });
  };

  return {
    connectingOverlay(flow, onClosed) {
      const label = flow.isConnect ? "Connecting" : "Disconnecting";
      return overlay(
        label,
        (id) => <ConnectingOverlay flow={flow} label={label} messageId={id} />,
        onClosed,
      );
    },

    adWaitOverlay(flow, onClosed) {
      const label = flow.addsTime ? "Adding more time" : "Please wait";
      return overlay(
        label,
        (id) => <AdWaitOverlay flow={flow} label={label} messageId={id} />,
        onClosed,
      );
    },

    alertPrompt(kind, onAccept, onDismiss) {
      const id = messageId();
      router.showModal({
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
