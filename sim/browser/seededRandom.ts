/**
 * The app's random source on the simulated host: a small seeded generator (mulberry32), so
 * that a recorded run draws the same numbers when it is replayed.
 */
export class SeededRandom {
  private state = 0;
  seed = 0;

  constructor(seed: number) {
    this.reseed(seed);
  }

  reseed(seed: number): void {
    this.seed = seed >>> 0;
    this.state = this.seed;
  }

  /** A number in [0, 1), like Math.random. */
  readonly next = (): number => {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A seed from the boot option, else a fresh one. */
export function seedOf(option: string | null): number {
  if (option !== null && /^[0-9]{1,10}$/.test(option) && Number(option) <= 0xffffffff) {
    return Number(option);
  }
  return crypto.getRandomValues(new Uint32Array(1))[0]!;
}
