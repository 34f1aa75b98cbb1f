// Start: the first contentful paint of each page and, for the app, the moment its own splash is
// painted (its logo, name and ring text, whether they come with the page's HTML or a script puts
// them in; a launch view that is not the splash does not count), the script files that had
// arrived by then, and how soon the home screen acts on a real tap once the splash has left.
// Each run is a fresh context with the CPU slowed down, pages taken in turns; the pages report
// through the console, so that nothing polls them while they start.
import { median, openPage } from "./browser.mjs";
import { installNativeBridge } from "./nativeBridge.mjs";
import { PAGE_COPY_SOURCE, writePageCopy } from "./pageCopy.mjs";
import { SCRIPT_TRACE_CATEGORIES, evaluatedBefore } from "./scriptsRun.mjs";
import { scriptsArrived, scriptsFetchedBefore } from "./size.mjs";

// Runs before any page script. `app`: watch the splash and the home screen; taps are the clicks
// the page receives, each with the number of host requests sent before it. `copy`: keep the
// splash's markup and the page's CSS as they are when it has painted, for the static splash page.
const PROBE = ({ app, native, copy, copySource }) => {
  const marks = {};
  const painted = {};
  const SPLASH_PARTS = [".splash-logo", ".splash-name", ".ad-ring-text"];
  const requests = () => (native ? window.__bridgeCalls : (window.brisaSim?.requests ?? []));
  const report = () => {
    if (marks.reported || marks.fcp === undefined) return;
    if (app && marks.splashPainted === undefined) return;
    marks.reported = true;
    console.debug("bench:start " + JSON.stringify(marks));
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") marks.fcp = entry.startTime;
    }
    if (app) settle();
    report();
  }).observe({ type: "paint", buffered: true });
  if (!app) return;

  // A part is timed by Element Timing where it can be (a picture, or an element with text of
  // its own); an inline <svg> is not, so it is timed by the first frame in which it is in the
  // document and laid out visibly: that frame's first contentful paint if it is the first,
  // else the start of the frame after it.
  const byFrame = {};
  const visible = (el) =>
    el.isConnected &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    ((r) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight)(
      el.getBoundingClientRect(),
    );
  const timedByElementTiming = (el) =>
    el.localName === "img" ||
    (el.namespaceURI !== "http://www.w3.org/2000/svg" &&
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.data.trim() !== ""));
  function settle() {
    for (const [part, frame] of Object.entries(byFrame)) {
      if (painted[part] !== undefined || frame.next === undefined) continue;
      if (marks.fcp === undefined) return;
      painted[part] = marks.fcp >= frame.shown ? marks.fcp : frame.next;
    }
    const times = SPLASH_PARTS.map((part) => painted[part]);
    if (marks.splashPainted !== undefined || !times.every((t) => t > 0)) return;
    marks.splashPainted = Math.max(...times);
    // On the WebView's road: when start-up first asked the host (entry and platform running).
    if (native) marks.asked = window.__bridgeCalls[0]?.t;
    if (copy) window.__splashCopy = splashCopy();
    report();
  }
  const frames = (el, part) => {
    const frame = (byFrame[part] = {});
    const step = (t) => {
      if (frame.shown === undefined) {
        if (visible(el)) frame.shown = t;
        return requestAnimationFrame(step);
      }
      frame.next = t;
      settle();
    };
    requestAnimationFrame(step);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      painted[entry.identifier] ??= entry.renderTime || entry.loadTime;
    settle();
  }).observe({ type: "element", buffered: true });

  /** The page's markup down to the splash (other branches left out) and every CSS rule in it. */
  const splashCopy = () => {
    const splash = document.querySelector(".splash");
    const html = splash.outerHTML.replace(/ elementtiming="[^"]*"/g, "");
    return new Function(`return (${copySource})`)()(splash, html);
  };

  // The home screen counts as shown once it is neither hidden, inert nor hidden from assistive
  // technology, and the splash is gone or hidden: a home screen drawn under the splash does not.
  const covered = (el) => el.closest('[hidden], [inert], [aria-hidden="true"]') !== null;
  const splashGone = (splash) => !splash || covered(splash) || !splash.checkVisibility();
  const watch = new MutationObserver(() => {
    const now = performance.now();
    if (marks.shell === undefined && document.querySelector(".sim-shell")) marks.shell = now;
    const splash = document.querySelector(".splash");
    if (marks.splashInserted === undefined && splash) marks.splashInserted = now;
    // Named in the same task as they enter the document, before any frame draws them.
    for (const part of splash ? SPLASH_PARTS : []) {
      const el = splash.querySelector(part);
      if (!el || el.hasAttribute("elementtiming") || byFrame[part]) continue;
      if (timedByElementTiming(el)) el.setAttribute("elementtiming", part);
      else frames(el, part);
    }
    const home = document.querySelector('[data-route="/home"]');
    if (marks.splashInserted !== undefined && home && !covered(home) && splashGone(splash)) {
      marks.home = now;
      watch.disconnect();
    }
  });
  watch.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["hidden", "inert", "aria-hidden", "class", "style"],
  });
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

/** Every script file the page fetched: when it was asked for, its response ended, its bytes. */
const SCRIPTS_FETCHED = () =>
  performance
    .getEntriesByType("resource")
    .map((e) => ({
      path: new URL(e.name).pathname,
      startTime: e.startTime,
      responseEnd: e.responseEnd,
      transferSize: e.transferSize,
      decodedBodySize: e.decodedBodySize,
    }))
    .filter((e) => e.path.endsWith(".js"));

async function once(browser, origin, setup, { tapAt, copy = false, trace = false } = {}) {
  const { page, cdp, close } = await openPage(browser, { touch: true });
  try {
    if (setup.native) await installNativeBridge(page);
    await page.addInitScript(PROBE, {
      app: Boolean(setup.splash),
      native: Boolean(setup.native),
      copy,
      copySource: PAGE_COPY_SOURCE,
    });
    const started = messageFrom(page, "bench:start ", 30 * SECOND);
    if (trace) await browser.startTracing(page, { categories: SCRIPT_TRACE_CATEGORIES });
    await page.goto(origin + setup.path, { waitUntil: "commit" });
    const marks = await started;
    if (trace) {
      // What began before the paint is in the trace once the tasks around it have ended.
      await page.waitForTimeout(500);
      const { traceEvents } = JSON.parse((await browser.stopTracing()).toString());
      return evaluatedBefore(traceEvents, setup.splash ? marks.splashPainted : marks.fcp);
    }
    if (copy) marks.copy = await page.evaluate(() => window.__splashCopy);
    if (setup.scripts && !setup.tap) {
      // Resource entries are added as responses end; the page is given time to add them.
      await page.waitForTimeout(300);
      marks.scripts = await page.evaluate(SCRIPTS_FETCHED);
    }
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
      scripts: setup.scripts ? await page.evaluate(SCRIPTS_FETCHED) : undefined,
      // From the splash telling the host it leaves to the home screen shown, and from either
      // to the click the home screen acted on.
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
  baseline: { path: "/baseline/", scripts: true },
  // The WebView's road: the native platform, its host played by the bench's stand-in bridge.
  app: { path: "/app/", splash: true, native: true, tap: true, scripts: true },
  // A plain browser's road: the simulated host, its chunk and the phone frame first.
  appBrowser: { path: "/app/", splash: true },
  // The app's splash as a static page: its markup and CSS, no script (written by the bench).
  staticSplash: { path: "/out/splash/", splash: true },
};

/**
 * Per page, every run's marks; pages taken in turns so that drift hits all alike. The static
 * splash page is written from the app's first (uncounted) run on the WebView's road.
 */
export async function measureStart(browser, origin, runs, { outDir, mounts }) {
  const samples = Object.fromEntries(Object.keys(START_PAGES).map((name) => [name, []]));
  let tapAt;
  for (const [name, setup] of Object.entries(START_PAGES)) {
    const warm = await once(browser, origin, setup, { copy: name === "app" }); // warm-up
    if (warm.connectAt) tapAt = warm.connectAt;
    if (warm.copy) writePageCopy(outDir, "splash", warm.copy);
  }
  // One traced load each, not counted in the rounds: tracing slows a page down.
  const scriptsRun = {};
  for (const name of ["app", "baseline"])
    scriptsRun[name] = await once(browser, origin, START_PAGES[name], { trace: true });
  for (let run = 0; run < runs; run++) {
    for (const [name, setup] of Object.entries(START_PAGES)) {
      samples[name].push(await once(browser, origin, setup, { tapAt }));
    }
  }
  for (const [name, setup] of Object.entries(START_PAGES)) {
    if (!setup.scripts) continue;
    for (const sample of samples[name]) {
      const before = setup.splash ? sample.splashPainted : sample.fcp;
      Object.assign(sample, scriptsArrived(mounts, setup.path, sample.scripts, before));
      // Everything asked for before the home screen acts on a tap, however it is split; the
      // bare page's whole start (it has nothing more to fetch).
      const ready = setup.tap ? sample.tap : Infinity;
      Object.assign(sample, scriptsFetchedBefore(mounts, setup.path, sample.scripts, ready));
      delete sample.scripts;
    }
  }
  const keys = (name) => [...new Set(samples[name].flatMap((s) => Object.keys(s)))];
  const medians = Object.fromEntries(
    Object.keys(samples).map((name) => [
      name,
      Object.fromEntries(
        keys(name)
          .map((key) => [key, samples[name].map((s) => s[key]).filter(Number.isFinite)])
          .filter(([, values]) => values.length > 0)
          .map(([key, values]) => [key, median(values)]),
      ),
    ]),
  );
  return { runs, medians, samples, scriptsRun };
}
