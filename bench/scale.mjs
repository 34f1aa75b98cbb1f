// Scale: an "ips_event" with many nodes and with few, on the simulated host with the CPU slowed
// down: the time to handle it, against a floor page that does only what no handling can skip
// (decode the text, write the required log lines); the time to open the servers screen until
// its list is drawn, the rows in the document, and frames while a fling scrolls the long list,
// against a static page holding rows like the list's (the floor of scrolling here).
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { median, openPage } from "./browser.mjs";

// In a page: how deep the call stack is where console.log is called during `action`. With
// DevTools attached, as here, every console line records its stack, so a line costs more the
// deeper it is written from (at 4×, about 0.2 ms from the top, 0.5 ms fifteen calls down).
const LOG_DEPTH = (action) => {
  const log = console.log;
  const limit = Error.stackTraceLimit;
  let depth = 0;
  Error.stackTraceLimit = 1000;
  console.log = function (...args) {
    // Less this wrapper's own frame and the error's first line.
    depth = Math.max(depth, new Error().stack.split("\n").length - 2);
    return log.apply(console, args);
  };
  try {
    action();
  } finally {
    console.log = log;
    Error.stackTraceLimit = limit;
  }
  return depth;
};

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

/** A short list is handled this many times per page (each add undone by a delete, unmeasured). */
const SHORT_REPEATS = 15;
const repeatsFor = (count) => (count < 1000 ? SHORT_REPEATS : 1);

async function once(browser, origin, count) {
  const { page, cdp, close } = await openPage(browser);
  try {
    await page.goto(`${origin}/app/?auto=0&permission=true`);
    await page.locator('[role="button"][aria-label="Smart Location"]').waitFor({ timeout: 30_000 });
    const figures = await page.evaluate(
      async ({ count, source, depthSource, repeats }) => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
        const eventText = new Function(`return (${source})`)();
        const logDepth = new Function(`return (${depthSource})`)();
        const sim = window.brisaSim;
        // What the app writes for one event: the floor page writes the same lines.
        const linesOf = (text) => {
          const from = sim.logs.length;
          const t = performance.now();
          sim.emit(text);
          return { ms: performance.now() - t, lines: sim.logs.slice(from) };
        };
        // Warm-up: the same road once with a few other nodes, so that both sizes run warm code.
        let warm;
        const depth = logDepth(() => (warm = linesOf(eventText(3, 900_000))));
        const text = eventText(count, 1000);
        // Takes the added nodes out again, so that each repeat meets the same registry.
        const undo = JSON.stringify({
          name: "ips_event",
          type: "del",
          ips: JSON.parse(text).ips.map(({ id, typ }) => ({ id, typ })),
        });
        const times = [];
        let handled;
        for (let i = 0; i < repeats; i++) {
          if (i > 0) sim.emit(undo);
          await frame();
          handled = linesOf(text);
          times.push(handled.ms);
        }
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
        const t = performance.now();
        document.querySelector('[role="button"][aria-label="Smart Location"]').click();
        const openMs = (await drawn) - t;
        times.sort((a, b) => a - b);
        return {
          handleMs: times[times.length >> 1],
          lines: handled.lines,
          warmLines: warm.lines,
          depth,
          openMs,
          rowsOpen: rows(),
        };
      },
      {
        count,
        source: EVENT_TEXT.toString(),
        depthSource: LOG_DEPTH.toString(),
        repeats: repeatsFor(count),
      },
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

/**
 * The floor of handling one node list: a static page that decodes the same text and writes the
 * lines the app wrote for it (the event text without passwords, the flags, "current nodes"),
 * from as deep a call stack, after the same warm-up.
 */
async function floorOnce(browser, origin, count, { lines, warmLines, depth }) {
  const { page, close } = await openPage(browser);
  try {
    await page.goto(`${origin}/floor/nodes.html`);
    return await page.evaluate(
      async ({ count, source, depthSource, lines, warmLines, depth, repeats }) => {
        const eventText = new Function(`return (${source})`)();
        const logDepth = new Function(`return (${depthSource})`)();
        let calls = 0;
        const timed = (text, lines) => {
          const t = performance.now();
          window.handleNodeList(text, lines, calls);
          return performance.now() - t;
        };
        // The warm-up also finds how many calls down the page must go to log where the app does.
        calls = depth - logDepth(() => timed(eventText(3, 900_000), warmLines));
        const text = eventText(count, 1000);
        const times = [];
        for (let i = 0; i < repeats; i++) {
          await new Promise((resolve) => requestAnimationFrame(() => resolve()));
          times.push(timed(text, lines));
        }
        times.sort((a, b) => a - b);
        return { handleMs: times[times.length >> 1], calls };
      },
      {
        count,
        source: EVENT_TEXT.toString(),
        depthSource: LOG_DEPTH.toString(),
        lines,
        warmLines,
        depth,
        repeats: repeatsFor(count),
      },
    );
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

/** Per size, `runs` pairs of the app and its floor page, taken in turns. */
export async function measureScale(browser, origin, runs) {
  const out = {};
  for (const count of [10, 10_000]) {
    const samples = [];
    for (let run = 0; run < runs; run++) {
      const app = await once(browser, origin, count);
      const floor = await floorOnce(browser, origin, count, app);
      const { lines, warmLines: _warm, ...figures } = app;
      samples.push({
        ...figures,
        floorMs: floor.handleMs,
        lineChars: lines.reduce((sum, line) => sum + line.length, 0),
        floorCalls: floor.calls,
      });
    }
    const med = (key) => median(samples.map((s) => s[key]));
    out[count] = {
      samples,
      handleMs: med("handleMs"),
      floorMs: med("floorMs"),
      lineChars: med("lineChars"),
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
