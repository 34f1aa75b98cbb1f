/*
 * Runs the app in a page whose host and core are simulated, and checks what it does when a
 * restart, a permission grant, a slow answer or a failing tunnel lands in the middle of the splash
 * or an overlay. A test boots through bootToHome or boot, bends the simulator with configureCore,
 * setAnswer, report or emit, lets app.wait pass the time, then reads back the recorded requests,
 * logs and stop count. Those records run from boot on, so a test that cares about one action notes
 * the length before it and compares afterwards. Core settings go in after any connect that has to
 * succeed and before the tap they are meant for.
 */
import { expect, test, type Page } from "./support/test";
import type { HostEvents } from "@host/contract";
import { AppPage, bootToHome } from "./support/app";
import { boot, type SimHostDriver } from "./support/host";

/**
 * Fits the ad requests only, though the cast below lays it over every recorded request;
 * setIsVpnConnect, for one, carries a bare true as its args.
 */
type AdRequest = { method: string; args: { positionName?: string; adTiming?: string } };

async function adRequests(
  sim: SimHostDriver,
  method: string,
  timing: string,
): Promise<AdRequest[]> {
  // A request with no args, or with args of another shape, yields undefined here and is dropped
  // instead of throwing.
  return ((await sim.requests()) as AdRequest[]).filter(
    (r) => r.method === method && r.args?.adTiming === timing,
  );
}

/**
 * Only the lifecycle step varies. The timing is the one the splash tests filter checkAd and showAd
 * by, so the event belongs to the request they count.
 */
const openingAd = (lifecycleName: string): HostEvents["ad_lifecycle_event"] => ({
  name: "ad_lifecycle_event",
  lifecycleName,
  positionName: "bri_sa_id1",
  timing: "bri_sa_id1_time1",
  adWrapperId: "w-1",
  isNeedReport: true,
});

test.describe("races on the splash and the overlays", () => {
  test.describe("the splash after a restart while connected", () => {
    /** auto=0: the test is the host. The tunnel is up and "isAdReady" answers false. */
    async function restartWhileConnected(page: Page) {
      const { sim, app } = await bootToHome(page, { auto: false, permission: true });
      // The tunnel has to be up before the restart, or the new splash would begin disconnected.
      await sim.report("CONNECTED");
      await sim.emit({ name: "route_event", op: "restart" });
      // Callers count their waits from here, with the new splash on screen.
      await expect(page.getByRole("progressbar")).toBeVisible();
      return { sim, app };
    }

    test("an ad environment ready 15 s in: its countdown holds, and the ad that loads 5 s after its request is shown", async ({
      page,
    }) => {
      const { sim, app } = await restartWhileConnected(page);
      await app.wait(15_000);
      await sim.emit({ name: "ad_env_ready" });
      expect(await adRequests(sim, "checkAd", "bri_sa_id1_time1")).toHaveLength(1);
      // The ad loads at 15 + 5 = 20 s, by which time a splash with no countdown has already gone
      // home (see the last test of this group). That showAd is still sent shows the countdown kept
      // this splash open.
      await app.wait(5000);
      await sim.emit(openingAd("REQUEST_SUCCESS"));
      await app.wait(1500);
      await expect(app.home.disconnect).toBeVisible();
      expect(await adRequests(sim, "showAd", "bri_sa_id1_time1")).toHaveLength(1);
      expect(await sim.methods()).not.toContain("reportNoAd");
    });

    test("a slow host's isAdReady true after the bound's last phase began asks for no opening ad", async ({
      page,
    }) => {
      // Answers take 18.5 s, so one to a question asked as the splash opens arrives shortly before
      // the splash has to leave.
      const sim = await boot(page, {
        auto: false,
        permission: true,
        productDelay: 0,
        answerDelay: 18_500,
      });
      const app = new AppPage(page);
      await app.wait(25_000);
      await expect(app.home.connect).toBeVisible();
      // Set once the first splash is over, so that the true reaches the restarted one.
      await sim.setAnswer("isAdReady", true);
      await sim.report("CONNECTED");
      await sim.emit({ name: "route_event", op: "restart" });
      await expect(page.getByRole("progressbar")).toBeVisible();
      // 18.7 s is 0.2 s past the answer delay: the true has arrived by now. The count below covers
      // the first splash as well, so the question was put once in all.
      await app.wait(18_700);
      expect((await sim.methods()).filter((m) => m === "isAdReady")).toHaveLength(1);
      await app.wait(1000);
      // Home is up at 18.7 + 1 = 19.7 s, so the late true did not start a countdown that would
      // hold the splash.
      await expect(app.home.disconnect).toBeVisible();
      expect(await sim.methods()).not.toContain("checkAd");
      expect(await sim.methods()).not.toContain("showAd");
    });

    test("no countdown at all: the splash leaves at its bound and reports no ad it never asked for", async ({
      page,
    }) => {
      const { sim, app } = await restartWhileConnected(page);
      // Brackets the bound from both sides: still the splash at 17 s, home by 17 + 3 = 20 s.
      await app.wait(17_000);
      await expect(page.getByRole("progressbar")).toBeVisible();
      await app.wait(3000);
      await expect(app.home.disconnect).toBeVisible();
      const methods = await sim.methods();
      expect(methods).not.toContain("checkAd");
      expect(methods).not.toContain("reportNoAd");
    });
  });

  test("a host restart during the disconnect overlay: one stop, no result, no interstitial; home follows the tunnel", async ({
    page,
  }) => {
    const { sim, app } = await bootToHome(page, { permission: true });
    // The stop takes 3 s and the restart comes about 1 s after the overlay shows, so it lands
    // while the stop is still pending.
    await sim.configureCore({ stopDelayMs: 3000 });
    await app.connectAndReturnHome();
    // Connecting has already shown a result screen, so only log lines after this point can tell
    // whether the disconnect pushed one.
    const logsBefore = (await sim.logs()).length;
    await app.home.disconnect.click();
    await expect(page.getByRole("dialog", { name: "Disconnecting" })).toBeVisible();
    await app.wait(1000);
    await sim.emit({ name: "route_event", op: "restart" });
    await expect(page.getByRole("dialog", { name: "Disconnecting" })).toHaveCount(0);
    expect((await sim.core()).stops).toBe(1);
    // Long enough for both the pending stop and the restarted app's splash to finish.
    await app.wait(25_000);
    await app.closeAd();
    await expect(app.home.connect).toBeVisible();
    // Checked again after the restart: the new run must not send a second stop for the same
    // tunnel.
    expect((await sim.core()).stops).toBe(1);
    expect(await sim.coreState()).toBe("DISCONNECTED");
    expect(await adRequests(sim, "showAd", "bri_sa_id2_time3")).toEqual([]);
    expect((await sim.logs()).slice(logsBefore)).not.toContain(
      "[EVENT]:life cycle /result didPush",
    );
  });

  test.describe("a node tapped while connected", () => {
    test("the new tunnel never comes up: no interstitial is requested for it", async ({ page }) => {
      const { sim, app } = await bootToHome(page, { permission: true });
      await app.connectAndReturnHome();
      // The first connect may have requested this same timing, so the switch is measured against
      // this count and not against zero.
      const before = (await adRequests(sim, "checkAd", "bri_sa_id2_time1")).length;
      // Set after the first connect, so it is the second tunnel that never comes up.
      await sim.configureCore({ failure: "never" });
      await app.wait(600);
      await app.home.node("Los Angeles").click();
      await expect(page.getByRole("dialog", { name: "Connecting" })).toBeVisible();
      await app.finishOverlay();
      expect(await adRequests(sim, "checkAd", "bri_sa_id2_time1")).toHaveLength(before);
      expect(await adRequests(sim, "reportNoAd", "bri_sa_id2_time1")).toHaveLength(1);
    });

    test("a refused switch: the reports and the home screen name the node whose tunnel is up", async ({
      page,
    }) => {
      const { sim, app } = await bootToHome(page, { permission: true });
      await app.connectAndReturnHome();
      // The last report before the switch names the node whose tunnel is up; every later report is
      // held against it.
      const up = (await sim.requests()).filter((r) => r.method === "setVpnIp").at(-1)!.args;
      await sim.emit({
        name: "ips_event",
        type: "def",
        ips: [{ id: "32", dolmu: "Lisbon", WnSpf: "192.0.2.32", pwd: "pw", port: 8388, typ: 2 }],
      });
      await sim.configureCore({ failure: "refuse" });
      // The connect panel's node opens the servers screen.
      await page
        .locator('[data-route="/home"] .connect-panel')
        .getByRole("button", { name: "Los Angeles", exact: true })
        .click();
      await app.wait(500);
      await app.closeAd();
      await page
        .locator('[data-route="/servers"]')
        .getByRole("button", { name: "Lisbon", exact: true })
        .click();
      await app.finishOverlay();
      // Connected, although the switch was refused: the earlier tunnel is still running, as the
      // core state at the end confirms.
      await expect(page.getByRole("heading", { name: "Connected" })).toBeVisible();
      await app.button("Back").click();
      await app.closeAd();
      const seen = (await sim.requests()).length;
      await app.wait(5000);
      const later = (await sim.requests()).slice(seen).filter((r) => r.method === "setVpnIp");
      // The node is reported repeatedly while connected. Asking for at least four reports in 5 s
      // keeps the next check from passing on an empty or tiny sample.
      expect(later.length).toBeGreaterThanOrEqual(4);
      // One report naming Lisbon would put a second entry in the set and fail the comparison.
      expect(new Set(later.map((r) => r.args))).toEqual(new Set([up]));
      const home = page.locator('[data-route="/home"]');
      await expect(
        home.locator(".connect-panel").getByRole("button", { name: "Los Angeles", exact: true }),
      ).toBeVisible();
      expect(await sim.coreState()).toBe("CONNECTED");
    });

    test.describe("a connect the overlay gave up on is stopped, not left to come up later", () => {
      // "as const" keeps "never" a literal type; as a plain string it would not fit a parameter
      // that lists the allowed failures.
      for (const [name, change] of [
        ["a core that comes up after 25 s", { connectDelayMs: 25_000 }],
        ["a core that never comes up", { failure: "never" }],
      ] as const) {
        test(name, async ({ page }) => {
          const { sim, app } = await bootToHome(page, { permission: true });
          await sim.configureCore(change);
          await app.home.connect.click();
          await app.finishOverlay();
          await expect(page.getByRole("heading", { name: "Disconnected" })).toBeVisible();
          // Time for an abandoned start to come up after all. One stop and a disconnected core
          // show that it was really ended.
          await app.wait(10_000);
          expect((await sim.core()).stops).toBe(1);
          expect(await sim.coreState()).toBe("DISCONNECTED");
          await app.button("Back").click();
          await app.closeAd();
          await expect(app.home.connect).toBeVisible();
          // The host must never have been told the VPN is up, not even for a moment, so the whole
          // record is searched.
          const up = (await sim.requests()).filter(
            (r) => r.method === "setIsVpnConnect" && r.args === true,
          );
          expect(up).toEqual([]);
        });
      }
    });

    test("the interstitial is requested when the new tunnel comes up, not at the tap", async ({
      page,
    }) => {
      const { sim, app } = await bootToHome(page, { permission: true });
      await app.connectAndReturnHome();
      const before = (await adRequests(sim, "checkAd", "bri_sa_id2_time1")).length;
      await sim.configureCore({ connectDelayMs: 8000 });
      await app.wait(600);
      await app.home.node("Los Angeles").click();
      await app.wait(2000);
      // 2 s after the tap the tunnel, which needs 8 s, is not up, and the count has not moved.
      expect(await adRequests(sim, "checkAd", "bri_sa_id2_time1")).toHaveLength(before);
      // 2 + 6.5 = 8.5 s, just past the 8 s connect delay: exactly one more request.
      await app.wait(6500);
      expect(await adRequests(sim, "checkAd", "bri_sa_id2_time1")).toHaveLength(before + 1);
      await app.finishOverlay();
      await expect(page.getByRole("heading", { name: "Connected" })).toBeVisible();
    });
  });

  test("a permission grant during the splash: home goes under the overlay with its push reported", async ({
    page,
  }) => {
    // Plain boot instead of bootToHome, because the grant has to arrive while the splash is still
    // running.
    const sim = await boot(page);
    const app = new AppPage(page);
    // The overlay outlasts the splash: its tunnel comes up well after the splash's 4 s.
    await sim.configureCore({ connectDelayMs: 12_000 });
    await expect(page.getByRole("progressbar")).toBeVisible();
    await sim.emit({ name: "reqPerSuc" });
    await expect(page.getByRole("dialog", { name: "Connecting" })).toBeVisible();
    // 5 s is past the splash's 4 s and short of the tunnel's 12 s, so home has been pushed while
    // the overlay is still up.
    await app.wait(5000);
    await expect(page.getByRole("dialog", { name: "Connecting" })).toBeVisible();
    const logs = await sim.logs();
    expect(logs).toContain("[EVENT]:life cycle /home didPush");
    // Being in the log is not enough: home's push must also be the latest life cycle line, though
    // the overlay covers the screen.
    expect(logs.filter((l) => l.startsWith("[EVENT]:life cycle")).at(-1)).toBe(
      "[EVENT]:life cycle /home didPush",
    );
    await app.finishOverlay();
    await expect(page.getByRole("heading", { name: "Connected" })).toBeVisible();
  });
});
