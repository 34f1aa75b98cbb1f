// Start: the first contentful paint of each page and, for the app, the moment its own splash is
// painted (its logo, name and ring text, by Element Timing; not the page's launch view, which
// paints first) and how soon the home screen acts on a real tap once the splash has left. Each
// run is a fresh context with the CPU slowed down, pages taken in turns; the pages report
// through the console, so that nothing polls them while they start.
import { median, openPage } from "./browser.mjs";
import { NATIVE_BRIDGE } from "./nativeBridge.mjs";

// Runs before any page script. `app`: watch the splash and the home screen; taps are the clicks
// the page receives, each with the number of host requests sent before it.
const PROBE = ({ app, native }) => {
  const marks = {};
  const painted = {};
  const SPLASH_PARTS = [".splash-logo", ".splash-name", ".ad-ring-text"];
  const requests = () => (native ? window.__bridgeCalls : (window.brisaSim?.requests ?? []));
  const report = () => {
    if (marks.fcp !== undefined && (!app || marks.splashPainted !== undefined)) {
      console.debug("bench:start " + JSON.stringify(marks));
      marks.reported = true;
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") marks.fcp = entry.startTime;
    }
    if (!marks.reported) report();
  }).observe({ type: "paint", buffered: true });
  if (!app) return;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) painted[entry.identifier] = entry.renderTime;
    const times = SPLASH_PARTS.map((part) => painted[part]);
    if (marks.splashPainted === undefined && times.every((t) => t > 0)) {
      marks.splashPainted = Math.max(...times);
      // On the WebView's road: when start-up first asked the host (entry and platform running).
      if (native) marks.asked = window.__bridgeCalls[0]?.t;
      report();
    }
  }).observe({ type: "element", buffered: true });

  const watch = new MutationObserver(() => {
    const now = performance.now();
    if (marks.shell === undefined && document.querySelector(".sim-shell")) marks.shell = now;
    const splash = document.querySelector(".splash");
    if (marks.splashInserted === undefined && splash) {
      marks.splashInserted = now;
      // Named in the same task as they enter the document, before any frame draws them.
      for (const part of SPLASH_PARTS)
        splash.querySelector(part)?.setAttribute("elementtiming", part);
    }
    if (
      marks.splashInserted !== undefined &&
      !splash &&
      document.querySelector('[data-route="/home"]:not([hidden])')
    ) {
      marks.home = now;
      watch.disconnect();
    }
  });
  watch.observe(document, { subtree: true, childList: true });

  // The home screen's Connect, without the VPN permission, asks the host for it: the first
  // "reqPermission" tells which click the app acted on.
  const clicks = [];
  const methodOf = (r) => r.method;
  addEventListener(
    "click",
    (event) => {
      if (!event.isTrusted || marks.tap !== undefined) return;
      clicks.push({ t: performance.now(), sent: requests().length });
      setTimeout(() => {
        const asked = requests().map(methodOf).indexOf("reqPermission");
        if (asked < 0 || marks.tap !== undefined || marks.home === undefined) return;
        const acted = clicks.findLast((c) => c.sent <= asked);
        marks.tap = acted.t;
        marks.tapsIgnored = clicks.filter((c) => c.t >= marks.home && c.t < acted.t).length;
        // The splash starts leaving when it tells the host so.
        const leaving = requests().find((r) => r.method === "setIsSplash" && r.args === false);
        marks.leave = leaving?.t;
        console.debug("bench:tap " + JSON.stringify(marks));
      }, 0);
    },
    true,
  );
};

const SECOND = 1000;

/** Resolves with the first console message of the page that starts with `prefix`. */
function messageFrom(page, prefix, timeoutMs) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${prefix.trim()} mark`)), timeoutMs);
    const listen = (message) => {
      const text = message.text();
      if (!text.startsWith(prefix)) return;
      page.off("console", listen);
      clearTimeout(timer);
      resolve(JSON.parse(text.slice(prefix.length)));
    };
    page.on("console", listen);
  });
}

/**
 * Taps at `point` as a finger does (CDP touch events) until the page reports the tap it acted
 * on; each tap waits for the page to take the last one.
 */
async function tapUntilActedOn(page, cdp, point, timeoutMs) {
  const acted = messageFrom(page, "bench:tap ", timeoutMs);
  let done = false;
  acted.finally(() => (done = true)).catch(() => {});
  while (!done) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }
  return acted;
}

async function once(browser, origin, setup, tapAt) {
  const { page, cdp, close } = await openPage(browser, { touch: true });
  try {
    if (setup.native) await page.addInitScript(NATIVE_BRIDGE);
    await page.addInitScript(PROBE, { app: Boolean(setup.app), native: Boolean(setup.native) });
    const started = messageFrom(page, "bench:start ", 30 * SECOND);
    await page.goto(origin + setup.path, { waitUntil: "commit" });
    const marks = await started;
    if (!setup.tap) return marks;
    if (!tapAt) {
      // Where the home screen's Connect is: found once, on a run not counted.
      const button = page.getByRole("button", { name: "Connect", exact: true });
      const box = await button.boundingBox({ timeout: 30 * SECOND });
      return { ...marks, connectAt: { x: box.x + box.width / 2, y: box.y + box.height / 2 } };
    }
    // The splash leaves about 4 s after it opens; tapping starts a little before that.
    await page.waitForTimeout(3.2 * SECOND);
    const tap = await tapUntilActedOn(page, cdp, tapAt, 20 * SECOND);
    return {
      ...tap,
      // From the splash telling the host it leaves to the home screen in the document, and
      // from either to the click the home screen acted on.
      homeMount: tap.home - tap.leave,
      tapAfterHome: tap.tap - tap.home,
      tapAfterLeave: tap.tap - tap.leave,
    };
  } finally {
    await close();
  }
}

export const START_PAGES = {
  floor: { path: "/floor/" },
  baseline: { path: "/baseline/" },
  // The WebView's road: the native platform, its host played by the bench's stand-in bridge.
  app: { path: "/app/", app: true, native: true, tap: true },
  // A plain browser's road: the simulated host, its chunk and the phone frame first.
  appBrowser: { path: "/app/", app: true },
};

/** Per page, every run's marks; pages taken in turns so that drift hits all alike. */
export async function measureStart(browser, origin, runs) {
  const samples = Object.fromEntries(Object.keys(START_PAGES).map((name) => [name, []]));
  let tapAt;
  for (const setup of Object.values(START_PAGES)) {
    const warm = await once(browser, origin, setup); // warm-up
    if (warm.connectAt) tapAt = warm.connectAt;
  }
  for (let run = 0; run < runs; run++) {
    for (const [name, setup] of Object.entries(START_PAGES)) {
      samples[name].push(await once(browser, origin, setup, tapAt));
    }
  }
  const keys = (name) => [...new Set(samples[name].flatMap((s) => Object.keys(s)))];
  const medians = Object.fromEntries(
    Object.keys(samples).map((name) => [
      name,
      Object.fromEntries(
        keys(name)
          .filter((key) => typeof samples[name][0][key] === "number")
          .map((key) => [key, median(samples[name].map((s) => s[key]))]),
      ),
    ]),
  );
  return { runs, medians, samples };
}
