/*
 * Measures the drawn boxes of the simulated phone and its console at several window sizes. The
 * first two groups generate one test per size, with a lower minimum timeline height for the narrow
 * windows; the last test uses the configured phone-sized window, where the console opens from a
 * toggle. Controls are scrolled to before they are measured, so being in reach means reachable by
 * scrolling, not visible at once.
 */
import { expect, test } from "../support/test";
import { HostConsolePage } from "../support/hostConsole";
import { boot } from "../support/host";

// The host console's own layout, at the window sizes integrators work in.
test.describe("host console layout", () => {
  for (const size of [
    { width: 1280, height: 720 },
    { width: 1440, height: 780 },
    { width: 1920, height: 1080 },
  ]) {
    test(`${size.width} × ${size.height}: the phone scaled into the window beside a console whose timeline and last control are in reach`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await boot(page);
      const hc = new HostConsolePage(page);
      await hc.expectInWindow(page.locator(".sim-phone"));
      await hc.expectInWindow(page.getByRole("button", { name: "System back" }));
      const screen = (await page.locator(".sim-screen").boundingBox())!;
      // Two digits allow a difference below 0.005 from 390 / 844, about 0.462, which leaves room
      // for rounding in the scaled box.
      expect(screen.width / screen.height).toBeCloseTo(390 / 844, 2);
      // The phone may shrink to fit but not grow: even in the 1080-pixel-high window it stays at
      // 844 or less.
      expect(screen.height).toBeLessThanOrEqual(844);

      await hc.expectInWindow(hc.pane);
      await hc.expectInWindow(hc.timeline);
      expect((await hc.timeline.boundingBox())!.height).toBeGreaterThanOrEqual(240);
      const last = hc.button("Send alert config");
      await last.scrollIntoViewIfNeeded();
      await hc.expectInWindow(last);

      // The scaled phone still takes taps where it is drawn.
      await page.clock.runFor(5000);
      // Playwright clicks at the button's drawn position and checks that the button receives the
      // click, so a tap area out of step with the scaled picture fails here.
      await page.getByRole("button", { name: "Connect", exact: true }).click();
      await expect(page.getByRole("alertdialog", { name: "Connection request" })).toBeInViewport();
    });
  }

  // Beside the phone, but too narrow for the timeline and the controls side by side.
  for (const size of [
    { width: 1024, height: 600 },
    { width: 1024, height: 768 },
    { width: 870, height: 600 },
  ]) {
    test(`${size.width} × ${size.height}: the timeline, the state and every control in reach, the timeline in sight throughout`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await boot(page);
      const hc = new HostConsolePage(page);
      await hc.expectInWindow(page.locator(".sim-phone"));
      await hc.expectInWindow(hc.pane.getByRole("region", { name: "State" }));
      await hc.expectInWindow(hc.timeline);
      expect((await hc.timeline.boundingBox())!.height).toBeGreaterThanOrEqual(120);
      for (const name of ["Grant permission", "Send alert config"]) {
        const control = hc.button(name);
        await control.scrollIntoViewIfNeeded();
        await hc.expectInWindow(control);
        // Measured again after each scroll: the controls have to move without pushing the timeline
        // out of the window.
        await hc.expectInWindow(hc.timeline);
      }
    });
  }

  test("a phone-sized window: the console from the toggle, its timeline usable and every control in reach", async ({
    page,
  }) => {
    await boot(page);
    const hc = new HostConsolePage(page);
    // The simulation's own chrome lies beside the app's screen, never over it.
    const screen = (await page.locator(".sim-screen").boundingBox())!;
    for (const chrome of [
      page.getByRole("button", { name: "System back" }),
      page.getByRole("button", { name: "Host console" }),
    ]) {
      const box = (await chrome.boundingBox())!;
      await hc.expectInWindow(chrome);
      // The top edge of each button must lie at or below the screen's bottom edge, which is its y
      // plus its height.
      expect(box.y).toBeGreaterThanOrEqual(screen.y + screen.height);
    }
    // Confirms the starting state, so that the timeline seen below is the toggle's doing.
    await expect(hc.timeline).toBeHidden();
    await page.getByRole("button", { name: "Host console" }).click();
    await hc.timeline.scrollIntoViewIfNeeded();
    await hc.expectInWindow(hc.timeline);
    expect((await hc.timeline.boundingBox())!.height).toBeGreaterThanOrEqual(240);
    const last = hc.button("Send alert config");
    await last.scrollIntoViewIfNeeded();
    await hc.expectInWindow(last);
  });
});
