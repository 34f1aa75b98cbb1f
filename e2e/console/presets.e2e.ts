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

/** The page's own lines about its preset's fast-forward. */
function presetLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "info" && message.text().startsWith("[sim] preset "))
      lines.push(message.text());
  });
  return lines;
}

/** A preset's state shows within about 2 s of page time of the start (runUntil's steps). */
const LANDS_WITHIN_FRAMES = 42;

/**
 * `check`, once the page's fast-forward has run every timer the held clock lets it reach: it
 * runs them in real time, however long this machine takes.
 */
function afterFastForward(page: Page, check: () => Promise<boolean>): () => Promise<boolean> {
  return async () => {
    await expect
      .poll(() => page.evaluate(() => window.brisaSim!.fastForward?.busy), { intervals: [5] })
      .toBe(false);
    return check();
  };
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
    await hc.tab(/^Log/).click();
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

  test("connected-5s-left: home, connected with the ads closed, lands on 5 s left and counts on at real speed", async ({
    page,
  }) => {
    const warnings = presetWarnings(page);
    const said = presetLines(page);
    const sim = await bootInFrames(page, "preset=connected-5s-left");
    const app = new AppPage(page);
    await runUntil(
      page,
      afterFastForward(page, async () =>
        (await app.home.clock.allTextContents()).includes("00 : 00 : 05"),
      ),
      "5 s left",
      LANDS_WITHIN_FRAMES,
    );
    await expect(app.home.disconnect).toBeVisible();
    await expect(app.button("Close ad")).toHaveCount(0);
    // Connected by the host's grant, as after the system dialog's "Allow".
    expect((await sim.core()).starts).toHaveLength(1);
    expect(await sim.methods()).toContain("showAd");
    expect(await sim.coreState()).toBe("CONNECTED");

    await app.wait(1000);
    await expect(app.home.clock).toHaveText("00 : 00 : 04");
    await app.wait(1000);
    await expect(app.home.clock).toHaveText("00 : 00 : 03");
    expect(said).toEqual(["[sim] preset connected-5s-left: fast-forwarded 600.5 s"]);
    expect(warnings).toEqual([]);

    // The console's times are the page's: the line at the warp's end, the connect at 6 s.
    const hc = new HostConsolePage(page);
    await hc.tab(/^Log/).click();
    await expect(
      hc.log.getByRole("listitem").filter({ hasText: "fast-forwarded 600.5 s" }),
    ).toContainText("10:00.500");
    const steps = await page.evaluate(() => window.brisaSim!.scenario().steps);
    const connected = steps.find(
      (step) => step.type === "report" && step.report.state === "CONNECTED",
    );
    expect(connected?.at).toBe(6000);
  });

  test("alert-open: the add-time prompt is open on the result of a connect, the ad closed", async ({
    page,
  }) => {
    const warnings = presetWarnings(page);
    const said = presetLines(page);
    await bootInFrames(page, "preset=alert-open");
    const app = new AppPage(page);
    // Half a second before the prompt, on the result with the ad closed.
    await runUntil(
      page,
      afterFastForward(page, () => app.heading("Connected").isVisible()),
      "the result",
      LANDS_WITHIN_FRAMES,
    );
    await expect(app.dialog("Add now")).toHaveCount(0);
    expect(await page.evaluate(() => window.brisaSim!.fastForward)).toEqual({
      by: 10_500,
      landed: true,
      busy: false,
    });
    await runUntil(page, () => app.dialog("Add now").isVisible(), "the prompt", 12);
    await expect(app.dialog("Add now")).toContainText("Now，You can add more usege time");
    await expect(app.button("Close ad")).toHaveCount(0);
    expect(said).toEqual(["[sim] preset alert-open: fast-forwarded 10.5 s"]);
    expect(warnings).toEqual([]);
  });

  test("ad-wait: the ad wait overlay is up over the result, as after a tap on Add Time", async ({
    page,
  }) => {
    const warnings = presetWarnings(page);
    const said = presetLines(page);
    await bootInFrames(page, "preset=ad-wait");
    const app = new AppPage(page);
    await runUntil(
      page,
      afterFastForward(page, () => app.dialog("Adding more time").isVisible()),
      "the ad wait",
      LANDS_WITHIN_FRAMES,
    );
    await expect(app.button("Close ad")).toHaveCount(0);
    // It is the app's own wait, at real speed: still up 3 s on, then it ends by itself and
    // opens the add-time screen.
    await app.wait(3000);
    await expect(app.dialog("Adding more time")).toBeVisible();
    await app.wait(2000);
    await app.closeAd();
    await expect(app.heading("Add Time")).toBeVisible();
    expect(said).toEqual(["[sim] preset ad-wait: fast-forwarded 9.5 s"]);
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
