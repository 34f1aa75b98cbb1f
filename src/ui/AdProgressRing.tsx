import { useLayoutEffect } from "preact/hooks";
import type { RingView } from "@navigation/modals";
import "./AdProgressRing.css";

interface AdProgressRingProps {
  /** Built by the flow that waits on it; drawn, mounted and disposed here. */
  ring: RingView;
  /** The ring's accessible name: what it waits for. */
  label: string;
}

const SIZE = 50;
const STROKE = 2;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * A ring that fills to 80% in 3 s, waits for an ad result or its time limit, then fills to
 * 100% in 1 s. It redraws on animation frames only while it moves.
 */
export function AdProgressRing({ ring, label }: AdProgressRingProps) {
  useLayoutEffect(() => {
    ring.mount();
    return () => ring.dispose();
  }, [ring]);

  const progress = ring.progress.value;
  const percent = Math.round(progress * 100);
  return (
    <div
      class="ad-ring"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
    >
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        <circle
          class="ad-ring-track"
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          stroke-width={STROKE}
        />
        <circle
          class="ad-ring-value"
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          stroke-width={STROKE}
          stroke-dasharray={CIRCUMFERENCE}
          stroke-dashoffset={CIRCUMFERENCE * (1 - progress)}
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </svg>
      <span class="ad-ring-text" aria-hidden="true">
        {percent}%
      </span>
    </div>
  );
}
