import { useApp } from "@app/context";
import { AD_WAIT_LIMIT_S, AdWaitFlow } from "@screens/overlays/adWaitFlow";
import { useWaitFlow, WaitRing } from "@screens/overlays/WaitRing";
import "./overlays.css";

interface AdWaitOverlayProps {
  addsTime: boolean;
  close: () => void;
  onDone: () => void;
  /** The dialog's name, which names its ring too. */
  label: string;
  /** Id for the text, which describes the dialog. */
  messageId: string;
}

/** The short interstitial wait before the add-time or speed test screen. */
export function AdWaitOverlay({ addsTime, close, onDone, label, messageId }: AdWaitOverlayProps) {
  const app = useApp();
  const { flow, ring } = useWaitFlow((ring) => new AdWaitFlow(app, addsTime, ring, close, onDone));

  return (
    <div class="ad-wait-overlay">
      <div class="ad-wait-ring">
        <WaitRing flow={flow} ring={ring} label={label} limitSeconds={AD_WAIT_LIMIT_S} />
        <img src="assets/icon_adding_time.png" alt="" width={48} height={48} />
      </div>
      <p class="overlay-text" id={messageId}>
        {addsTime ? "Adding more time..." : "Please waiting..."}
      </p>
    </div>
  );
}
