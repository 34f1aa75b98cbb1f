/*
 * Runs the app on fake time from the splash to the home screen drawn under it, and checks where
 * focus is afterwards: on the home title, or on a control that was focused before the title's turn
 * came.
 */
import { act } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testApp } from "@test/testApp";
import { loadLaterScreens } from "@shell/screens";
import { startApp } from "@shell/startApp";
import { createFakePlatform } from "@test/fakePlatform";

describe("focus as the splash leaves for the home screen drawn under it", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const advance = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });

  it.each([
    ["goes to the home screen's title once the frame is drawn", false, ["H1", "Brisa VPN"]],
    ["stays on a control the user reached first", true, ["DIV", "Connect"]],
  ])("%s", async (_name, reachFirst, focused) => {
    const platform = createFakePlatform();
    const app = testApp(platform);
    const later = loadLaterScreens();
    const started = startApp(app, later);
    await act(() => later.ready);
    // Steps of 1 ms stop the loop right as the home screen comes on top, while a control can still
    // be focused ahead of the title. The bound of 20,000 ms keeps a splash that never leaves from
    // hanging the test.
    for (let ms = 0; app.router.topName !== "/home" && ms < 20_000; ms += 1) await advance(1);
    expect(app.router.topName).toBe("/home");
    if (reachFirst) platform.mountPoint.querySelector<HTMLElement>(".connect-button")!.focus();
    await advance(1000);
    const active = document.activeElement;
    const name = active?.getAttribute("aria-label") ?? active?.textContent;
    expect([active?.tagName, name]).toEqual(focused);
    (await started)();
    platform.mountPoint.remove();
  });
});
