/*
 * Walks through the app as a user would, from first start through connecting, adding time, the
 * speed test and choosing a node to disconnecting. bootToHome hands back the simulation and the
 * AppPage: steps go through app, while sim tells what the host was asked and what the core was
 * given. The tests send no status reports themselves; the simulation brings the connection up
 * while the overlay runs.
 */
import { expect, test } from "./support/test";
import { bootToHome } from "./support/app";

test.describe("main journeys on the simulated host", () => {
  test("first start reaches the home screen, stopped", async ({ page }) => {
    const { sim, app } = await bootToHome(page);
    await expect(app.home.clock).toHaveText("00 : 00 : 00");
    await expect(app.home.clock).toHaveAttribute("aria-label", /^Not connected/);
    await expect(app.button("Smart Location")).toBeVisible();
    await expect(app.button("Ping:- ms")).toBeVisible();
    await expect(app.home.node("Los Angeles")).toBeVisible();
    // The add-time control belongs to the connected state; the next test sees it appear after
    // connecting.
    await expect(app.home.addTime).toHaveCount(0);
    expect(await sim.logs()).toContain("[EVENT]:life cycle /home didPush");
  });

  test("permission, grant, connect, connected result, home counting down with the add-time card", async ({
    page,
  }) => {
    const { sim, app } = await bootToHome(page);
    await app.home.connect.click();
    await expect(page.getByRole("alertdialog", { name: "Connection request" })).toBeVisible();
    expect(await sim.methods()).toContain("reqPermission");
    await page.getByRole("button", { name: "Allow" }).click();
    await expect(page.getByRole("dialog", { name: "Connecting" })).toBeVisible();
    await app.finishOverlay();
    await expect(page.getByRole("heading", { name: "Connected" })).toBeVisible();
    await app.button("Back").click();
    await app.closeAd();
    await expect(app.home.disconnect).toBeVisible();
    await expect(app.home.addTime).toBeVisible();
    const before = await app.home.clock.textContent();
    await app.wait(3000);
    expect(await app.home.clock.textContent()).not.toBe(before);
    await expect(app.home.clock).toHaveAttribute("aria-label", /^Connected, time left/);
  });

  test("add time from home and again from the add-time screen: 600 s more each time", async ({
    page,
  }) => {
    const { app } = await bootToHome(page, { permission: true });
    await app.connectAndReturnHome();
    // Turns the timer text into seconds: "00 : 10 : 05" gives 0 * 3600 + 10 * 60 + 5 = 605. If the
    // text does not split into three numbers, the sum is NaN and the comparisons below fail.
    const seconds = async () => {
      const [h, m, s] = ((await page.getByRole("timer").first().textContent()) ?? "")
        .split(" : ")
        .map(Number);
      return h! * 3600 + m! * 60 + s!;
    };
    const onHome = await seconds();
    await app.home.addTime.click();
    await expect(page.getByText("Adding more time...")).toBeVisible();
    await app.wait(5000);
    await app.closeAd();
    await expect(page.getByRole("heading", { name: "Add Time" })).toBeVisible();
    const added = await seconds();
    // The clock keeps counting down while the ad runs, so a little under 10 s may be lost on the
    // way. Starting from 1000 s, readings of 1591 to 1600 pass, while 1590 and 1601 fail.
    expect(added).toBeGreaterThan(onHome + 590);
    expect(added).toBeLessThanOrEqual(onHome + 600);

    await app.button("increase time again").click();
    await expect(page.getByText("Adding more time...")).toBeVisible();
    await app.wait(5000);
    await app.closeAd();
    await expect(page.getByRole("heading", { name: "Add Time" })).toBeVisible();
    // Measured from the first reading on this screen, so the second grant has to come on top of
    // the first.
    expect(await seconds()).toBeGreaterThan(added + 590);
    await app.button("Back").click();
    await expect(app.home.disconnect).toBeVisible();
  });

  test("speed test from the ping row and back home", async ({ page }) => {
    const { app } = await bootToHome(page, { permission: true });
    await app.connectAndReturnHome();
    await app.home.ping.click();
    await expect(page.getByText("Please waiting...")).toBeVisible();
    await app.wait(5000);
    await app.closeAd();
    await expect(page.getByRole("heading", { name: "VPN speed" })).toBeVisible();
    // Screens further down can stay in the page as hidden routes, so the node name is looked for
    // in the last visible one, which is the speed screen.
    await expect(
      page.locator(".route:not([hidden])").last().getByText("Los Angeles"),
    ).toBeVisible();
    await app.button("Back").click();
    await app.closeAd();
    await expect(app.home.disconnect).toBeVisible();
  });

  test("pick a node on the servers screen", async ({ page }) => {
    const { sim, app } = await bootToHome(page, { permission: true });
    // Sent before the servers screen opens, so that the node is there to pick when the list is
    // drawn.
    await sim.emit({
      name: "ips_event",
      type: "def",
      ips: [{ id: "77", dolmu: "Reykjavik", WnSpf: "192.0.2.77", pwd: "pw", port: 8388, typ: 2 }],
    });
    await app.button("Smart Location").click();
    await expect(page.getByRole("heading", { name: "All Locations" })).toBeVisible();
    await page.locator(".route:not([hidden])").getByRole("button", { name: "Reykjavik" }).click();
    await expect(page.getByRole("dialog", { name: "Connecting" })).toBeVisible();
    await app.finishOverlay();
    await expect(page.getByRole("heading", { name: "Connected" })).toBeVisible();
    const { starts } = await sim.core();
    expect(starts).toHaveLength(1);
    const config = JSON.parse(starts[0]!.config) as {
      outbounds: { settings: { servers: { address: string }[] } }[];
    };
    // The address ties the start to the node that was tapped; a start count of one would also fit
    // a connection to some other node.
    expect(config.outbounds[0]!.settings.servers[0]!.address).toBe("192.0.2.77");
  });

  test("disconnect to the stopped result and reconnect from it", async ({ page }) => {
    const { sim, app } = await bootToHome(page, { permission: true });
    await app.connectAndReturnHome();
    await app.home.disconnect.click();
    await expect(page.getByRole("dialog", { name: "Disconnecting" })).toBeVisible();
    await app.finishOverlay();
    await expect(page.getByRole("heading", { name: "Disconnected" })).toBeVisible();
    expect((await sim.core()).stops).toBe(1);
    await app.button("Reconnection").click();
    await expect(page.getByRole("dialog", { name: "Connecting" })).toBeVisible();
    await app.finishOverlay();
    await expect(page.getByRole("heading", { name: "Connected" })).toBeVisible();
    // The record of starts spans the stop in between: one for the first connection, one for the
    // reconnection.
    expect((await sim.core()).starts).toHaveLength(2);
  });

  test("two taps within 500 ms act once", async ({ page }) => {
    const { sim, app } = await bootToHome(page, { auto: false });
    // The taps land at about 0, 200 and 600 ms. The second falls within 500 ms of the first and is
    // dropped; the third comes 600 ms after the accepted tap but just 400 ms after the dropped
    // one. Two requests therefore also prove that a dropped tap does not extend the window.
    await app.home.connect.click();
    await app.wait(200);
    await app.home.connect.click();
    await app.wait(400);
    await app.home.connect.click();
    expect((await sim.methods()).filter((m) => m === "reqPermission")).toHaveLength(2);
  });
});
