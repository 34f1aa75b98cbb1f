// Start: first contentful paint and, for the app, the moment its own splash is on screen with
// the ring moving, in a fresh context per run with the CPU slowed down. The page reports
// through the console, so that nothing polls it while it starts.
import { median, openPage } from "./browser.mjs";

// Runs before any page script.
const PROBE = (withSplash) => {
  const marks = {};
  const report = () => {
    if (marks.fcp !== undefined && (!withSplash || marks.splash !== undefined))
      console.debug("bench:start " + JSON.stringify(marks));
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") marks.fcp = entry.startTime;
    }
    report();
  }).observe({ type: "paint", buffered: true });
  if (!withSplash) return;
  const watch = new MutationObserver(() => {
    if (marks.shell === undefined && document.querySelector(".sim-shell"))
      marks.shell = performance.now();
    const ring = document.querySelector(".splash .ad-ring");
    if (marks.mount === undefined && ring) marks.mount = performance.now();
    if (ring && Number(ring.getAttribute("aria-valuenow")) > 0) {
      marks.splash = performance.now();
      watch.disconnect();
      report();
    }
  });
  watch.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["aria-valuenow"],
  });
};

async function once(browser, url, withSplash) {
  const { page, close } = await openPage(browser);
  try {
    await page.addInitScript(PROBE, withSplash);
    const marks = new Promise((resolve) => {
      page.on("console", (message) => {
        const text = message.text();
        if (text.startsWith("bench:start ")) resolve(JSON.parse(text.slice(12)));
      });
    });
    await page.goto(url, { waitUntil: "commit" });
    return await Promise.race([
      marks,
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error(`${url}: no start marks`)), 30_000),
      ),
    ]);
  } finally {
    await close();
  }
}

export const START_PAGES = {
  floor: { path: "/floor/", splash: false },
  baseline: { path: "/baseline/", splash: false },
  app: { path: "/app/", splash: true },
};

/** Medians over `runs` runs of each page, taken in turns so that drift hits all alike. */
export async function measureStart(browser, origin, runs) {
  const samples = Object.fromEntries(Object.keys(START_PAGES).map((name) => [name, []]));
  for (const page of Object.values(START_PAGES))
    await once(browser, origin + page.path, page.splash); // warm-up
  for (let run = 0; run < runs; run++) {
    for (const [name, page] of Object.entries(START_PAGES)) {
      samples[name].push(await once(browser, origin + page.path, page.splash));
    }
  }
  const med = (name, key) => median(samples[name].map((s) => s[key]));
  return {
    runs,
    floorFcp: med("floor", "fcp"),
    baselineFcp: med("baseline", "fcp"),
    appFcp: med("app", "fcp"),
    appShell: med("app", "shell"),
    appMount: med("app", "mount"),
    appSplash: med("app", "splash"),
  };
}
