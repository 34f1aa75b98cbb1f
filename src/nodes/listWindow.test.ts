/*
 * Checks the arithmetic that decides which rows of a long list are drawn. Examples fix the edges
 * of the list and the view, and a property ties rowWindow to slotCount: a window must never hold
 * more rows than there are slots.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { listHeight, OVERSCAN_ROWS, rowWindow, slotCount, topRowAt } from "@nodes/listWindow";

describe("list window", () => {
  it.each([
    [0, 0],
    [1, 60],
    [3, 60 * 3 + 12 * 2],
  ])("%i rows are %i high", (count, height) => {
    expect(listHeight(count)).toBe(height);
  });

  it.each([
    [0, 0],
    [71, 0],
    [72, 1],
    [-30, 0],
  ])("scrolled by %i, row %i is at the top", (scrollTop, row) => {
    expect(topRowAt(scrollTop)).toBe(row);
  });

  // A view of 700 touches at most ceil(700 / 72) + 1 = 11 rows, the extra one for a row cut at the
  // edge. The shrunken list pulls top row 400 back to 4, its last row, so all five are drawn. A
  // view of height 0 still counts one row in view.
  it.each([
    ["an empty list", 0, 0, 700, { first: 0, end: 0 }],
    ["a short list, all of it", 3, 0, 700, { first: 0, end: 3 }],
    ["the top of a long list", 10_000, 0, 700, { first: 0, end: 11 + OVERSCAN_ROWS }],
    [
      "the middle of a long list",
      10_000,
      5000,
      700,
      { first: 5000 - OVERSCAN_ROWS, end: 5011 + OVERSCAN_ROWS },
    ],
    ["the end of a long list", 10_000, 9995, 700, { first: 9995 - OVERSCAN_ROWS, end: 10_000 }],
    ["a list that shrank under the view", 5, 400, 700, { first: 0, end: 5 }],
    ["a view not measured yet", 100, 0, 0, { first: 0, end: 1 + OVERSCAN_ROWS }],
  ])("%s", (_case, count, topRow, viewHeight, expected) => {
    expect(rowWindow(count, topRow, viewHeight)).toEqual(expected);
  });

  it("never draws more than the view and its overscan, however long the list", () => {
    for (const top of [0, 17, 4999, 9999]) {
      const { first, end } = rowWindow(10_000, top, 844);
      expect(end - first).toBeLessThanOrEqual(Math.ceil(844 / 72) + 1 + 2 * OVERSCAN_ROWS);
    }
  });

  it("with taller rows (larger text) measures by their pitch: height, top row and window", () => {
    // Only the row grows with larger text, the gap does not, so the last gap taken off the height
    // is still 12.
    const pitch = 92; // rows of 80 and the gap of 12
    expect(listHeight(3, pitch)).toBe(3 * 80 + 2 * 12);
    expect(topRowAt(183, pitch)).toBe(1);
    expect(topRowAt(184, pitch)).toBe(2);
    expect(rowWindow(10_000, 0, 700, pitch)).toEqual({ first: 0, end: 9 + OVERSCAN_ROWS });
  });

  it("gives every row in a window a slot of its own", () => {
    fc.assert(
      fc.property(
        fc.nat(20_000),
        fc.integer({ min: -5, max: 20_000 }),
        fc.integer({ min: 0, max: 3000 }),
        fc.integer({ min: 72, max: 200 }),
        (count, topRow, viewHeight, pitch) => {
          const { first, end } = rowWindow(count, topRow, viewHeight, pitch);
          const slots = new Set<number>();
          for (let position = first; position < end; position++) {
            // Rows sharing a remainder would share a slot; the set would then be smaller than the
            // window.
            slots.add(position % slotCount(viewHeight, pitch));
          }
          expect(slots.size).toBe(end - first);
        },
      ),
    );
  });
});
