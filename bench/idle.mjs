// Idle: main-thread busy time while the home screen shows a running countdown, as a share of
// the wall time, at this machine's speed and with the CPU slowed down. Connects first (the
// permission granted) and closes the simulated ads, so that the home screen is on top.
import { openPage } from "./browser.mjs";

const metric = async (cdp, name) => {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === name).value;
};

/** Reaches the home screen, connected, on a live simulated host, tapping as on a phone. */
export async function connectedHome(page, origin) {
  const button = (name) => page.getByRole("button", { name, exact: true });
  const closeAd = async () => {
    if (await button("Close ad").isVisible()) await button("Close ad").tap();
  };
  await page.goto(`${origin}/app/?permission=true`);
  await button("Connect").tap({ timeout: 30_000 });
  await button("Close ad").waitFor({ timeout: 60_000 });
  await closeAd();
  await button("Back").tap({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  await closeAd();
  await button("Disconnect").waitFor();
  await page.getByRole("timer").first().waitFor();
}

/**
 * The app's home screen, connected; with `floor`, a static page whose only work is a clock like
 * the home screen's, changed every second: the least a page showing a countdown costs here.
 */
export async function measureIdle(browser, origin, seconds, slowdown, { floor = false } = {}) {
  const { page, cdp, close } = await openPage(browser, { slowdown, touch: true });
  try {
    if (floor) await page.goto(`${origin}/floor/clock.html`);
    else await connectedHome(page, origin);
    await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
    await page.waitForTimeout(2000);
    const clock = floor ? page.locator("#clock") : page.getByRole("timer").first();
    const shownBefore = await clock.textContent();
    const busyBefore = await metric(cdp, "TaskDuration");
    const wallBefore = await metric(cdp, "Timestamp");
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const busy = (await metric(cdp, "TaskDuration")) - busyBefore;
    const wall = (await metric(cdp, "Timestamp")) - wallBefore;
    const shownAfter = await clock.textContent();
    return {
      slowdown,
      seconds: wall,
      busySeconds: busy,
      share: busy / wall,
      clockBefore: shownBefore,
      clockAfter: shownAfter,
    };
  } finally {
    await close();
  }
}
