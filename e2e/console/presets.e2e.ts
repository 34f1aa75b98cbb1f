import { expect, test } from "../support/test";
import { AppPage } from "../support/app";
import { HostConsolePage } from "../support/hostConsole";
import { bootInFrames } from "../support/host";

test.describe("presets", () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
  });

  test("servers-5000: the page starts with a servers list of 5,000 rows, sent by the host", async ({
    page,
  }) => {
    const sim = await bootInFrames(page, "preset=servers-5000");
    const hc = new HostConsolePage(page);
    await expect(hc.stateOf("Boot options")).toContainText("preset=servers-5000");
    await page.clock.runFor(1000);
    const app = new AppPage(page);
    await app.toHome();
    await app.button("Smart Location").click();
    await expect(app.heading("All Locations")).toBeVisible();
    const list = page.locator('[data-route="/servers"]');
    await expect(list.locator('[aria-posinset="1"]')).toHaveAttribute("aria-setsize", "5000");
    // Only what a host does: the node list came as an event on the contract.
    await expect(hc.pane.getByText("ips_event").first()).toBeAttached();

    // The console's menu opens a fresh page in a preset, the other options kept.
    await page.goto("./?permission=true");
    await sim.startedAgain();
    await hc.button("Open servers-5000").click();
    await page.waitForURL(/\?permission=true&preset=servers-5000$/);
    await sim.startedAgain();
    await expect(hc.stateOf("Boot options")).toContainText("preset=servers-5000");
  });

  test("an unknown preset is a warning, and the page starts as without one", async ({ page }) => {
    await bootInFrames(page, "preset=nowhere");
    await page.clock.runFor(1000);
    const options = await page.evaluate(() => window.brisaSim!.options);
    expect(options.preset).toBeNull();
    expect(options.warnings).toEqual([expect.stringMatching(/^preset=nowhere is not a preset/)]);
  });
});
