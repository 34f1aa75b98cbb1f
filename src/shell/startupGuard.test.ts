/*
 * Checks what guardStartup logs and where it sends the page when start-up rejects, throws, is held
 * back by the floor check, or ends well. Every case builds its own fake window, whose
 * location.replace only records the URL, and spies on console.error, so both effects are compared
 * as whole lists.
 */
import { describe, expect, it, vi } from "vitest";
import { guardStartup, UPDATE_WEBVIEW_PAGE, type GuardedWindow } from "@shell/startupGuard";

/** A window at Capacitor's origin; `floor` false is an engine without Chrome 98's globals. */
function fakeWindow(floor = true) {
  // The test gets this same array back, so it sees redirects recorded after the function has
  // returned.
  const replacedBy: string[] = [];
  const win: GuardedWindow = {
    ...(floor ? { structuredClone: () => undefined } : {}),
    document: { baseURI: "https://localhost/index.html" },
    location: { replace: (url) => void replacedBy.push(url) },
  };
  return { win, replacedBy };
}

/**
 * Resolving against baseURI swaps index.html for the page name, so the page is looked for in the
 * same folder.
 */
const FAILURE_PAGE = `https://localhost/${UPDATE_WEBVIEW_PAGE}`;

describe("the start-up guard", () => {
  it.each([
    ["rejects", () => Promise.reject(new TypeError("Object.hasOwn is not a function"))],
    [
      "throws before it returns a promise",
      () => {
        // No promise exists yet to reject; the error is still caught because guardStartup calls
        // start inside its try block.
        throw new TypeError("x is undefined");
      },
    ],
  ])("logs the line and opens the failure page when start-up %s", async (_case, start) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { win, replacedBy } = fakeWindow();
    await guardStartup(start, win);
    expect(errors.mock.calls).toEqual([["start-up failed", expect.any(TypeError)]]);
    expect(replacedBy).toEqual([FAILURE_PAGE]);
  });

  it("below the floor, opens the failure page without starting, and the log says why", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { win, replacedBy } = fakeWindow(false);
    const start = vi.fn(() => Promise.resolve());
    await guardStartup(start, win);
    expect(start).not.toHaveBeenCalled();
    // The error's message is part of the comparison, which ties this text to what belowFloor
    // returns.
    expect(errors.mock.calls).toEqual([
      [
        "start-up failed",
        new Error("this engine is older than Chrome 98 (it has no structuredClone)"),
      ],
    ]);
    expect(replacedBy).toEqual([FAILURE_PAGE]);
  });

  it("leaves a start-up that ends well on its page", async () => {
    const errors = vi.spyOn(console, "error");
    const { win, replacedBy } = fakeWindow();
    await guardStartup(() => Promise.resolve(), win);
    expect([errors.mock.calls, replacedBy]).toEqual([[], []]);
  });
});
