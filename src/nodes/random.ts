/** A number in [0, 1), like Math.random. */
export type RandomSource = () => number;

/** A whole number from 0 to `bound` − 1; a source outside [0, 1) stays in range. */
export function drawBelow(random: RandomSource, bound: number): number {
  const n = Math.floor(random() * bound);
  return Number.isInteger(n) ? Math.min(Math.max(n, 0), bound - 1) : 0;
}
