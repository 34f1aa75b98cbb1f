// Idle: main-thread busy time while the home screen shows a running countdown, on the WebView's
// road (the bench's stand-in bridge playing the host, the core's reports sent from outside the
// page as the Android side evaluates them), as a share of the wall time, against a static page whose only work is a clock like the home screen's. Both
// pages are open together and measured over the same windows, several in a row, so that each
// window's load on the machine falls on both alike.
import { openPage } from "./browser.mjs";
import { installNativeBridge, reportFromOutside, sendReports } from "./nativeBridge.mjs";

const metrics = async (cdp) => {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name) => metrics.find((m) => m.name === name).value;
  return { busy: value("TaskDuration"), wall: value("Timestamp") };
};

/**
 * Reaches the home screen, connected, on the WebView's road, tapping as on a phone: the
 * bench's stand-in bridge grants the VPN permission, plays a core that comes up and reports
 * once a second, and has no ads, so the connecting overlay runs to its time limit.
 */
export async function connectedHome(page, origin) {
  const button = (name) => page.getByRole("button", { name, exact: true });
  await installNativeBridge(page, { permission: true, core: true });
  await page.goto(`${origin}/app/`);
  await button("Connect").tap({ timeout: 30_000 });
  await page.getByRole("heading", { name: "Connected" }).waitFor({ timeout: 60_000 });
  await button("Back").tap({ timeout: 30_000 });
  await button("Disconnect").waitFor();
  await page.getByRole("timer").first().waitFor();
}

/**
 * `rounds` windows of `seconds` each over the app's home screen, connected, and the static
 * clock page (`bench/floor/clock.html`), in a phone's page (a touch screen, no mouse pointer:
 * a pointer resting over the page makes the browser hit-test after every layout); and over the
 * clock page that also takes the core's reports, sent to it as to the app, and writes the app's
 * line for each.
 */
export async function measureIdle(browser, origin, { seconds, rounds, slowdown, settle }) {
  const pages = {};
  const stopReports = [];
  try {
    for (const name of ["app", "floor", "floorLogging"])
      pages[name] = await openPage(browser, { slowdown, touch: true });
    await connectedHome(pages.app.page, origin);
    stopReports.push(await reportFromOutside(pages.app.page, pages.app.cdp));
    await pages.floor.page.goto(`${origin}/floor/clock.html`);
    await pages.floorLogging.page.goto(`${origin}/floor/clock.html?log`);
    stopReports.push(sendReports(pages.floorLogging.cdp, ["status"]));
    // The report lines each page writes: the two that take reports must write alike.
    const lines = { app: 0, floorLogging: 0 };
    for (const name of Object.keys(lines))
      pages[name].page.on("console", (m) => m.text() === "[VPN]:CONNECTED" && lines[name]++);
    const all = Object.values(pages);
    const clocks = all.map(({ page }) =>
      page === pages.app.page ? page.getByRole("timer").first() : page.locator("#clock"),
    );
    for (const { cdp } of all) await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
    // Idle is the steady state. In the first quarter minute after connecting, V8 collects the
    // start-up's garbage with two full collections (its memory reducer, about 20 ms each at 4×),
    // which belong to start-up, not to each second of a connection.
    await pages.app.page.waitForTimeout(settle * 1000);
    const clockBefore = await Promise.all(clocks.map((c) => c.textContent()));
    // Requests to the host, as the stand-in bridge recorded them.
    const hostRequests = () =>
      pages.app.page.evaluate(
        () => window.__bridgeCalls.filter((c) => c.plugin === "BrisaNative").length,
      );
    const requestsBefore = await hostRequests();
    const linesBefore = { ...lines };
    const samples = [];
    for (let round = 0; round < rounds; round++) {
      const before = await Promise.all(all.map(({ cdp }) => metrics(cdp)));
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
      const after = await Promise.all(all.map(({ cdp }) => metrics(cdp)));
      const share = (i) => (after[i].busy - before[i].busy) / (after[i].wall - before[i].wall);
      samples.push({
        ...Object.fromEntries(Object.keys(pages).map((name, i) => [name, share(i)])),
        seconds: after[0].wall - before[0].wall,
      });
    }
    const clockAfter = await Promise.all(clocks.map((c) => c.textContent()));
    const measured = samples.reduce((sum, s) => sum + s.seconds, 0);
    const requestsPerSecond = ((await hostRequests()) - requestsBefore) / measured;
    const linesPerSecond = Object.fromEntries(
      Object.keys(lines).map((name) => [name, (lines[name] - linesBefore[name]) / measured]),
    );
    return {
      slowdown,
      seconds,
      rounds,
      settle,
      samples,
      clockBefore,
      clockAfter,
      requestsPerSecond,
      linesPerSecond,
    };
  } finally {
    for (const stop of stopReports) stop();
    for (const page of Object.values(pages)) await page.close();
  }
}
