// Screenshots of every screen, overlay, dialog and the side menu at 390 × 844, taken on the
// simulated host from the production build, at the normal text size and with the WebView's
// text zoom at 200 % (emulated by e2e/support/textZoomScript.js, as in the browser tests);
// and on small phones, 360 × 640 and 360 × 568 (what such a phone leaves the WebView), at
// 100, 130 and 200 % with a long node list, the home screen also scrolled to its end.
// Writes to screenshots/, screenshots/text-200/ and screenshots/360x640/text-100/ and so on
// (ignored by git).
import { execFileSync, spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import LONG_NAMES from "../e2e/support/longNodeNames.json" with { type: "json" };

const TEXT_ZOOM_SCRIPT = fileURLToPath(
  new URL("../e2e/support/textZoomScript.js", import.meta.url),
);

const PORT = Number(process.env.BRISA_SHOTS_PORT ?? 4290);
const OUT = "screenshots";
const chromiumPath =
  process.env.BRISA_CHROMIUM ??
  execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();

/** The names a long list has: long ones that differ only at their end, long single words. */
const LONG_NODE_LIST = Array.from({ length: 60 }, (_, i) => ({
  id: String(700 + i),
  dolmu: `${LONG_NAMES[i % LONG_NAMES.length]} ${i + 1}`,
  WnSpf: `198.51.100.${i + 1}`,
  pwd: "pw",
  port: 8388,
  typ: 2,
}));

// A build of its own, so that other builds of dist/ cannot change the page under it.
const BUILD = `${OUT}/dist`;
mkdirSync(OUT, { recursive: true });
execFileSync("npx", ["vite", "build", "--outDir", BUILD, "--emptyOutDir"], { stdio: "inherit" });
const server = spawn(
  "npx",
  [
    "vite",
    "preview",
    "--outDir",
    BUILD,
    "--host",
    "127.0.0.1",
    "--port",
    String(PORT),
    "--strictPort",
    "--bypass-lock",
  ],
  {
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
  },
);
server.stdout.resume();

try {
  await waitForServer(`http://127.0.0.1:${PORT}/`);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  await takeAll(browser, { percent: 100, dir: OUT });
  await takeAll(browser, { percent: 200, dir: `${OUT}/text-200` });
  for (const [width, height] of [
    [360, 640],
    [360, 568],
  ])
    for (const percent of [100, 130, 200])
      await takeAll(browser, {
        percent,
        dir: `${OUT}/${width}x${height}/text-${percent}`,
        viewport: { width, height },
        nodes: LONG_NODE_LIST,
      });
  await browser.close();
} finally {
  process.kill(-server.pid, "SIGTERM");
}

/**
 * Walks through every screen at text zoom `percent`, a picture of each into `dir`; `nodes`,
 * when given, is the host's node list from the home screen on.
 */
async function takeAll(
  browser,
  { percent, dir, viewport = { width: 390, height: 844 }, nodes = undefined },
) {
  mkdirSync(dir, { recursive: true });
  const page = await browser.newPage({ viewport });
  if (percent !== 100) {
    await page.addInitScript((factor) => (window.__brisaTextZoom = factor), percent / 100);
    await page.addInitScript({ path: TEXT_ZOOM_SCRIPT });
  }
  await page.clock.install();
  const run = (ms) => page.clock.runFor(ms);
  // CSS transitions run on real time, not on the page's fake clock.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 400));
  const shot = async (name) => {
    await settle();
    await page.screenshot({ path: `${dir}/${name}.png` });
    console.log(`${dir}/${name}.png`);
  };
  // The home screen scrolled to its end, where a short screen or larger text makes it scroll.
  const shotScrolled = async (name) => {
    const column = page.locator('[data-route="/home"] .home-column');
    if (!(await column.evaluate((view) => view.scrollHeight > view.clientHeight))) return;
    await column.evaluate((view) => (view.scrollTop = view.scrollHeight));
    await shot(name);
    await column.evaluate((view) => (view.scrollTop = 0));
  };
  const button = (name) => page.getByRole("button", { name, exact: true });
  const closeAd = async () => {
    if (await button("Close ad").isVisible()) await button("Close ad").click();
  };
  const emit = (event) => page.evaluate((e) => window.brisaSim.emit(e), event);

  await page.goto(`http://127.0.0.1:${PORT}/`);
  await page.waitForFunction(() =>
    window.brisaSim?.logs.includes("[EVENT]:life cycle /start didPush"),
  );
  // Hold the fake clock: from here the app's timers move only with run(), so each picture
  // shows the step it is named after.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // The phone's own screen only: the simulator's floating controls stay out of the pictures.
  await page.addStyleTag({
    content: ".sim-nav, .sim-console-toggle { display: none !important; }",
  });
  await run(1500);
  await shot("01-splash");
  // Before the home screen draws its list: a new list alone does not redraw it.
  if (nodes) await emit({ name: "ips_event", type: "def", ips: nodes });
  await run(4000);
  await emit({
    name: "alert_config_event",
    isBlack: false,
    config: JSON.stringify({
      brie_ione: { briw_2: 1, sone_w: 1, sjeu_2: 1 },
      brie_wqq: { shgd_7: 1, brie_d: 1 },
    }),
  });
  await shot("02-home");
  await shotScrolled("02b-home-scrolled");
  await button("Connect").click();
  await shot("03-permission-request");
  await button("Allow").click();
  await run(2000);
  await shot("04-connecting-overlay");
  await run(3000);
  await closeAd();
  await run(100);
  await shot("05-result-connected");
  await run(2000);
  await shot("06-add-time-alert");
  await page.keyboard.press("Escape");
  await closeAd();
  await button("Back").click();
  await closeAd();
  await run(1000);
  await shot("07-home-connected");
  await shotScrolled("07a-home-connected-scrolled");
  await run(1500);
  await shot("07b-home-speed-test-alert");
  await page.keyboard.press("Escape");
  await closeAd();
  await button("Menu").click();
  await shot("08-side-menu");
  await page.keyboard.press("Escape");
  if (!nodes)
    await emit({
      name: "ips_event",
      type: "def",
      ips: Array.from({ length: 100 }, (_, i) => ({
        id: String(500 + i),
        dolmu: ["Frankfurt", "Tokyo", "Singapore", "London", "Toronto"][i % 5] + " " + (i + 1),
        WnSpf: `192.0.2.${(i % 250) + 1}`,
        pwd: "pw",
        port: 8388,
        typ: 2,
      })),
    });
  await page.locator(".connect-panel").getByRole("button").first().click();
  await closeAd();
  await run(500);
  await shot("09-servers");
  await run(2000);
  await shot("10-servers-add-time-alert");
  await page.keyboard.press("Escape");
  await closeAd();
  await page.keyboard.press("Escape");
  await closeAd();
  await run(1500);
  await button("Add Time").click();
  await run(1500);
  await shot("11-ad-wait-overlay");
  await run(4000);
  await closeAd();
  await shot("12-add-time");
  await run(2000);
  await shot("13-speed-test-alert");
  await page.getByRole("dialog", { name: "Check it" }).getByRole("button").click();
  await run(5000);
  await closeAd();
  await shot("14-speed-test");
  await page.keyboard.press("Escape");
  await closeAd();
  await run(1000);
  await button("Disconnect").click();
  await run(2000);
  await shot("15-disconnecting-overlay");
  await run(3000);
  await closeAd();
  await shot("16-result-disconnected");
  await page.close();
}

async function waitForServer(url) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch (error) {
      if (i % 50 === 49) console.log("waiting:", error.cause?.code ?? error.message);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`preview server did not start at ${url}`);
}
