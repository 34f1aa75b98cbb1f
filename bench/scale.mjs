// Scale: an "ips_event" with many nodes against the same with few, on the simulated host with
// the CPU slowed down: the time to handle it, the time to open the servers screen until its
// list is drawn, the rows in the document, and frames while a fling scrolls the long list,
// against a static page holding rows like the list's (the floor of scrolling here).
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { median, openPage } from "./browser.mjs";

// In the page: a host node list like the simulation's presets, as the event text.
const EVENT_TEXT = (count, firstId) => {
  const cities = [
    "Frankfurt",
    "Tokyo",
    "Singapore",
    "London",
    "New York",
    "Toronto",
    "Sydney",
    "Paris",
  ];
  const ranges = ["192.0.2", "198.51.100", "203.0.113"];
  const ips = Array.from({ length: count }, (_, i) => ({
    id: String(firstId + i),
    dolmu: `${cities[i % cities.length]} ${Math.floor(i / cities.length) + 1}`,
    WnSpf: `${ranges[i % ranges.length]}.${((i + 1) % 254) + 1}`,
    pwd: `sim-pw-${firstId + i}`,
    port: 8388 + (i % 8),
    typ: 2,
  }));
  return JSON.stringify({ name: "ips_event", type: "def", ips });
};

const FLING = { x: 195, y: 520, yDistance: -30_000, speed: 5000, gestureSourceType: "mouse" };
const BUDGET_MS = 1000 / 60;

/** Frames drawn while `scroll` runs; a frame later than 1.2 budgets missed one. */
async function framesDuring(page, scroll) {
  await page.evaluate(() => {
    const stamps = (window.__frames = []);
    window.__framing = true;
    const step = (t) => {
      stamps.push(t);
      if (window.__framing) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  await scroll();
  const stamps = await page.evaluate(() => ((window.__framing = false), window.__frames));
  const frames = stamps.slice(1).map((t, i) => t - stamps[i]);
  return { frames: frames.length, missed: frames.filter((f) => f > BUDGET_MS * 1.2).length };
}

async function once(browser, origin, count) {
  const { page, cdp, close } = await openPage(browser);
  try {
    await page.goto(`${origin}/app/?auto=0&permission=true`);
    await page.locator('[role="button"][aria-label="Smart Location"]').waitFor({ timeout: 30_000 });
    const figures = await page.evaluate(
      async ({ count, source }) => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
        const eventText = new Function(`return (${source})`)();
        // Warm-up: the same road once with a few other nodes, so that both sizes run warm code.
        window.brisaSim.emit(eventText(3, 900_000));
        const text = eventText(count, 1000);
        await frame();
        // The bare decode of the same text: the least any handling of it can cost.
        let t = performance.now();
        JSON.parse(text);
        const decodeMs = performance.now() - t;
        await frame();
        t = performance.now();
        window.brisaSim.emit(text);
        const handleMs = performance.now() - t;
        await frame();
        await frame();

        const rows = () =>
          document.querySelectorAll('[data-route="/servers"] [role="listitem"]').length;
        const drawn = new Promise((resolve) => {
          const watch = new MutationObserver(() => {
            if (rows() === 0) return;
            watch.disconnect();
            requestAnimationFrame(() => resolve(performance.now()));
          });
          watch.observe(document.body, { subtree: true, childList: true });
        });
        t = performance.now();
        document.querySelector('[role="button"][aria-label="Smart Location"]').click();
        const openMs = (await drawn) - t;
        return { decodeMs, handleMs, openMs, rowsOpen: rows() };
      },
      { count, source: EVENT_TEXT.toString() },
    );
    if (count < 1000) return figures;
    await page.waitForTimeout(300);
    const scrolling = await framesDuring(page, () =>
      cdp.send("Input.synthesizeScrollGesture", FLING),
    );
    const after = await page.evaluate(() => ({
      rows: document.querySelectorAll('[data-route="/servers"] [role="listitem"]').length,
      scrolled: document.querySelector('[data-route="/servers"] .node-list').scrollTop,
    }));
    return { ...figures, ...scrolling, rowsAfterScroll: after.rows, scrolledPx: after.scrolled };
  } finally {
    await close();
  }
}

/** A static page with rows like the node list's, scrolled by the same fling. */
async function floorScroll(browser, origin) {
  const { page, cdp, close } = await openPage(browser);
  try {
    await page.goto(`${origin}/out/list/`);
    await page.waitForTimeout(300);
    return await framesDuring(page, () => cdp.send("Input.synthesizeScrollGesture", FLING));
  } finally {
    await close();
  }
}

/** Writes the static list page into `outDir`/list/; its images come from the app's build. */
export function writeListFloor(outDir) {
  const rows = Array.from(
    { length: 420 },
    (_, i) =>
      `<div class="slot" style="top:${i * 72}px"><div class="row"><img src="/app/assets/icon_net_connect.png" width="22" height="22" alt=""><span class="name">Frankfurt ${i + 1}</span><img src="/app/assets/ping3.png" width="16" height="16" alt=""><span class="mark"></span></div></div>`,
  ).join("");
  const css =
    "html,body{margin:0;height:100%;background:#212121;color:#fff;font:14px system-ui,sans-serif}" +
    ".list{position:fixed;inset:104px 16px 0;overflow-y:auto}.track{position:relative;height:30240px}" +
    ".slot{position:absolute;left:0;right:0;height:60px}.row{display:flex;align-items:center;height:100%;padding-left:20px;border-radius:15px;background:#424242}" +
    ".row img{display:block;flex:none}.name{flex:1;min-width:0;margin:0 12px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}.mark{flex:none;width:60px;height:60px}";
  mkdirSync(join(outDir, "list"), { recursive: true });
  writeFileSync(
    join(outDir, "list", "index.html"),
    `<!doctype html><html lang="en-US"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title></title><link rel="icon" href="data:,"><style>${css}</style></head><body><div class="list"><div class="track">${rows}</div></div></body></html>\n`,
  );
}

export async function measureScale(browser, origin, runs) {
  const out = {};
  for (const count of [10, 10_000]) {
    const samples = [];
    for (let run = 0; run < runs; run++) samples.push(await once(browser, origin, count));
    const med = (key) => median(samples.map((s) => s[key]));
    out[count] = {
      decodeMs: med("decodeMs"),
      handleMs: med("handleMs"),
      openMs: med("openMs"),
      rowsOpen: Math.max(...samples.map((s) => s.rowsOpen)),
    };
    if (count >= 1000) {
      Object.assign(out[count], {
        rowsAfterScroll: Math.max(...samples.map((s) => s.rowsAfterScroll)),
        scrolledPx: Math.min(...samples.map((s) => s.scrolledPx)),
        missedShare: median(samples.map((s) => s.missed / s.frames)),
      });
    }
  }
  const floor = [];
  for (let run = 0; run < runs; run++) floor.push(await floorScroll(browser, origin));
  out.floorMissedShare = median(floor.map((s) => s.missed / s.frames));
  return out;
}
