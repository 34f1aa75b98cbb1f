/**
 * Types for the bench's run statistics: medians and spreads over several runs, the word on an aim,
 * and missed-frame rates compared with a floor's.
 */
export function median(values: readonly number[]): number;

export interface AcrossRuns {
  median: number;
  min: number;
  max: number;
  runs: number;
}
export function acrossRuns(values: readonly number[]): AcrossRuns;

export function aimVerdict(
  runs: readonly number[],
  bound: number,
  options?: { every?: boolean },
): string;

export function perThousand(missed: number, drawn: number): number;

export function againstFloor(
  app: number,
  floor: number,
): { by: "ratio" | "difference"; value: number; met: boolean };
