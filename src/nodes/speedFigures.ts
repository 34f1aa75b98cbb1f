import { drawBelow, type RandomSource } from "@nodes/random";
import { formatRate } from "@vpn/coreStatus";

/** The three figures of the speed test screen, as shown. Nothing is measured. */
export interface SpeedFigures {
  /** 0 to 99, e.g. "37kb/s". */
  readonly upload: string;
  /** 0 to 49, e.g. "12ms". */
  readonly ping: string;
  /** A rate from 1.0 MB /s to 3.0 MB /s. */
  readonly download: string;
}

const MIB = 1024 * 1024;

/**
 * Draws upload, then ping from the screen's source, then download (2^20 up to, not
 * including, 3 × 2^20 bytes) from a fresh one.
 */
export function drawSpeedFigures(
  screenRandom: RandomSource,
  freshRandom: RandomSource,
): SpeedFigures {
  const upload = drawBelow(screenRandom, 100);
  const ping = drawBelow(screenRandom, 50);
  const download = MIB + drawBelow(freshRandom, 2 * MIB);
  return { upload: `${upload}kb/s`, ping: `${ping}ms`, download: formatRate(String(download)) };
}
