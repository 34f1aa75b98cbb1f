import { AdProgressRing } from "@ui/AdProgressRing";
import type { OverlayFlow } from "@navigation/modals";

interface WaitRingProps {
  flow: OverlayFlow;
  /** The dialog's name, which names its ring too. */
  label: string;
}

/** The overlay's ring, which its flow built and follows. */
export function WaitRing({ flow, label }: WaitRingProps) {
  return <AdProgressRing ring={flow.ring} label={label} />;
}
