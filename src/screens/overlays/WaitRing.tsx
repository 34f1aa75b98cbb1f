import { useLayoutEffect } from "preact/hooks";
import { AdProgressRing } from "@ui/AdProgressRing";
import type { OverlayFlow } from "@navigation/modals";

/** An overlay's flow runs while its overlay is on screen: started on mount, disposed when it goes. */
export function useFlowOnScreen(flow: OverlayFlow): void {
  useLayoutEffect(() => {
    flow.start();
    return () => flow.dispose();
  }, [flow]);
}

interface WaitRingProps {
  flow: OverlayFlow;
  /** The dialog's name, which names its ring too. */
  label: string;
}

/** The overlay's ring, which its flow built and follows. */
export function WaitRing({ flow, label }: WaitRingProps) {
  return <AdProgressRing ring={flow.ring} label={label} />;
}
