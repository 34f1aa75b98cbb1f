/*
 * Draws a progress ring whose timing lives in a RingController, created once per component and
 * kept across renders. A layout effect mounts the controller and listens for its movement; each
 * animation frame then copies its progress into state, which drives both the arc and the
 * percentage. The frame loop ends itself when the ring comes to rest and is started again by the
 * next onMove.
 */
import { useLayoutEffect, useState } from "preact/hooks";
import { useApp, useLatest } from "@app/context";
import { RingController, type RingHandle, type RingParams } from "@screens/progressRing";
import "./AdProgressRing.css";

interface AdProgressRingProps extends RingParams {
  handle?: RingHandle;
  /** The ring's accessible name: what it waits for. */
  label: string;
}

const SIZE = 50;
const STROKE = 2;
const RADIUS = (SIZE - STROKE) / 2;
/**
 * The radius is 24, so the stroke's outer edge just meets the 50-unit box. The circumference is
 * about 150.8; at progress 0.8 the dash offset is about 30.2, which leaves a fifth of the circle
 * undrawn.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * A ring that fills to 80% in 3 s, waits for an ad result or its time limit, then fills to
 * 100% in 1 s. It redraws on animation frames only while it moves.
 */
export function AdProgressRing({ handle, label, ...params }: AdProgressRingProps) {
  const { scheduler } = useApp();
  const latest = useLatest(params);
  const [ring] = useState(
    () =>
      new RingController(
        {
          timeLimitSeconds: params.timeLimitSeconds,
          countdownAtStart: params.countdownAtStart,
          // Goes through `latest` because the controller outlives the render that built it. The
          // time limit and countdown flag, by contrast, stay as first given.
          onFinish: () => latest.current.onFinish(),
          onTimeout: () => latest.current.onTimeout(),
        },
        scheduler,
      ),
  );
  const [progress, setProgress] = useState(0);

  useLayoutEffect(() => {
    ring.mount();
    if (handle) handle.current = ring;
    let stopFrames: (() => void) | undefined;
    const follow = () => {
      // Progress is stored before the rest check, so the final position is drawn before the frames
      // stop.
      setProgress(ring.progressAt(scheduler.now()));
      if (!ring.isAnimating) {
        stopFrames?.();
        stopFrames = undefined;
      }
    };
    ring.onMove = () => {
      // One loop at a time: a second subscription would overwrite the only function that can stop
      // the first.
      if (!stopFrames) stopFrames = scheduler.everyFrame(follow);
    };
    // mount() ran before onMove was assigned, so a movement started there has to be picked up by
    // hand.
    ring.onMove();
    return () => {
      ring.onMove = undefined;
      stopFrames?.();
      ring.dispose();
      // Cleared only if it still points to this ring, so that another ring's handle survives.
      if (handle?.current === ring) handle.current = null;
    };
  }, []);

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
