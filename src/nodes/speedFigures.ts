import { drawBelow, type RandomSource } from "@nodes/random";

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

const UNITS = ["B", "KB", "MB", "GB", "TB", "PB", "EB", "ZB", "YB"] as const;

/** A byte rate as short text: "0 B", "1.5 KB /s", ... Text that is not a whole number is 0. */
export function formatRate(bytesPerSecond: string): string {
  const text = bytesPerSecond.trim();
  const value = /^[+-]?[0-9]+$/.test(text) ? Number(text) : 0;
  if (!(value >= 1)) return "0 B";
  const index = Math.min(Math.floor(Math.log(value) / Math.log(1024)), UNITS.length - 1);
  return `${(value / 1024 ** index).toFixed(1)} ${UNITS[index]} /s`;
}
