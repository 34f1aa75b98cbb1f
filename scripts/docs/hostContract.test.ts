/*
 * Renders the host reference page and looks up each request and event name among its level-three
 * headings; names without a heading show up in the failure, extra headings pass.
 */
import { describe, expect, it } from "vitest";
import { EVENT_NAMES } from "@selftest/checks";
import { HOST_METHODS } from "@sim/doubles/recordingHost";
import { renderPage } from "./hostContract.mjs";

describe("the host reference page", () => {
  it("has a section for every request and every event of the contract", async () => {
    const headings = new Set(
      (await renderPage()).split("\n").filter((line) => line.startsWith("### ")),
    );
    const missing = [...Object.keys(HOST_METHODS), ...EVENT_NAMES].filter(
      (name) => !headings.has(`### ${name}`),
    );
    expect(missing).toEqual([]);
  });
});
