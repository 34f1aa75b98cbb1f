/*
 * Pins the bench's arithmetic with tables of worked cases. Runs are reduced to a median and
 * spread, held against a bound, turned into a rate per thousand, and an app's rate is judged
 * beside a floor's. The cases pass literal numbers and share no state, so their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import { acrossRuns, againstFloor, aimVerdict, median, perThousand } from "../../bench/stats.mjs";

describe("the bench's figures over several runs", () => {
  // Values arrive unsorted, and an even count averages the middle pair: 4, 1, 3, 2 gives (2 + 3) /
  // 2 = 2.5.
  it.each([
    { values: [3], median: 3, min: 3, max: 3 },
    { values: [5, 1, 3], median: 3, min: 1, max: 5 },
    { values: [4, 1, 3, 2], median: 2.5, min: 1, max: 4 },
    { values: [2, 2, 9], median: 2, min: 2, max: 9 },
  ])("$values: median $median, spread $min–$max", ({ values, ...figures }) => {
    expect(acrossRuns(values)).toEqual({ ...figures, runs: values.length });
    expect(median(values)).toBe(figures.median);
  });

  it("takes no figure from no run", () => {
    expect(() => acrossRuns([])).toThrow(/no run/);
  });

  // With `every` false the median decides. With it true one run above the bound is a miss, counted
  // in the wording unless the median is above too. NaN counts as above.
  it.each([
    { runs: [1.1, 1.2, 1.25], bound: 1.3, every: false, word: "yes" },
    { runs: [1.3, 1.3, 1.3], bound: 1.3, every: false, word: "yes" },
    // The spread reaching below the bound does not save a median above it.
    { runs: [1.2, 1.35, 1.4], bound: 1.3, every: false, word: "missed" },
    { runs: [1.1, 1.2, 1.9], bound: 1.3, every: false, word: "yes" },
    { runs: [1.1, 1.2, 2.4], bound: 2, every: true, word: "missed (1 of 3 runs above)" },
    { runs: [2.1, 2.2, 1.9], bound: 2, every: true, word: "missed" },
    { runs: [1.1, 1.2, 2], bound: 2, every: true, word: "yes" },
    { runs: [Number.NaN, 1, 1], bound: 2, every: true, word: "missed (1 of 3 runs above)" },
  ])("$runs against ≤ $bound (every run: $every): $word", ({ runs, bound, every, word }) => {
    expect(aimVerdict(runs, bound, { every })).toBe(word);
  });

  // The base is missed plus drawn: 1 / (1 + 3) is 250 per thousand. Nothing drawn or missed gives
  // 0, not NaN.
  it.each([
    { missed: 0, drawn: 600, value: 0 },
    { missed: 0, drawn: 0, value: 0 },
    { missed: 5, drawn: 995, value: 5 },
    { missed: 1, drawn: 3, value: 250 },
  ])("$missed missed beside $drawn drawn: $value per thousand", ({ missed, drawn, value }) => {
    expect(perThousand(missed, drawn)).toBeCloseTo(value, 10);
  });

  it.each([
    { app: 2, floor: 4, by: "ratio", value: 0.5, met: true },
    { app: 6, floor: 4, by: "ratio", value: 1.5, met: false },
    { app: 0, floor: 0, by: "difference", value: 0, met: true },
    { app: 1.5, floor: 0, by: "difference", value: 1.5, met: false },
    { app: 0, floor: 3, by: "ratio", value: 0, met: true },
  ])("app $app ‰ against floor $floor ‰: by $by", ({ app, floor, ...judged }) => {
    // A zero floor cannot divide, so the difference is taken instead.
    const result = againstFloor(app, floor);
    expect(result).toEqual(judged);
    expect(Number.isFinite(result.value)).toBe(true);
  });
});
