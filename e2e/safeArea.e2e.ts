/*
 * Measures visible controls on an emulated Android page against the strips that the system bars
 * cover. The boot helper plants the inset variables in the document and waits for the start
 * screen. The measuring helper then runs on the home screen, on the open side menu and on the
 * result screen, using the same bar sizes that were planted. It attaches a screenshot only after
 * its checks have passed.
 */
import { expect, test, type Page } from "./support/test";
import { AppPage } from "./support/app";
import { bootAndroid } from "./support/android/driver";
import { waitForLog } from "./support/host";

/** The system bars of an edge-to-edge phone, as Capacitor's SystemBars reports them. */
const BARS = { top: 48, bottom: 32, left: 0, right: 0 };

/**
 * Android 15 draws the app under its system bars, and a WebView before 140 reports
 * env(safe-area-inset-*) as 0; SystemBars then sets --safe-area-inset-* on the page instead.
 */
test.describe("edge to edge, with SystemBars' inset variables", () => {
  const boot = async (page: Page) => {
    // The function is serialised into the page, so it cannot close over BARS and gets it as an
    // argument. It must be registered before bootAndroid loads the app.
    await page.addInitScript((bars) => {
      document.addEventListener("DOMContentLoaded", () => {
        for (const [side, px] of Object.entries(bars))
          document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
      });
    }, BARS);
    const host = await bootAndroid(page, { permission: true });
    await waitForLog(host, "[EVENT]:life cycle /start didPush");
    return host;
  };

  /** Every control and card on screen lies between the status bar and the navigation bar. */
  const expectClearOfBars = async (page: Page, what: string) => {
    const height = page.viewportSize()!.height;
    const boxes = await page
      .locator("button:visible, [role=button]:visible, .app-bar-title:visible, .wide-card:visible")
      .evaluateAll((els) =>
        els.map((el) => {
          const box = el.getBoundingClientRect();
          return {
            name: el.getAttribute("aria-label") ?? el.textContent?.trim(),
            top: box.top,
            bottom: box.bottom,
          };
        }),
      );
    // With no match the loop below would check nothing and still pass.
    expect(boxes.length, what).toBeGreaterThan(0);
    for (const box of boxes) {
      expect(box.top, `${what}: ${box.name} under the status bar`).toBeGreaterThanOrEqual(BARS.top);
      // Boxes are in viewport coordinates, so in a viewport 800 high a bottom edge at 768 passes
      // and one at 769 fails.
      expect(box.bottom, `${what}: ${box.name} under the navigation bar`).toBeLessThanOrEqual(
        height - BARS.bottom,
      );
    }
    await test.info().attach(`${what} with system bars`, {
      body: await page.screenshot({ animations: "disabled" }),
      contentType: "image/png",
    });
  };

  test("the app bar, the home controls, the side menu and the bottom cards keep clear of the bars", async ({
    page,
  }) => {
    const host = await boot(page);
    const app = new AppPage(page);
    await app.toHome();
    await expectClearOfBars(page, "home");
    await app.home.menu.click();
    // Runs 600 ms of page time, so the boxes are read after the timers due in that span have
    // fired.
    await page.clock.runFor(600);
    await expectClearOfBars(page, "side menu");
    await host.back();
    await page.clock.runFor(600);

    await app.home.connect.click();
    await host.report("CONNECTED");
    await app.wait(20_000);
    await expect(page.getByRole("heading", { name: "Connected" })).toBeVisible();
    await expectClearOfBars(page, "result");
  });
});
