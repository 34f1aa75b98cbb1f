import { expect, test, type Page } from "./support/test";
import { bootAndroid } from "./support/android/driver";
import { boot, waitForLog } from "./support/host";

// The phone frame of a plain browser is shorter than the page: only the top-anchored parts
// keep their places there.
const boxes = (page: Page) =>
  Promise.all([".splash-logo", ".splash-name"].map((part) => page.locator(part).boundingBox()));

/** Both pictures drawn: loaded and decoded. */
const picturesShown = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>(".splash img")].every(
          (image) => image.complete && image.naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);

test.describe("the page's first frame: the splash before any script has run", () => {
  test("shows the logo, the name and the ring at 0 %, where the app's splash has them", async ({
    page,
  }) => {
    // Held, not refused: a script that fails to load opens the failure page.
    await page.route("**/*.js", () => {});
    await page.goto("./");
    await picturesShown(page);
    const ring = page.getByRole("progressbar", { name: "Starting" });
    await expect(ring).toHaveAttribute("aria-valuenow", "0");
    await expect(ring).toHaveAttribute("aria-valuetext", "0%");
    await expect(page.getByRole("img", { name: "Brisa VPN" })).toBeVisible();
    await expect(page.locator(".ad-ring-text")).toHaveText("0%");
    // The ring stands at the foot of the screen, as the app's splash draws it.
    const ringBox = (await ring.boundingBox())!;
    expect(ringBox.y + ringBox.height).toBe(844 - 28);
    const first = await boxes(page);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await page.unroute("**/*.js");

    await boot(page, { auto: false });
    await expect(page.locator(".splash-logo")).toBeVisible();
    expect(await boxes(page)).toEqual(first);
    const splashBackground = await page
      .locator('[data-route="/start"]')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(splashBackground).toBe(background);
  });

  test("in the WebView, the app keeps the elements the page parsed, and nothing on screen changes", async ({
    page,
  }) => {
    // What the parser built, before any of the app's scripts runs.
    await page.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => {
        (window as unknown as { parsed: Element[] }).parsed = [
          ...document.querySelectorAll("#app *"),
        ];
      });
    });
    // Start-up waits for the flavour: the app's scripts are running, the app not yet drawn.
    const host = await bootAndroid(page, {}, { answers: { isProduct: { never: true } } });
    await expect
      .poll(async () => (await host.requests()).map((r) => r.method))
      .toContain("isProduct");
    await picturesShown(page);
    const before = await page.screenshot({ animations: "disabled" });

    // Unanswered, start-up goes on as production and the app mounts.
    await page.clock.runFor(10_000);
    await waitForLog(host, "[EVENT]:life cycle /start didPush");
    const kept = await page.evaluate(() => {
      const parsed = (window as unknown as { parsed: Element[] }).parsed;
      const now = [...document.querySelectorAll("#app *")];
      // Layers the app adds after the splash's are its own; the parsed ones stay, in order.
      const kept = now.filter((element) => parsed.includes(element));
      return {
        parsed: parsed.length,
        allKept: kept.length === parsed.length && parsed.every((element, i) => element === kept[i]),
      };
    });
    expect(kept).toEqual({ parsed: 12, allKept: true });
    expect(await page.screenshot({ animations: "disabled" })).toEqual(before);
  });
});
