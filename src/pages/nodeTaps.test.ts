/*
 * Drives `NodeTaps` on a fake platform with fake timers and counts what reaches the fake host. A
 * tap passes its row's guard, returns the router to the home screen, is reported, and only then is
 * its node looked up and connected. Reports and connects are therefore counted apart, since a tap
 * can end between the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initializeController, testApp } from "@test/testApp";
import { NodeTaps } from "@pages/nodeTaps";
import { mergeRaw } from "@test/nodeEntries";
import { hostNode } from "@test/screenHelpers";
import { createFakePlatform } from "@test/fakePlatform";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function fixture() {
  const platform = createFakePlatform();
  const app = testApp(platform);
  app.registry.seedDefaultNode(true);
  app.controller.grantPermission();
  void initializeController(app);
  app.router.start();
  const taps = new NodeTaps(app);
  // Drops what the setup recorded, so that the counters below start from the first tap.
  platform.host.clear();
  const tapped = () =>
    platform.host
      .argsOf("report")
      .filter((a) => (a as { eventName: string }).eventName === "cdefg_hi").length;
  const connects = () => platform.host.argsOf("cLog").length;
  return { app, platform, taps, tapped, connects };
}

describe("NodeTaps", () => {
  // Each step: [ms after the previous one, row position]; then taps reported and connects.
  it.each<[string, [number, number][], number]>([
    ["one tap", [[0, 0]], 1],
    [
      "a second tap on the row within the guard",
      [
        [0, 0],
        [499, 0],
      ],
      1,
    ],
    [
      "a second tap on the row after the guard",
      [
        [0, 0],
        [500, 0],
      ],
      2,
    ],
    [
      "taps on two rows at once",
      [
        [0, 0],
        [0, 1],
      ],
      2,
    ],
  ])("%s", (_case, steps, accepted) => {
    const { app, taps, tapped, connects } = fixture();
    // Position 1 must hold a node, or the two-row case would report two taps but connect only
    // once.
    mergeRaw(app.registry, [hostNode("1", 2, "Tokyo"), hostNode("2", 2, "Oslo")], false);
    for (const [wait, position] of steps) {
      // The wait comes before its tap: a second tap at 499 ms is dropped, one at 500 ms counts
      // again.
      vi.advanceTimersByTime(wait);
      taps.tap(position);
    }
    expect(tapped()).toBe(accepted);
    expect(connects()).toBe(accepted);
  });

  it("a row that is gone since the list was drawn is reported, and connects nowhere", () => {
    const { taps, tapped, connects } = fixture();
    // Position 5 is past the end of the list, so the lookup gives undefined after the report was
    // already sent.
    taps.tap(5);
    expect(tapped()).toBe(1);
    expect(connects()).toBe(0);
  });

  it("goes back to the home screen before it connects", () => {
    const { app, taps } = fixture();
    app.router.push("/servers");
    taps.tap(0);
    expect(app.router.stack.value.map((r) => r.name)).toEqual(["/start"]);
  });
});
