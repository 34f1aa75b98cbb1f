import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useApp } from "@app/context";
import type { ResultTarget } from "@app/routes";
import { AdProgressRing } from "@screens/AdProgressRing";
import type { RingHandle } from "@screens/progressRing";
import { CONNECTING_LIMIT_S, ConnectingFlow } from "@screens/overlays/connectingFlow";
import "./overlays.css";

interface ConnectingOverlayProps {
  isConnect: boolean;
  close: () => void;
  onDone: (outcome: ResultTarget) => void;
  /** The dialog's name, which names its ring too. */
  label: string;
  /** Id for the text, which describes the dialog. */
  messageId: string;
}

/** "Find the Stable Server..." with the ring over the connect or disconnect picture. */
export function ConnectingOverlay({
  isConnect,
  close,
  onDone,
  label,
  messageId,
}: ConnectingOverlayProps) {
  const app = useApp();
  const ring = useRef<RingHandle["current"]>(null);
  const [flow] = useState(() => new ConnectingFlow(app, isConnect, ring, close, onDone));
  useLayoutEffect(() => {
    flow.start();
    return () => flow.dispose();
  }, [flow]);

  return (
    <div class="connecting-overlay">
      <div class="connecting-picture">
        <img
          src={isConnect ? "assets/exe_connect.png" : "assets/exe_disconnect.png"}
          alt=""
          width={160}
          height={184}
        />
        <div class="connecting-ring">
          <AdProgressRing
            handle={ring}
            label={label}
            timeLimitSeconds={CONNECTING_LIMIT_S}
            countdownAtStart
            onTimeout={() => flow.timeLimitReached()}
            onFinish={() => flow.finish()}
          />
        </div>
      </div>
      <p class="overlay-text" id={messageId}>
        Find the Stable Server...
      </p>
    </div>
  );
}
