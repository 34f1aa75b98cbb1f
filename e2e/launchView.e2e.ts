import { expect, test, type Page } from "./support/test";
import { boot } from "./support/host";

const boxes = (page: Page, logo: string, name: string) =>
  Promise.all([page.locator(logo).boundingBox(), page.locator(name).boundingBox()]);

test.describe("the launch view of the page", () => {
  test("shows the splash's logo and name, at the splash's places, before any script has run", async ({
    page,
  }) => {
    await page.route("**/*.js", (route) => route.abort());
    await page.goto("./");
    await expect(page.locator(".launch svg")).toHaveCount(2);
    await expect(page.locator(".launch svg").first()).toBeVisible();
    const launch = await boxes(page, ".launch svg:first-child", ".launch svg:last-child");
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await page.unroute("**/*.js");

    await boot(page, { auto: false });
    await expect(page.locator(".splash-logo")).toBeVisible();
    const splash = await boxes(page, ".splash-logo", ".splash-name");
    expect(splash).toEqual(launch);
    const splashBackground = await page
      .locator('[data-route="/start"]')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(splashBackground).toBe(background);
  });

  test("is gone once the app is up: nothing of it covers the splash", async ({ page }) => {
    await boot(page, { auto: false });
    await expect(page.locator(".splash-logo")).toBeVisible();
    await expect(page.locator(".launch")).toHaveCount(0);
    const logo = (await page.locator(".splash-logo").boundingBox())!;
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.className,
      [logo.x + logo.width / 2, logo.y + logo.height / 2],
    );
    expect(onTop).toBe("splash-logo");
  });
});
