/*
 * Checks the splash screen in two flows, a cold start and a restart while connected. Each test
 * drives the page through the splash to home, then reads the requests the simulated host recorded.
 * The visible screens and the recorded calls must both match.
 */
import { expect, test } from "./support/test";
import { AppPage, bootToHome } from "./support/app";
import { boot } from "./support/host";

test.describe("splash screen on the simulated host", () => {
  test("start-up goes through the splash to the home screen", async ({ page }) => {
    const sim = await boot(page);
    const app = new AppPage(page);
    await expect(page.getByRole("img", { name: "Brisa VPN" })).toBeVisible();
    await expect(page.getByRole("progressbar")).toBeVisible();
    await app.wait(5000);
    await expect(app.home.connect).toBeVisible();
    const requests = await sim.requests();
    // The whole list is compared, so a missing, repeated or swapped call fails: true must come
    // first, then false, and nothing after.
    expect(requests.filter((r) => r.method === "setIsSplash").map((r) => r.args)).toEqual([
      true,
      false,
    ]);
    expect(requests.map((r) => r.method)).not.toContain("isAdReady");
  });

  test("a restart request while connected goes through the splash and its opening ad back home", async ({
    page,
  }) => {
    const { sim, app } = await bootToHome(page, { permission: true, adready: true });
    await app.connectAndReturnHome();
    await sim.emit({ name: "route_event", op: "restart" });
    await expect(page.getByRole("progressbar")).toBeVisible();
    await app.wait(5000);
    await expect(page.getByRole("dialog", { name: "Advertisement" })).toBeVisible();
    await app.closeAd();
    await expect(app.home.disconnect).toBeVisible();
    // The method is tested first, so `positionName` is read only from ad requests; ads at other
    // positions drop out.
    const openingAds = (await sim.requests()).filter(
      (r) =>
        (r.method === "checkAd" || r.method === "showAd") &&
        (r.args as { positionName: string }).positionName === "bri_sa_id1",
    );
    // Exactly one check followed by one show passes; a second check would fail.
    expect(openingAds.map((r) => [r.method, (r.args as { adTiming: string }).adTiming])).toEqual([
      ["checkAd", "bri_sa_id1_time1"],
      ["showAd", "bri_sa_id1_time1"],
    ]);
    expect(await sim.methods()).toContain("isAdReady");
  });
});
