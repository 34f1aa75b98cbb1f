/*
 * Checks the page shown when the app cannot start, using the release bundle served from disk,
 * which therefore has to be built beforehand. One group opens the page directly and tests its
 * layout and accessibility at several sizes; the others open the bundle's root under conditions
 * that make start-up fail and expect to land on the same page. Both go through one shared check of
 * address, heading, text and title.
 */
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { expect, test, type Page } from "./support/test";
import { expectNoAxeViolations } from "./support/a11y";
import { CAPACITOR_ORIGIN, serveReleaseBundle } from "./support/android/assets";
import { installAndroidSide } from "./support/android/inject";
import { layoutFaults } from "./support/layout";
import { zoomText } from "./support/textZoom";
import { UPDATE_WEBVIEW_PAGE } from "../src/shell/startupGuard";

/**
 * The trailing slash survives the conversion to a path, so file names can be appended directly.
 */
const SHOTS = fileURLToPath(new URL("../screenshots/startup-failure/", import.meta.url));
const HEADING = "Brisa VPN could not start";
const WORDS = "It needs a newer Android System WebView: version 98 or later.";
const FAILURE_PAGE = `${CAPACITOR_ORIGIN}/${UPDATE_WEBVIEW_PAGE}`;

/** The failure page, as a reader and a screen reader meet it. */
async function expectFailurePage(page: Page): Promise<void> {
  await expect(page).toHaveURL(FAILURE_PAGE);
  await expect(page.getByRole("heading", { level: 1, name: HEADING })).toBeVisible();
  await expect(page.getByText(WORDS)).toBeVisible();
  await expect(page).toHaveTitle(HEADING);
}

test.describe("the page that says the app cannot start", () => {
  // Two screen sizes by two text sizes give four tests, each with its own screenshot, such as
  // 390-844-text-200.png.
  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ] as const)
    for (const percent of [100, 200])
      test(`at ${width} × ${height} and ${percent} % text: every text inside its box and over no other, no axe violation`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height });
        await zoomText(page, percent);
        const root = await serveReleaseBundle(page);
        // As Capacitor loads it below the floor: by itself, before any app code.
        await page.goto(root + UPDATE_WEBVIEW_PAGE);
        await expectFailurePage(page);
        expect(await layoutFaults(page, "main")).toEqual([]);
        // The whole document is named as root because the default is the simulator's screen
        // element.
        await expectNoAxeViolations(page, "the failure page", "html");
        mkdirSync(SHOTS, { recursive: true });
        await page.screenshot({
          path: `${SHOTS}${width}-${height}-text-${percent}.png`,
          fullPage: true,
        });
      });

  // Each cause is arranged before the page loads. Removing structuredClone imitates an old engine,
  // as Chromium has had it since version 98; the 404 hits the entry script alone and leaves the
  // HTML intact.
  const causes: [string, (page: Page) => Promise<unknown>][] = [
    [
      "an engine below the floor",
      (page) => page.addInitScript(() => Reflect.deleteProperty(window, "structuredClone")),
    ],
    [
      "an entry that cannot load",
      (page) => page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.fulfill({ status: 404 })),
    ],
  ];
  for (const [cause, arrange] of causes)
    test(`the release bundle opens it, after the log line, for ${cause}`, async ({ page }) => {
      const lines: string[] = [];
      // Attached before the page opens, so that lines logged early in start-up are caught.
      page.on("console", (message) => lines.push(message.text()));
      const root = await serveReleaseBundle(page);
      // After the bundle's route: the route registered last answers first.
      await arrange(page);
      await installAndroidSide(page, root);
      await page.goto(root);
      await page.clock.runFor(2000);
      await expectFailurePage(page);
      expect(lines).toContainEqual(expect.stringMatching(/^start-up failed /));
    });

  test("the release bundle outside the app's WebView opens it too: start-up throws there", async ({
    page,
  }) => {
    // The Android side is not installed here, so the bundle starts without its bridge.
    const root = await serveReleaseBundle(page);
    await page.goto(root);
    await page.clock.runFor(2000);
    await expectFailurePage(page);
  });
});
