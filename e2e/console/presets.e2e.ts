import { expect, test } from "../support/test";
import { AppPage } from "../support/app";
import { HostConsolePage } from "../support/hostConsole";
import { bootInFrames } from "../support/host";
import { runUntil } from "../support/clock";
import type { Page } from "../support/test";

/** The page's own warnings about its preset's steps, kept from its first script on. */
function presetWarnings(page: Page): string[] {
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning" && message.text().startsWith("[sim] preset "))
      warnings.push(message.text());
  });
  return warnings;
}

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

  test("connected-5s-left: home, connected with the ads closed, shows 5 s left as soon as the countdown gets there", async ({
    page,
  }) => {
    const warnings = presetWarnings(page);
    const sim = await bootInFrames(page, "preset=connected-5s-left");
    const app = new AppPage(page);
    await app.wait(11_000);
    await expect(app.home.disconnect).toBeVisible();
    await expect(app.button("Close ad")).toHaveCount(0);
    await expect(app.home.clock).toHaveText(/^00 : 09 : 5\d$/);
    // Connected by the host's grant, as after the system dialog's "Allow".
    expect((await sim.core()).starts).toHaveLength(1);
    expect(await sim.methods()).toContain("showAd");

    await app.wait(589_000);
    await expect(app.home.clock).toHaveText("00 : 00 : 06");
    await runUntil(
      page,
      async () => (await app.home.clock.textContent()) === "00 : 00 : 05",
      "5 s left",
      40,
    );
    await expect(app.home.disconnect).toBeVisible();
    expect(await sim.coreState()).toBe("CONNECTED");
    expect(warnings).toEqual([]);
  });

  test("alert-open: the add-time prompt is open on the result of a connect, the ad closed", async ({
    page,
  }) => {
    const warnings = presetWarnings(page);
    await bootInFrames(page, "preset=alert-open");
    const app = new AppPage(page);
    await app.wait(10_500);
    await expect(app.heading("Connected")).toBeVisible();
    await expect(app.dialog("Add now")).toHaveCount(0);
    await runUntil(page, () => app.dialog("Add now").isVisible(), "the prompt", 40);
    await expect(app.dialog("Add now")).toContainText("Now，You can add more usege time");
    await expect(app.button("Close ad")).toHaveCount(0);
    expect(warnings).toEqual([]);
  });

  test("ad-wait: the ad wait overlay is up over the result, as after a tap on Add Time", async ({
    page,
  }) => {
    const warnings = presetWarnings(page);
    await bootInFrames(page, "preset=ad-wait");
    const app = new AppPage(page);
    await app.wait(9_900);
    await expect(app.dialog("Adding more time")).toHaveCount(0);
    await runUntil(page, () => app.dialog("Adding more time").isVisible(), "the ad wait", 20);
    await expect(app.button("Close ad")).toHaveCount(0);
    // It is the app's own wait: it ends by itself and opens the add-time screen.
    await app.wait(5_000);
    await app.closeAd();
    await expect(app.heading("Add Time")).toBeVisible();
    expect(warnings).toEqual([]);
  });

  test("the console's Presets menu offers every preset, each described by what it does", async ({
    page,
  }) => {
    await bootInFrames(page, "");
    const hc = new HostConsolePage(page);
    const menu = hc.pane.getByRole("region", { name: "Presets" });
    await expect(menu.getByRole("button")).toHaveText([
      "Open servers-5000",
      "Open connected-5s-left",
      "Open alert-open",
      "Open ad-wait",
    ]);
    await expect(hc.button("Open connected-5s-left")).toHaveAccessibleDescription(
      /^Opens the page afresh with preset=connected-5s-left: connected on the home screen, .*5 s left/,
    );
    await expect(hc.button("Open alert-open")).toHaveAccessibleDescription(/add-time prompt open/);
    await expect(hc.button("Open ad-wait")).toHaveAccessibleDescription(/ad wait overlay up/);
  });

  test("an unknown preset is a warning, and the page starts as without one", async ({ page }) => {
    await bootInFrames(page, "preset=nowhere");
    await page.clock.runFor(1000);
    const options = await page.evaluate(() => window.brisaSim!.options);
    expect(options.preset).toBeNull();
    expect(options.warnings).toEqual([expect.stringMatching(/^preset=nowhere is not a preset/)]);
  });
});
