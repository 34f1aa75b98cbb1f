/*
 * Boots the app on the simulated host and drives it by a host event alone: a permission grant must
 * open the connecting overlay, start the core once and end on the result route. Time is moved on
 * through the page clock.
 */
import { expect, test } from "./support/test";
import { boot } from "./support/host";

test.describe("host events on the simulated host", () => {
  test("a permission grant starts a connection through the overlay to the result screen", async ({
    page,
  }) => {
    const sim = await boot(page);
    await page.clock.runFor(5000);
    await sim.emit({ name: "reqPerSuc" });
    await expect(page.getByRole("dialog", { name: "Connecting" })).toBeVisible();
    await expect(page.getByText("Find the Stable Server...")).toBeVisible();
    await page.clock.runFor(20_000);
    await expect(page.getByRole("dialog", { name: "Connecting" })).toBeHidden();
    expect((await sim.core()).starts).toHaveLength(1);
    await expect.poll(() => sim.logs()).toContain("[EVENT]:life cycle /result didPush");
    await expect.poll(() => sim.methods()).toContain("showAd");
  });
});
