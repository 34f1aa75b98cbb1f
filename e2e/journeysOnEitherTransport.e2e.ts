/*
 * Runs the app's main journeys against two hosts, the simulated one and Capacitor's Android
 * bridge, with the same test bodies for both. Each test boots a host through start(), drives the
 * screens through the page object, and plays the host's part itself by sending events and status
 * reports. The checks then read what the host was asked, which cores it was told to start or stop,
 * and what the screen shows. start() has to come first in a test, because it sets the page object
 * and the driver that the helpers and the closing check use.
 */
import { expect, test, type Page } from "./support/test";
import { DEFAULT_SETTINGS } from "@config/settings";
import { AppPage } from "./support/app";
import {
  bootHost,
  type AndroidHostDriver,
  TRANSPORT_NAMES,
  TRANSPORTS,
  type HostBoot,
  type HostDriver,
} from "./support/host";

/**
 * Only the part of the core's configuration that the tests read; the real JSON holds more.
 */
interface ServerOfConfig {
  outbounds: { settings: { servers: { address: string; port: number; password: string }[] } }[];
}

/**
 * Takes the first server of the first outbound from the configuration text. A configuration
 * without one makes it throw, which fails the test.
 */
const serverOf = (config: string) =>
  (JSON.parse(config) as ServerOfConfig).outbounds[0]!.settings.servers[0]!;

/**
 * Gives the arguments of one method's requests in the order they were sent, and an empty list if
 * there were none. at(-1) on the result is therefore the latest value the host was told.
 */
const argsOf = async (host: HostDriver, method: string) =>
  (await host.requests()).filter((r) => r.method === method).map((r) => r.args);

/**
 * The second port is a string on purpose of the check further down, which expects the number 8389
 * in the configuration.
 */
const NODES = [
  { id: "31", dolmu: "Reykjavik", WnSpf: "192.0.2.31", pwd: "pw-31", port: 8388, typ: 2 },
  { id: "32", dolmu: "Lisbon", WnSpf: "192.0.2.32", pwd: "pw-32", port: "8389", typ: 2 },
];

/**
 * The main journeys, the test acting as the host through one driver: once on the simulated
 * host, once on Capacitor's own Android bridge. The host is passive on both: it answers, and
 * sends events and status reports only when told.
 */
for (const transport of TRANSPORTS) {
  test.describe(`main journeys on ${TRANSPORT_NAMES[transport]}`, () => {
    let app: AppPage;
    let started: HostDriver | undefined;

    const start = async (page: Page, options: HostBoot = {}) => {
      const host = await bootHost(page, transport, options);
      app = new AppPage(page);
      started = host;
      return host;
    };

    // Cleared before each test, so that a test failing before its boot does not have the previous
    // test's host checked afterwards.
    test.beforeEach(() => {
      started = undefined;
    });

    // The release bundle's content security policy refuses nothing a journey does.
    test.afterEach(async () => {
      // Violations are asked for only on the Android driver, hence the test of the transport
      // before the cast.
      if (started?.transport === "android")
        expect(await (started as AndroidHostDriver).violations()).toEqual([]);
    });

    /** From home with the permission held: connect, the core comes up, back home connected. */
    const connectToHome = async (host: HostDriver) => {
      await app.home.connect.click();
      await expect(app.page.getByRole("dialog", { name: "Connecting" })).toBeVisible();
      await host.report("CONNECTING");
      await host.report("CONNECTED");
      // Twenty seconds of app time outlast the connecting overlay, so the result screen is up when
      // its heading is checked.
      await app.wait(20_000);
      await expect(app.page.getByRole("heading", { name: "Connected" })).toBeVisible();
      await app.button("Back").click();
      await expect(app.home.disconnect).toBeVisible();
    };

    for (const product of [true, false]) {
      test(`start-up with isProduct ${String(product)}: the flavour line, the splash, home, and that flavour's built-in node`, async ({
        page,
      }) => {
        const host = await start(page, { product, permission: true });
        expect((await host.logs()).slice(0, 2)).toEqual([
          `[EVENT]:is product:${String(product)}`,
          "[EVENT]:life cycle /start didPush",
        ]);
        expect((await host.methods()).slice(0, 2)).toEqual(["isProduct", "isPermissionAllow"]);
        await app.toHome();
        // The host is told twice: true when the splash is up, false once the app has left it.
        await expect.poll(() => argsOf(host, "setIsSplash")).toEqual([true, false]);

        await app.home.connect.click();
        const [started] = (await host.core()).starts;
        // The flavour decides address, port and password together. With product true the port is
        // 1634, with false it is 5131.
        const address = product
          ? DEFAULT_SETTINGS.productServerAddress
          : DEFAULT_SETTINGS.testServerAddress;
        expect(started).toMatchObject({
          remark: "Brisa Vpn",
          blockedApps: null,
          bypassSubnets: [],
          proxyOnly: false,
        });
        expect(serverOf(started!.config)).toMatchObject({
          address,
          port: product ? 1634 : 5131,
          password: product ? DEFAULT_SETTINGS.productPassword : DEFAULT_SETTINGS.testPassword,
        });
        // One connect tells the host the same address twice.
        await expect.poll(() => argsOf(host, "setVpnIp")).toEqual([address, address]);
        // The logged line names the node by its address but must not give away its password.
        const [nodeLine] = await argsOf(host, "cLog");
        expect(nodeLine).toContain(address);
        expect(nodeLine).not.toContain(
          product ? DEFAULT_SETTINGS.productPassword : DEFAULT_SETTINGS.testPassword,
        );
        await expect
          .poll(() => argsOf(host, "report"))
          .toContainEqual({
            eventName: "s_tuv_wxyz",
            eventData: null,
          });
      });
    }

    test("a host node list shows on the servers screen and, once redrawn, on home; a tapped node is connected with its configuration; a delete takes it out", async ({
      page,
    }) => {
      const host = await start(page, { permission: true });
      await app.toHome();
      await host.emit({ name: "ips_event", type: "def", ips: NODES });
      await app.button("Smart Location").click();
      // Servers and home can both hold a button with the same node name, so look-ups are scoped to
      // one route's element.
      const servers = page.locator('[data-route="/servers"]');
      await expect(servers.getByRole("heading", { name: "All Locations" })).toBeVisible();
      await expect(servers.getByRole("button", { name: "Reykjavik", exact: true })).toBeVisible();
      await servers.getByRole("button", { name: "Lisbon", exact: true }).click();
      await expect(page.getByRole("dialog", { name: "Connecting" })).toBeVisible();
      const [started] = (await host.core()).starts;
      // toEqual allows no further fields. The port came in as the string "8389" and has to leave
      // as a number.
      expect(serverOf(started!.config)).toEqual({
        address: "192.0.2.32",
        method: "chacha20-ietf-poly1305",
        ota: true,
        password: "pw-32",
        port: 8389,
      });
      await host.report("CONNECTED");
      await app.wait(20_000);
      await app.button("Back").click();
      const homeList = page
        .locator('[data-route="/home"]')
        .getByRole("list", { name: "Locations" });
      await expect(homeList.getByRole("button", { name: "Reykjavik", exact: true })).toBeVisible();
      await expect(homeList.getByRole("button", { name: "Lisbon", exact: true })).toBeVisible();

      // The delete names the node by its id and carries the address under another key than the
      // list did: kgbBS here, WnSpf there.
      await host.emit({
        name: "ips_event",
        type: "del",
        ips: [{ id: "31", kgbBS: "192.0.2.31", typ: 2 }],
      });
      await app.wait(600);
      // Connected, the location row names the node in use.
      const locationRow = page.locator('[data-route="/home"] .panel-row').first();
      await expect(locationRow).toHaveAccessibleName("Lisbon");
      // Opens the servers screen again, to see that the deleted node has gone there while the one
      // in use has stayed.
      await locationRow.click();
      await expect(servers.getByRole("button", { name: "Lisbon", exact: true })).toBeVisible();
      await expect(servers.getByRole("button", { name: "Reykjavik", exact: true })).toHaveCount(0);
    });

    test("connect without the permission asks the host; its grant starts the tunnel through the overlay", async ({
      page,
    }) => {
      const host = await start(page, { permission: false });
      await app.toHome();
      await app.home.connect.click();
      await expect.poll(() => host.methods()).toContain("reqPermission");
      await expect(page.getByRole("dialog", { name: "Connecting" })).toHaveCount(0);
      expect((await host.core()).starts).toHaveLength(0);

      // The answer is changed before the event goes out, so that an app which asks again on the
      // grant is told yes.
      await host.setAnswer("isPermissionAllow", true);
      await host.emit({ name: "reqPerSuc" });
      await expect(page.getByRole("dialog", { name: "Connecting" })).toBeVisible();
      expect((await host.core()).starts).toHaveLength(1);
    });

    test("status reports bring the tunnel up: the host is told, the interstitial loads and shows, the result says Connected, the clock counts down", async ({
      page,
    }) => {
      const host = await start(page, { permission: true });
      await app.toHome();
      await host.emit({ name: "ad_env_ready" });
      await app.home.connect.click();
      await host.report("CONNECTING");
      // CONNECTING alone must not count as connected; the host is told only after the next report.
      expect(await argsOf(host, "setIsVpnConnect")).toEqual([]);
      await host.report("CONNECTED");
      await expect.poll(() => argsOf(host, "setIsVpnConnect")).toEqual([true]);
      // No flavour was given at boot, so the node in use is the test flavour's built-in one.
      await expect
        .poll(async () => (await argsOf(host, "setVpnIp")).at(-1))
        .toBe(DEFAULT_SETTINGS.testServerAddress);
      await expect
        .poll(() => argsOf(host, "report"))
        .toContainEqual({
          eventName: "a_bcd_pp2",
          eventData: null,
        });

      await app.wait(3000);
      await expect
        .poll(() => argsOf(host, "checkAd"))
        .toContainEqual({
          positionName: "bri_sa_id2",
          adTiming: "bri_sa_id2_time1",
        });
      // The test plays the ad's loading: position and timing repeat those of the checkAd request
      // above, which ties this success to that request.
      await host.emit({
        name: "ad_lifecycle_event",
        lifecycleName: "REQUEST_SUCCESS",
        positionName: "bri_sa_id2",
        timing: "bri_sa_id2_time1",
        adWrapperId: "w1",
        isNeedReport: false,
      });
      await app.wait(1500);
      // toEqual on the whole list also shows that the ad was shown once and not again.
      await expect
        .poll(() => argsOf(host, "showAd"))
        .toEqual([{ positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time1" }]);
      await expect(page.getByRole("heading", { name: "Connected" })).toBeVisible();

      await app.button("Back").click();
      await expect(app.home.disconnect).toBeVisible();
      // The clock's text is compared only for change; that it counts down is borne out by the
      // "time left" in its label.
      const before = await app.home.clock.textContent();
      await host.report("CONNECTED");
      await app.wait(3000);
      expect(await app.home.clock.textContent()).not.toBe(before);
      await expect(app.home.clock).toHaveAttribute("aria-label", /^Connected, time left/);
    });

    test("disconnect: the overlay stops the core; its DISCONNECTED report tells the host and the result says Disconnected", async ({
      page,
    }) => {
      const host = await start(page, { permission: true });
      await app.toHome();
      await connectToHome(host);
      await app.wait(600);
      await app.home.disconnect.click();
      await expect(page.getByRole("dialog", { name: "Disconnecting" })).toBeVisible();
      await app.wait(20_000);
      // The overlay has asked for the stop by now, but the host is passive, so the app learns of
      // the end only through the report sent next.
      expect((await host.core()).stops).toBe(1);
      await host.report("DISCONNECTED");
      // The connect has already sent true, so the latest value is what matters here.
      await expect.poll(async () => (await argsOf(host, "setIsVpnConnect")).at(-1)).toBe(false);
      await expect.poll(async () => (await argsOf(host, "setVpnIp")).at(-1)).toBe("");
      await expect(page.getByRole("heading", { name: "Disconnected" })).toBeVisible();
      await app.button("Back").click();
      await expect(app.home.connect).toBeVisible();
    });

    test("system back pops a pushed screen; on the home screen it sends the app to the background", async ({
      page,
    }) => {
      const host = await start(page);
      await app.toHome();
      await app.button("Smart Location").click();
      await expect(page.getByRole("heading", { name: "All Locations" })).toBeVisible();
      await host.back();
      await expect(page.getByRole("heading", { name: "All Locations" })).toBeHidden();
      // Checked after the pushed screen has gone, so the first back press has been handled by then
      // and was used up by the pop.
      expect(await host.methods()).not.toContain("moveTaskToBack");
      await host.back();
      await expect.poll(() => host.methods()).toContain("moveTaskToBack");
      await expect(app.home.connect).toBeVisible();
    });

    test("the side menu's links open in the device's browser", async ({ page }) => {
      const host = await start(page);
      await app.toHome();
      await app.home.menu.click();
      const menu = page.getByRole("navigation", { name: "Menu" });
      await menu.getByRole("button", { name: "Privacy Policy" }).click();
      await app.wait(600);
      await menu.getByRole("button", { name: "Rate us" }).click();
      // The whole list is compared, so each link has opened once and in the order of the taps.
      await expect
        .poll(() => host.openedUrls())
        .toEqual([DEFAULT_SETTINGS.privacyPolicyUrl, DEFAULT_SETTINGS.developerPageUrl]);
    });

    test('a configuration refused with "ARGUMENT_ERROR": no tunnel, and the overlay ends on Disconnected', async ({
      page,
    }) => {
      const host = await start(page, { permission: true });
      await app.toHome();
      // Has to be set before the connect, since it decides how the start is answered.
      await host.refuseConfigs();
      await app.home.connect.click();
      await expect(page.getByRole("dialog", { name: "Connecting" })).toBeVisible();
      // The refused attempt still counts among the starts.
      expect((await host.core()).starts).toHaveLength(1);
      await app.wait(20_000);
      await expect(page.getByRole("heading", { name: "Disconnected" })).toBeVisible();
      // Being told false would be fine here; what must not happen is a true.
      expect(await argsOf(host, "setIsVpnConnect")).not.toContain(true);
      await app.button("Back").click();
      await expect(app.home.connect).toBeVisible();
    });

    test("take-down stops the tunnel and removes every listener: later events, reports and back presses reach nothing", async ({
      page,
    }) => {
      const host = await start(page, { permission: true });
      await app.toHome();
      await connectToHome(host);
      await host.takeDown();
      await expect.poll(async () => (await host.core()).stops).toBe(1);
      // The counts are taken once the stop has arrived, so that the requests of the take-down
      // itself do not look like reactions to what follows.
      const requests = (await host.requests()).length;
      const logs = (await host.logs()).length;

      await host.emit({ name: "ips_event", type: "def", ips: NODES });
      await host.report("DISCONNECTED");
      await host.back();
      // Gives a delayed reaction a second to show itself before the counts are compared.
      await app.wait(1000);
      expect((await host.requests()).length).toBe(requests);
      expect((await host.logs()).length).toBe(logs);
    });
  });
}
