/*
 * Feeds scripted random sources to drawSpeedFigures and decimal strings to formatRate, then
 * compares the exact text that comes back. Fixed draws pin the range ends and the draw order,
 * while generated draws check the bounds. The download figure passes through formatRate, so a
 * change to its rounding or units shows up in both suites.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { drawSpeedFigures, formatRate } from "@nodes/speedFigures";

const always = (value: number) => () => value;

describe("speed figures", () => {
  it.each([
    ["the lowest draws", 0, { upload: "0kb/s", ping: "0ms", download: "1.0 MB /s" }],
    ["the highest draws", 1 - 2 ** -53, { upload: "99kb/s", ping: "49ms", download: "3.0 MB /s" }],
    ["the middle", 0.5, { upload: "50kb/s", ping: "25ms", download: "2.0 MB /s" }],
    ["a source answering 1", 1, { upload: "99kb/s", ping: "49ms", download: "3.0 MB /s" }],
    ["a source answering NaN", NaN, { upload: "0kb/s", ping: "0ms", download: "1.0 MB /s" }],
  ])("%s", (_case, draw, expected) => {
    expect(drawSpeedFigures(always(draw), always(draw))).toEqual(expected);
  });

  it("draws upload, then ping from the screen's source and download from the fresh one", () => {
    // Consumed in call order: 0.1 of 100 gives 10, then 0.9 of 50 gives 45. Swapping the two draws
    // would change both figures.
    const screenDraws = [0.1, 0.9];
    const figures = drawSpeedFigures(() => screenDraws.shift()!, always(0.25));
    expect(figures).toEqual({ upload: "10kb/s", ping: "45ms", download: "1.5 MB /s" });
  });

  it("stays in 0–99kb/s, 0–49ms and 1.0–3.0 MB /s for any draw", () => {
    const unit = fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true });
    fc.assert(
      fc.property(unit, unit, unit, (upload, ping, download) => {
        // Built anew for each run, because shift empties it.
        const draws = [upload, ping];
        const figures = drawSpeedFigures(() => draws.shift()!, always(download));
        const up = /^(\d+)kb\/s$/.exec(figures.upload);
        const ms = /^(\d+)ms$/.exec(figures.ping);
        const down = /^(\d\.\d) MB \/s$/.exec(figures.download);
        // Text that misses its pattern becomes NaN here, which fails the comparison.
        expect(Number(up?.[1])).toBeLessThanOrEqual(99);
        expect(Number(ms?.[1])).toBeLessThanOrEqual(49);
        expect(Number(down?.[1])).toBeGreaterThanOrEqual(1);
        expect(Number(down?.[1])).toBeLessThanOrEqual(3);
      }),
    );
  });
});

describe("formatRate", () => {
  // The unit is chosen before rounding, so 1048575 stays in KB and reads 1024.0.
  it.each([
    ["0", "0 B"],
    ["abc", "0 B"],
    ["", "0 B"],
    ["-5", "0 B"],
    ["1.5", "0 B"],
    ["1", "1.0 B /s"],
    ["1023", "1023.0 B /s"],
    ["1024", "1.0 KB /s"],
    ["1536", "1.5 KB /s"],
    [String(1048576 - 1), "1024.0 KB /s"],
    ["1048576", "1.0 MB /s"],
    [String(3 * 1048576 - 1), "3.0 MB /s"],
    [String(1024 ** 3), "1.0 GB /s"],
    [String(1024 ** 4 * 2), "2.0 TB /s"],
  ])("%s gives %s", (input, output) => {
    expect(formatRate(input)).toBe(output);
  });
});
