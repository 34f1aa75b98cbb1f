import type { ConnectingOverlayFlow } from "@navigation/modals";
import { AdProgressRing } from "@ui/AdProgressRing";
import "./overlays.css";

interface ConnectingOverlayProps {
  flow: ConnectingOverlayFlow;
  /** The dialog's name, which names its ring too. */
  label: string;
  /** Id for the text, which describes the dialog. */
  messageId: string;
}

/** "Find the Stable Server..." with the ring over the connect or disconnect picture. */
export function ConnectingOverlay({ flow, label, messageId }: ConnectingOverlayProps) {
  return (
    <div class="connecting-overlay">
      <div class="connecting-picture">
        <img
          src={flow.isConnect ? "assets/exe_connect.png" : "assets/exe_disconnect.png"}
          alt=""
          width={160}
          height={184}
        />
        <div class="connecting-ring">
          <AdProgressRing ring={flow.ring} label={label} />
        </div>
      </div>
      <p class="overlay-text" id={messageId}>
        Find the Stable Server...
      </p>
    </div>
  );
}
