import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { AdProgressRing } from "@screens/AdProgressRing";
import type { InterstitialWait } from "@screens/overlays/interstitialWait";
import type { RingHandle } from "@screens/progressRing";

/** An overlay's flow: made once, started when the overlay mounts and disposed when it goes. */
export function useWaitFlow<F extends InterstitialWait>(
  make: (ring: RingHandle) => F,
): { flow: F; ring: RingHandle } {
  const ring = useRef<RingHandle["current"]>(null);
  const [flow] = useState(() => make(ring));
  useLayoutEffect(() => {
    flow.start();
    return () => flow.dispose();
  }, [flow]);
  return { flow, ring };
}

interface WaitRingProps {
  flow: InterstitialWait;
  ring: RingHandle;
  /** The dialog's name, which names its ring too. */
  label: string;
  limitSeconds: number;
}

/** The overlay's ring, counting down from the start and telling the flow of its ends. */
export function WaitRing({ flow, ring, label, limitSeconds }: WaitRingProps) {
  return (
    <AdProgressRing
      handle={ring}
      label={label}
      timeLimitSeconds={limitSeconds}
      countdownAtStart
      onTimeout={() => flow.timeLimitReached()}
      onFinish={() => flow.finish()}
    />
  );
}
