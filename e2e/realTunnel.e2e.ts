import { expect, type Page } from "./support/test";
import type { HostNodeEntry } from "@host/contract";
import { fixedPortsTaken } from "../sim/devServer/testing/tunnelLock";
import {
  freePort,
  listenersOf,
  portAccepts,
  processAlive,
  sha256,
  socksGet,
} from "../sim/devServer/testing/net";
import { AppPage } from "./support/app";
import { finishMotion } from "./support/clock";
import { HostConsolePage } from "./support/hostConsole";
import { skipGroupOrFail, skipOrFail } from "./support/mustRun";
import {
  TUNNEL_ISOLATION,
  bootOnRealCore,
  missingBinaries,
  test,
  type Tunnel,
} from "./support/realTunnel";
import type { SimHostDriver } from "./support/host";

// The app on Debian's V2Ray core: the configuration the app builds runs in a real core, and
// traffic through its SOCKS inbound reaches an HTTP server through a real Shadowsocks server.

const SOCKS = { host: "127.0.0.1", port: 10899 };
const missing = missingBinaries();

// Without the binaries every test is skipped, with the reason in its title and annotation.
const title = missing
  ? `a real tunnel on the desktop (skipped: ${missing})`
  : `a real tunnel on the desktop (${TUNNEL_ISOLATION})`;

test.describe(title, () => {
  skipGroupOrFail(missing);
  // One fixed SOCKS port: these tests run one after another, in one worker.
  test.describe.configure({ mode: "default", timeout: 90_000 });

  test.beforeEach(async () => {
    // Outside a private network, a connected `npm start` holds the SOCKS port.
    skipOrFail(await fixedPortsTaken([SOCKS.port]));
  });

  test.afterEach(async ({ page, tunnel }) => {
    // The page going away ends its core; nothing may be left either way.
    await page.close();
    await expect.poll(() => tunnel.service.corePid, { timeout: 10_000 }).toBeNull();
    expect(tunnel.service.startedPids.filter(processAlive)).toEqual([]);
  });

  const HOST_NODES = [
    { what: "a plain password", password: "e2e-loopback-pass" },
    { what: "a password with a double quote and a backslash", password: 'we"ird\\pa"ss\\' },
  ];

  for (const { what, password } of HOST_NODES) {
    test(`a host node with ${what}, picked in the node list, tunnels through ss-server`, async ({
      page,
      tunnel,
      tunnelApp,
      shadowsocks,
      bytes,
    }) => {
      const port = await freePort();
      await shadowsocks(port, password);
      const sim = await bootOnRealCore(page, tunnelApp, { permission: true });
      await pushNode(sim, {
        id: "900",
        dolmu: "Loopback",
        WnSpf: "127.0.0.1",
        pwd: password,
        port,
        typ: 2,
      });
      await tunnelAndCheck(page, sim, tunnel, "Loopback", bytes);
    });
  }

  const BUILT_IN = [
    { flavour: "test", product: false, port: 5131, password: "Rb4NwLq8ZtHc2VxK" },
    { flavour: "production", product: true, port: 1634, password: "qT7v.Kpw3#rZ9=aB+-hX" },
  ];

  for (const { flavour, product, port, password } of BUILT_IN) {
    test(`the built-in ${flavour} node of a build whose servers are 127.0.0.1 tunnels through ss-server`, async ({
      page,
      tunnel,
      loopbackApp,
      shadowsocks,
      bytes,
    }) => {
      await shadowsocks(port, password);
      const sim = await bootOnRealCore(page, loopbackApp, { permission: true, product });
      await tunnelAndCheck(page, sim, tunnel, "Los Angeles", bytes);
    });
  }

  test("a wrong server password: the app shows what the core reports, pages get no answer, disconnect works", async ({
    page,
    tunnel,
    tunnelApp,
    shadowsocks,
    bytes,
  }) => {
    const port = await freePort();
    await shadowsocks(port, "the-server-password");
    const sim = await bootOnRealCore(page, tunnelApp, { permission: true });
    await pushNode(sim, {
      id: "901",
      dolmu: "Wrong key",
      WnSpf: "127.0.0.1",
      pwd: "not-the-password",
      port,
      typ: 2,
    });
    // The core has no way to know the key is wrong: it comes up and reports "CONNECTED", so
    // the user sees a connected result and the home screen counting down...
    const app = await connectedHomeThrough(page, sim, "Wrong key");

    // ...but nothing comes back through the tunnel (the server drops the handshake).
    await expect(socksGet(SOCKS, { host: "127.0.0.1", port: bytes.port }, 3000)).rejects.toThrow();

    // The app stays usable: the clock runs on and the disconnect ends the core.
    const before = await app.home.clock.textContent();
    await app.wait(2000);
    expect(await app.home.clock.textContent()).not.toBe(before);
    await disconnectAndCheck(page, sim, tunnel);
  });

  test('a node whose server is not there: the app shows what the core reports, the console says "server unreachable"', async ({
    page,
    tunnel,
    tunnelApp,
    turn: _turn,
  }) => {
    // Wide, so that the host console with its "Real core" lines is in sight.
    await page.setViewportSize({ width: 1280, height: 960 });
    const port = await freePort();
    // Only a configured node's server is tried: the service is no port scanner.
    tunnel.configureNode({ host: "127.0.0.1", port });
    const sim = await bootOnRealCore(page, tunnelApp, { permission: true });
    await pushNode(sim, {
      id: "902",
      dolmu: "Nobody home",
      WnSpf: "127.0.0.1",
      pwd: "any-password",
      port,
      typ: 2,
    });
    // Like a phone: the core comes up and says "CONNECTED", so the app shows connected...
    await connectedHomeThrough(page, sim, "Nobody home");
    // ...and only the console tells that the server does not take connections.
    await expect(page.getByRole("list", { name: "Core output" })).toContainText(
      `server unreachable: 127.0.0.1:${port} does not accept TCP connections (ECONNREFUSED)`,
    );
    expect(await sim.logs()).not.toContainEqual(expect.stringContaining("unreachable"));
    await disconnectAndCheck(page, sim, tunnel);
  });

  test("two pages on one core: the first hears at once that another page started the core, and each shows the truth", async ({
    page,
    context,
    tunnel,
    tunnelApp,
    shadowsocks,
  }) => {
    const port = await freePort();
    await shadowsocks(port, "two-pages");
    const node = { id: "903", dolmu: "Shared", WnSpf: "127.0.0.1", pwd: "two-pages", port, typ: 2 };
    await page.setViewportSize({ width: 1280, height: 960 });
    const first = await bootOnRealCore(page, tunnelApp, { permission: true });
    await pushNode(first, node);
    const firstApp = await connectedHomeThrough(page, first, "Shared");
    const firstPid = tunnel.service.corePid;

    const other = await context.newPage();
    try {
      await finishMotion(other);
      await other.setViewportSize({ width: 1280, height: 960 });
      const second = await bootOnRealCore(other, tunnelApp, { permission: true });
      await pushNode(second, node);
      await connectedHomeThrough(other, second, "Shared");

      const firstConsole = new HostConsolePage(page);
      // The console has other live regions too (a find's count, a copy's word).
      await expect(
        firstConsole.pane.getByRole("status").filter({ hasText: "another page started the core" }),
      ).toBeVisible();
      await expect(firstConsole.stateOf("Core")).toContainText("another page has the core");
      expect(await first.logs()).toContain("[VPN]:DISCONNECTED");
      await firstConsole.tab(/^Log/).click();
      await expect(firstConsole.log).toContainText(
        "[core service] another page started the core: this page's tunnel ended",
      );
      // The first page's app is stopped, as on a phone whose VPN another app took.
      await expect(firstApp.home.connect).toBeVisible();
      await expect(
        new HostConsolePage(other).pane.getByRole("status").filter({ hasText: "another page" }),
      ).toHaveCount(0);
      expect(tunnel.service.corePid).not.toBe(firstPid);
      expect(tunnel.service.corePid).not.toBeNull();
      await page.screenshot({ path: test.info().outputPath("first-page.png") });
      await other.screenshot({ path: test.info().outputPath("second-page.png") });
    } finally {
      await other.close();
    }
  });

  test("the real core's own failures from the console: end the process, drop the tunnel, refuse the next start", async ({
    page,
    tunnel,
    tunnelApp,
    shadowsocks,
  }) => {
    const port = await freePort();
    await shadowsocks(port, "failures");
    await page.setViewportSize({ width: 1280, height: 960 });
    const sim = await bootOnRealCore(page, tunnelApp, { permission: true });
    await pushNode(sim, {
      id: "904",
      dolmu: "Failing",
      WnSpf: "127.0.0.1",
      pwd: "failures",
      port,
      typ: 2,
    });
    const hc = new HostConsolePage(page);
    const section = hc.pane.getByRole("region", { name: "Real core" });
    const output = section.getByRole("list", { name: "Core output" });
    await expect(section).toContainText("they need this page with core=sim");
    await expect(section.getByRole("link", { name: "this page with core=sim" })).toHaveAttribute(
      "href",
      /[?&]core=sim(&|$)/,
    );

    const app = await connectedHomeThrough(page, sim, "Failing");
    let pid = tunnel.service.corePid!;
    await section.getByRole("button", { name: "End the core process" }).click();
    await expect(output).toContainText(`core ${pid} ended by SIGKILL`);
    await expect.poll(() => sim.logs()).toContain("[VPN]:DISCONNECTED");
    await expect(app.home.connect).toBeVisible();
    expect(processAlive(pid)).toBe(false);

    await app.home.connect.click();
    // The log holds the first run's "CONNECTED": wait for this run's core itself.
    await expect(section.getByText("v2ray connected", { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await app.finishOverlay();
    await app.button("Back").click();
    await app.closeAd();
    pid = tunnel.service.corePid!;
    const downs = (await sim.logs()).filter((l) => l === "[VPN]:DISCONNECTED").length;
    await section.getByRole("button", { name: "Drop the tunnel" }).click();
    await expect(output).toContainText("the tunnel was dropped from the console");
    await expect
      .poll(async () => (await sim.logs()).filter((l) => l === "[VPN]:DISCONNECTED").length)
      .toBe(downs + 1);
    await expect(app.home.connect).toBeVisible();
    await expect.poll(() => tunnel.service.corePid).toBeNull();
    expect(processAlive(pid)).toBe(false);
    // Neither was a stop the app asked for.
    expect((await sim.core()).stops).toBe(0);

    await section.getByRole("checkbox", { name: "Refuse the next start" }).check();
    const started = tunnel.service.startedPids.length;
    await app.home.connect.click();
    await expect(output).toContainText("start refused from the console: nothing was sent");
    await expect(
      section.getByRole("checkbox", { name: "Refuse the next start" }),
    ).not.toBeChecked();
    expect((await sim.core()).starts).toHaveLength(3);
    expect(tunnel.service.startedPids).toHaveLength(started);
  });
});

/** Waits for the app to log the core's "CONNECTED"; a core that went down instead fails with its lines. */
async function coreUp(page: Page, sim: SimHostDriver): Promise<void> {
  await expect
    .poll(
      async () =>
        (await sim.logs()).find((l) => l === "[VPN]:CONNECTED" || l === "[VPN]:DISCONNECTED"),
      {
        timeout: 15_000,
      },
    )
    .toBeTruthy();
  if (!(await sim.logs()).includes("[VPN]:CONNECTED")) {
    const lines = await page
      .getByRole("list", { name: "Core output", includeHidden: true })
      .getByRole("listitem", { includeHidden: true })
      .allTextContents();
    throw new Error("the core did not come up:\n" + lines.join("\n"));
  }
}

async function pushNode(sim: SimHostDriver, entry: HostNodeEntry): Promise<void> {
  // Sent while the splash runs, so the home screen's node list is drawn with it.
  await expect.poll(() => sim.logs()).toContain("[EVENT]:life cycle /start didPush");
  await sim.emit({ name: "ips_event", type: "def", ips: [entry] });
}

/**
 * Picks the node in the home screen's list and goes through the connecting overlay and the
 * connected result back to the home screen, counting down on the real core.
 */
async function connectedHomeThrough(
  page: Page,
  sim: SimHostDriver,
  nodeName: string,
): Promise<AppPage> {
  const app = new AppPage(page);
  await app.toHome();
  await app.home.node(nodeName).click();
  await expect(page.getByRole("dialog", { name: "Connecting" })).toBeVisible();
  await coreUp(page, sim);
  await app.finishOverlay();
  await expect(page.getByRole("heading", { name: "Connected" })).toBeVisible();
  await app.button("Back").click();
  await app.closeAd();
  await expect(app.home.disconnect).toBeVisible();
  await expect(app.home.clock).toHaveAttribute("aria-label", /^Connected, time left/);
  return app;
}

/** Picks the node, waits for the connected home screen, sends traffic, disconnects. */
async function tunnelAndCheck(
  page: Page,
  sim: SimHostDriver,
  tunnel: Tunnel,
  nodeName: string,
  bytes: { port: number; sha256: string; body: Buffer },
): Promise<void> {
  await connectedHomeThrough(page, sim, nodeName);

  const { starts } = await sim.core();
  expect(starts).toHaveLength(1);
  expect(tunnel.service.corePid).not.toBeNull();
  expect(listenersOf(SOCKS.port)).toEqual(["127.0.0.1"]);
  const body = await socksGet(SOCKS, { host: "127.0.0.1", port: bytes.port, path: "/e2e" }, 10_000);
  expect(body.length).toBe(bytes.body.length);
  expect(sha256(body)).toBe(bytes.sha256);

  await disconnectAndCheck(page, sim, tunnel);
}

async function disconnectAndCheck(page: Page, sim: SimHostDriver, tunnel: Tunnel): Promise<void> {
  const app = new AppPage(page);
  const pid = tunnel.service.corePid;
  await app.home.disconnect.click();
  await expect(page.getByRole("dialog", { name: "Disconnecting" })).toBeVisible();
  await app.finishOverlay();
  await expect(page.getByRole("heading", { name: "Disconnected" })).toBeVisible();
  await expect.poll(() => sim.logs(), { timeout: 10_000 }).toContain("[VPN]:DISCONNECTED");
  expect((await sim.core()).stops).toBe(1);
  await expect.poll(() => portAccepts(SOCKS.port)).toBe(false);
  expect(listenersOf(SOCKS.port)).toEqual([]);
  expect(tunnel.service.corePid).toBeNull();
  if (pid !== null) expect(processAlive(pid)).toBe(false);
}
