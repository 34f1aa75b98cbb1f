import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useApp } from "@app/context";
import { AdProgressRing } from "@screens/AdProgressRing";
import type { RingHandle } from "@screens/progressRing";
import { AD_WAIT_LIMIT_S, AdWaitFlow } from "@screens/overlays/adWaitFlow";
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
  const ring = useRef<RingHandle["current"]>(null);
  const [flow] = useState(() => new AdWaitFlow(app, addsTime, ring, close, onDone));
  useLayoutEffect(() => {
    flow.start();
    return () => flow.dispose();
  }, [flow]);

  return (
    <div class="ad-wait-overlay">
      <div class="ad-wait-ring">
        <AdProgressRing
          handle={ring}
          label={label}
          timeLimitSeconds={AD_WAIT_LIMIT_S}
          countdownAtStart
          onTimeout={() => flow.timeLimitReached()}
          onFinish={() => flow.finish()}
        />
        <img src="assets/icon_adding_time.png" alt="" width={48} height={48} />
      </div>
      <p class="overlay-text" id={messageId}>
        {addsTime ? "Adding more time..." : "Please waiting..."}
      </p>
    </div>
  );
}
