/*
 * Sends the host's "reqPerSuc" event to the app on the simulated host and checks the connection
 * that follows. The first test sends it to a running app, where the connect goes through the
 * overlay to the result screen. The second sends it while start-up still waits for an answer,
 * where it has to be kept until the app runs and then connects without the overlay.
 */
import { expect, test } from "./support/test";
import { AppPage } from "./support/app";
import { boot } from "./support/host";

test.describe("host events on the simulated host", () => {
  test("a permission grant starts a connection through the overlay to the result screen", async ({
    page,
  }) => {
    const sim = await boot(page);
    // Five seconds take the app through start-up, so the grant reaches a running app.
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

test.describe("a grant before start-up has ended", () => {
  test('"reqPerSuc" sent while "isProduct" is unanswered: the whole connect once the app runs, core start included, and no overlay', async ({
    page,
  }) => {
    const sim = await boot(page, { auto: false, productDelay: 3000 });
    const app = new AppPage(page);
    // The page listens before its first request: the grant is held, not dropped.
    await expect.poll(() => sim.methods()).toEqual(["isProduct"]);
    await sim.emit({ name: "reqPerSuc" });
    await app.wait(1000);
    expect(await sim.methods()).toEqual(["isProduct"]);

    // Together with the second above this makes 3100 ms, just past the 3000 ms delay of the
    // "isProduct" answer.
    await app.wait(2100);
    // Picks out the requests that belong to a connect, so that start-up's other requests do not
    // disturb the order checked next.
    const told = (await sim.requests()).filter(
      (r) =>
        r.method === "setVpnIp" ||
        r.method === "cLog" ||
        (r.method === "report" && (r.args as { eventName: string }).eventName === "s_tuv_wxyz"),
    );
    expect(told.map((r) => r.method)).toEqual(["setVpnIp", "setVpnIp", "cLog", "report"]);
    const { starts } = await sim.core();
    expect(starts).toHaveLength(1);
    expect(starts[0]).toMatchObject({ remark: "Brisa Vpn", proxyOnly: false });
    await expect(page.getByRole("dialog", { name: "Connecting" })).toHaveCount(0);

    // The tunnel it started is the one home shows once the splash has gone.
    await sim.report("CONNECTED");
    await app.wait(5000);
    await expect(app.home.disconnect).toBeVisible();
    await expect(page.getByRole("dialog", { name: "Connecting" })).toHaveCount(0);
  });
});
