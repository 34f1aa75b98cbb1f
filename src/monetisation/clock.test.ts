/*
 * Checks the two readings of a number of seconds: the padded clock, by examples and by parsing it
 * back, and the spoken form with its singular and plural units.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatClock, spokenDuration } from "@monetisation/clock";

describe("formatClock", () => {
  it.each([
    [0, "00 : 00 : 00"],
    [59, "00 : 00 : 59"],
    [600, "00 : 10 : 00"],
    [3600, "01 : 00 : 00"],
    [3725, "01 : 02 : 05"],
    [100 * 3600, "100 : 00 : 00"],
    [25 * 3600 + 1, "25 : 00 : 01"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });

  it("reads back as the same number of seconds", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000 }), (s) => {
        // The range reaches 2777 hours, so hours wider than two digits are parsed back too.
        const [h, m, sec] = formatClock(s).split(" : ").map(Number);
        expect((h ?? 0) * 3600 + (m ?? 0) * 60 + (sec ?? 0)).toBe(s);
        expect(m).toBeLessThan(60);
        expect(sec).toBeLessThan(60);
      }),
    );
  });

  it("never shows negative minutes or seconds", () => {
    // The hours truncate to zero and the rest wraps to 3599 within the hour, which reads 59 and
    // 59.
    expect(formatClock(-1)).toBe("00 : 59 : 59");
  });
});

describe("spokenDuration", () => {
  it.each([
    [0, "0 hours 0 minutes 0 seconds"],
    [3661, "1 hour 1 minute 1 second"],
    [599, "0 hours 9 minutes 59 seconds"],
  ])("%i reads %s", (seconds, text) => {
    expect(spokenDuration(seconds)).toBe(text);
  });
});
