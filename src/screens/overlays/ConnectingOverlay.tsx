import { useApp } from "@app/context";
import type { ResultTarget } from "@app/routes";
import { CONNECTING_LIMIT_S, ConnectingFlow } from "@screens/overlays/connectingFlow";
import { useWaitFlow, WaitRing } from "@screens/overlays/WaitRing";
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
  const { flow, ring } = useWaitFlow(
    (ring) => new ConnectingFlow(app, isConnect, ring, close, onDone),
  );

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
          <WaitRing flow={flow} ring={ring} label={label} limitSeconds={CONNECTING_LIMIT_S} />
        </div>
      </div>
      <p class="overlay-text" id={messageId}>
        Find the Stable Server...
      </p>
    </div>
  );
}
