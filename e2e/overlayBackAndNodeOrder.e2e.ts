/*
 * Checks that a system back cannot dismiss a running overlay, and that the node list leaves out
 * smart-pool nodes. The overlay tests are generated for both ways of going back; each opens an
 * overlay, hands it to `backRefused`, then lets it run out to prove that it still leads to its
 * screen. The node test feeds two lists through the simulated host and reads the names off the
 * servers screen.
 */
import { expect, test, type Page } from "./support/test";
import { bootToHome, type AppPage } from "./support/app";
import type { SimHostDriver } from "./support/host";

/** The two ways a system back reaches the app on the simulated host. */
const BACKS: readonly [string, (page: Page, sim: SimHostDriver) => Promise<void>][] = [
  [
    "the phone frame's back button",
    (page) => page.getByRole("button", { name: "System back" }).click(),
  ],
  ["the host's back event", (_page, sim) => sim.back()],
];

/** Presses back twice over an overlay that must stay, and checks nothing under it moved. */
async function backRefused(
  app: AppPage,
  sim: SimHostDriver,
  press: (page: Page, sim: SimHostDriver) => Promise<void>,
  overlay: string,
): Promise<void> {
  const dialog = app.dialog(overlay);
  await expect(dialog).toBeVisible();
  // Counted before the presses, so that pops logged while getting here are not blamed on them.
  const lines = (await sim.logs()).length;
  for (let i = 0; i < 2; i++) {
    await press(app.page, sim);
    // Gives a wrongly accepted back time to take effect; without the pause the dialog could still
    // be seen just before it closes.
    await app.wait(100);
    await expect(dialog).toBeVisible();
  }
  const after = (await sim.logs()).slice(lines);
  // Comparing the lines with an empty array, rather than counting them, makes a failure print the
  // pops that happened.
  expect(after.filter((line) => line.includes("didPop"))).toEqual([]);
  expect(await sim.methods()).not.toContain("moveTaskToBack");
}

test.describe("system back over the overlays", () => {
  for (const [way, press] of BACKS) {
    test(`back by ${way} leaves the connecting overlay to run to the result`, async ({ page }) => {
      const { sim, app } = await bootToHome(page, { permission: true });
      await app.home.connect.click();
      await backRefused(app, sim, press, "Connecting");
      await app.finishOverlay();
      await expect(app.heading("Connected")).toBeVisible();
    });

    // `as const` keeps the card names as literals, which lets them index `app.home` below. Two
    // overlays by two ways of going back make four tests.
    for (const [card, overlay, screen] of [
      ["addTime", "Adding more time", "Add Time"],
      ["ping", "Please wait", "VPN speed"],
    ] as const) {
      test(`back by ${way} leaves the "${overlay}" ad wait to open ${screen}`, async ({ page }) => {
        const { sim, app } = await bootToHome(page, { permission: true });
        await app.connectAndReturnHome();
        await app.home[card].click();
        await backRefused(app, sim, press, overlay);
        await app.wait(5000);
        await app.closeAd();
        await expect(app.heading(screen)).toBeVisible();
        await expect(app.dialog(overlay)).toHaveCount(0);
      });
    }
  }
});

test.describe("the node list with listed and smart-pool nodes", () => {
  test("shows the listed nodes in the order they came, and no smart-pool node", async ({
    page,
  }) => {
    const { sim, app } = await bootToHome(page, { permission: true });
    // Here `typ` 1 marks a smart-pool node and 2 a listed one.
    const node = (id: string, dolmu: string, typ: number) => ({
      id,
      dolmu,
      WnSpf: `192.0.2.${id}`,
      pwd: "pw",
      port: 8388,
      typ,
    });
    // Smart-pool nodes first and between the listed ones, in two lists.
    await sim.emit({
      name: "ips_event",
      type: "def",
      ips: [node("81", "Smart Oslo", 1), node("82", "Bergen", 2), node("83", "Smart Rome", 1)],
    });
    await sim.emit({
      name: "ips_event",
      type: "other",
      ips: [node("84", "Smart Kyiv", 1), node("85", "Aarhus", 2), node("86", "Turku", 2)],
    });
    await app.button("Smart Location").click();
    await expect(app.heading("All Locations")).toBeVisible();
    const names = app.servers.list.getByRole("listitem").getByRole("button");
    // An array checks number and order together. Bergen before Aarhus rules out sorting by name,
    // and its presence shows that the second list adds to the first instead of replacing it.
    await expect(names).toHaveText(["Bergen", "Aarhus", "Turku"]);
  });
});
