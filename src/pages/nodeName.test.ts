/*
 * Runs a table of names through `nameParts` and checks where each one is split, and that the split
 * loses no character.
 */
import { describe, expect, it } from "vitest";
import { nameParts } from "@pages/nodeName";

describe("a node name's parts", () => {
  it.each([
    ["a figure at the end", "Los Angeles West Coast 12", "Los Angeles West Coast ", "12"],
    ["a short last word", "Tokyo East VIP", "Tokyo East ", "VIP"],
    ["a figure inside the last word", "US West-2b", "US ", "West-2b"],
    [
      "a long last word wraps with the rest",
      "Los Angeles Datacenter",
      "Los Angeles Datacenter",
      "",
    ],
    ["one word", "Johannesburg", "Johannesburg", ""],
    ["one short word", "Oslo", "Oslo", ""],
    ["blanks around it are the head's", "  São Paulo  3 ", "  São Paulo  3 ", ""],
    ["any blank between", "Frankfurt\u00a012", "Frankfurt\u00a0", "12"],
    ["empty", "", "", ""],
  ])("%s", (_case, name, head, tail) => {
    const parts = nameParts(name);
    expect(parts).toEqual({ head, tail });
    // The blank before the tail stays in the head, so "Tokyo East " + "VIP" gives back the name; a
    // trimmed head would fail here.
    expect(parts.head + parts.tail).toBe(name);
  });
});
