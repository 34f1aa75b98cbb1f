import type { AdWaitOverlayFlow } from "@navigation/modals";
import { AdProgressRing } from "@ui/AdProgressRing";
import "./overlays.css";

interface AdWaitOverlayProps {
  flow: AdWaitOverlayFlow;
  /** The dialog's name, which names its ring too. */
  label: string;
  /** Id for the text, which describes the dialog. */
  messageId: string;
}

/** The short interstitial wait before the add-time or speed test screen. */
export function AdWaitOverlay({ flow, label, messageId }: AdWaitOverlayProps) {
  return (
    <div class="ad-wait-overlay">
      <div class="ad-wait-ring">
        <AdProgressRing ring={flow.ring} label={label} />
        <img src="assets/icon_adding_time.png" alt="" width={48} height={48} />
      </div>
      <p class="overlay-text" id={messageId}>
        {flow.addsTime ? "Adding more time..." : "Please waiting..."}
      </p>
    </div>
  );
}
