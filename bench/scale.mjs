// Scale: an "ips_event" with many nodes and with few, with the CPU slowed down. On the WebView's
// road (the bench's stand-in bridge hands the event over as Capacitor does, so that nothing of
// the simulation is timed as the app's): the time to handle it, against a floor page that does
// only what no handling can skip (decode the text, write the required log lines); the time to
// open the servers screen until its list is drawn. On the simulated host: the rows in the
// document, and frames missed while a fling (by the wheel, and by a finger) scrolls the long
// list, against a static copy of the same screen holding every row of the list at once, made
// from the app's own row markup and CSS (the floor of scrolling here), flung in turns with the
// app.
import { median, openPage } from "./browser.mjs";
import { installNativeBridge } from "./nativeBridge.mjs";
import { PAGE_COPY_SOURCE, writePageCopy } from "./pageCopy.mjs";
import { perThousand } from "./stats.mjs";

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
const FLINGS = ["mouse", "touch"];
/** How far down the static copy holds rows: past where either fling ends. */
const FLOOR_REACH_PX = 50_000;
const BUDGET_MS = 1000 / 60;

/**
 * Frames drawn while `scroll` runs, and the frames missed: an interval of n frame budgets
 * (rounded) misses n - 1, so a 100 ms stall misses five.
 */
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
  const missed = frames.reduce((sum, f) => sum + Math.max(0, Math.round(f / BUDGET_MS) - 1), 0);
  const longest = Math.max(0, ...frames);
  const perMille = perThousand(missed, frames.length);
  return { frames: frames.length, missed, share: perMille / 1000, perThousand: perMille, longest };
}

/**
 * A finger scrolling the list up: swipes of 600 px, each from low on the screen to high, moved
 * once a frame at 5,000 px/s, the finger held still for three frames before it lifts, so that
 * the list does not fly on (Chromium boosts each fling that follows another, which would make
 * the distance differ from page to page); 30,000 px of swipes in all, as CDP touch events. Each
 * event is sent when it is due, stamped with that time, without waiting for the page to take
 * the last, as a finger does: the same gesture on every page. (CDP's synthesized touch scroll
 * gesture does not scroll in this headless Chromium.)
 */
async function touchFling(cdp) {
  const SWIPE_PX = 600;
  const FROM_Y = 760;
  const steps = Math.round(SWIPE_PX / (FLING.speed / 60));
  const events = [];
  for (let swiped = 0; swiped < -FLING.yDistance; swiped += SWIPE_PX) {
    events.push(["touchStart", FROM_Y]);
    for (let step = 1; step <= steps; step++)
      events.push(["touchMove", FROM_Y - (SWIPE_PX * step) / steps]);
    events.push(["still"], ["still"], ["still"], ["touchEnd"]);
  }
  const start = performance.now() + 50;
  const epoch = Date.now() + 50;
  const sent = [];
  for (const [i, [type, y]] of events.entries()) {
    const due = i * BUDGET_MS;
    if (type === "still") continue;
    await new Promise((resolve) => setTimeout(resolve, start + due - performance.now()));
    const touchPoints = y === undefined ? [] : [{ x: FLING.x, y, id: 1 }];
    sent.push(
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints, timestamp: (epoch + due) / 1000 }),
    );
  }
  await Promise.all(sent);
}

/**
 * One fling of each kind over the list under `scroller`, each from the top and from a collected
 * heap: the garbage the list's arrival left (its event text, its decoding) is the arrival's
 * cost, and its collection would otherwise land in whichever fling came first.
 */
async function flings(page, cdp, scroller, collect) {
  const out = {};
  for (const source of FLINGS) {
    await page.evaluate((selector) => (document.querySelector(selector).scrollTop = 0), scroller);
    if (collect) await page.evaluate(() => window.gc());
    await page.waitForTimeout(300);
    const figures = await framesDuring(page, () =>
      source === "touch" ? touchFling(cdp) : cdp.send("Input.synthesizeScrollGesture", FLING),
    );
    const scrolled = await page.evaluate(
      (selector) => document.querySelector(selector).scrollTop,
      scroller,
    );
    out[source] = { ...figures, scrolled };
  }
  return out;
}

// In the page: the servers screen as drawn, for the static copy of it: its markup with the
// list's rows left out, one row as a template, the rows' pitch, and every CSS rule of the page.
const LIST_COPY = (copySource) => {
  const route = document.querySelector('[data-route="/servers"]');
  const clone = route.cloneNode(true);
  const track = clone.querySelector(".node-list-track");
  const drawn = [...track.children];
  const template = drawn[0].cloneNode(true);
  template.removeAttribute("aria-current");
  template.setAttribute("aria-posinset", "@@position@@");
  template.style.top = "1px";
  template.querySelector('[role="button"]').setAttribute("aria-label", "@@name@@");
  template.querySelector(".node-name").textContent = "@@name@@";
  const top = (el) => parseFloat(el.style.top);
  const pitch = top(drawn[1]) - top(drawn[0]);
  const count = Number(drawn[0].getAttribute("aria-setsize"));
  track.replaceChildren(document.createComment("rows"));
  const { html, css, head } = new Function(`return (${copySource})`)()(route, clone.outerHTML);
  const row = template.outerHTML.replace("top: 1px", "top: @@top@@px");
  return { html, row, pitch, count, css, head };
};

const escapeHtml = (text) =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]);

/**
 * Writes `outDir`/list/index.html: the app's servers screen, its list as high as the app's,
 * with every row a fling reaches in the document at once (named from `names` in turn), from
 * the app's own row markup and CSS, and no script. Rows past the flings' reach are left out: a
 * static page of all of them costs the browser more on every scroll step than the rows it
 * shows (its paint walks them all), so it would be no floor. Its pictures come from the app's
 * build.
 */
function writeListFloor(outDir, { html, row, pitch, count, css, head }, names) {
  const reach = Math.min(count, Math.ceil(FLOOR_REACH_PX / pitch));
  const rows = Array.from({ length: reach }, (_, i) => names[i % names.length])
    .map((name, i) =>
      row
        .replaceAll("@@name@@", escapeHtml(name))
        .replace("@@top@@", String(i * pitch))
        .replace("@@position@@", String(i + 1)),
    )
    .join("");
  writePageCopy(outDir, "list", { html: html.replace("<!--rows-->", rows), css, head });
}

/** A short list is handled this many times per page (each add undone by a delete, unmeasured). */
const SHORT_REPEATS = 15;
const repeatsFor = (count) => (count < 1000 ? SHORT_REPEATS : 1);

/** One app run: the list handled and opened on the WebView's road, the long one flung. */
async function once(browser, origin, count, { copy = false, collect }) {
  const handled = await handleOnce(browser, origin, count, collect);
  if (count < 1000) return handled;
  return { ...handled, ...(await flingOnce(browser, origin, count, { copy, collect })) };
}

async function handleOnce(browser, origin, count, collect) {
  const { page, close } = await openPage(browser, { touch: true });
  try {
    await installNativeBridge(page, { lines: true });
    await page.goto(`${origin}/app/`);
    await page.locator('[role="button"][aria-label="Smart Location"]').waitFor({ timeout: 30_000 });
    return await page.evaluate(
      async ({ count, source, depthSource, repeats, collect }) => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
        const eventText = new Function(`return (${source})`)();
        const logDepth = new Function(`return (${depthSource})`)();
        const written = window.__bridgeLines;
        // As the Android side hands a host event over: `Capacitor.fromNative`, in one task.
        const [callbackId] = window.__bridgeListeners("BrisaNative", "brisa.event");
        const emit = (text) =>
          window.Capacitor.fromNative({
            callbackId,
            pluginId: "BrisaNative",
            methodName: "addListener",
            success: true,
            data: { data: text },
          });
        // What the app writes for one event: the floor page writes the same lines.
        const linesOf = (text) => {
          const from = written.length;
          const t = performance.now();
          emit(text);
          const ms = performance.now() - t;
          if (written.length === from) throw new Error("the event was not handled in its task");
          return { ms, lines: written.slice(from) };
        };
        // Warm-up: the same road once with a few other nodes, so that both sizes run warm code.
        let warm;
        const depth = logDepth(() => (warm = linesOf(eventText(3, 900_000))));
        const text = eventText(count, 1000);
        // Takes the added nodes out again, so that each repeat meets the same registry; made
        // only where there are repeats, so that its garbage never lands in a single timing.
        const undo =
          repeats > 1 &&
          JSON.stringify({
            name: "ips_event",
            type: "del",
            ips: JSON.parse(text).ips.map(({ id, typ }) => ({ id, typ })),
          });
        const times = [];
        let handled;
        for (let i = 0; i < repeats; i++) {
          if (i > 0) emit(undo);
          // Both pages time each event from a collected heap (the set-up's garbage is neither's),
          // or neither does, as on a phone.
          if (collect) window.gc();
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
        collect,
      },
    );
  } finally {
    await close();
  }
}

/**
 * The long list flung on the simulated host, where its static copy is made from (the copy is
 * taken of the screen as this page draws it, so that both are the same screen).
 */
async function flingOnce(browser, origin, count, { copy, collect }) {
  const { page, cdp, close } = await openPage(browser, { touch: true });
  try {
    await page.goto(`${origin}/app/?auto=0&permission=true`);
    const smart = page.locator('[role="button"][aria-label="Smart Location"]');
    await smart.waitFor({ timeout: 30_000 });
    // As on the WebView's road: a warm-up list, the long one from a collected heap, the
    // servers screen opened two frames later.
    await page.evaluate(
      async ({ count, source, collect }) => {
        const eventText = new Function(`return (${source})`)();
        const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
        window.brisaSim.emit(eventText(3, 900_000));
        if (collect) window.gc();
        await frame();
        window.brisaSim.emit(eventText(count, 1000));
        await frame();
        await frame();
      },
      { count, source: EVENT_TEXT.toString(), collect },
    );
    // Clicked in the page: a mouse click would leave a pointer resting over the list, and the
    // browser then hit-tests after every scroll step (the phone's page has no pointer).
    await smart.evaluate((button) => button.click());
    await page.locator('[data-route="/servers"] [role="listitem"]').first().waitFor();
    const listCopy = copy ? await page.evaluate(LIST_COPY, PAGE_COPY_SOURCE) : undefined;
    await page.waitForTimeout(300);
    const flung = await flings(page, cdp, '[data-route="/servers"] .node-list', collect);
    const rowsAfterScroll = await page.evaluate(
      () => document.querySelectorAll('[data-route="/servers"] [role="listitem"]').length,
    );
    return { flung, rowsAfterScroll, listCopy };
  } finally {
    await close();
  }
}

/**
 * The floor of handling one node list: a static page that decodes the same text and writes the
 * lines the app wrote for it (the event text without passwords, the flags, "current nodes"),
 * from as deep a call stack, after the same warm-up.
 */
async function floorOnce(browser, origin, count, { lines, warmLines, depth }, collect) {
  const { page, close } = await openPage(browser, { touch: true });
  try {
    await page.goto(`${origin}/floor/nodes.html`);
    return await page.evaluate(
      async ({ count, source, depthSource, lines, warmLines, depth, repeats, collect }) => {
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
          if (collect) window.gc();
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
        collect,
      },
    );
  } finally {
    await close();
  }
}

/** The static copy of the servers screen, flung as the app's list is. */
async function floorScroll(browser, origin, collect) {
  const { page, cdp, close } = await openPage(browser, { touch: true });
  try {
    await page.goto(`${origin}/out/list/`);
    return await flings(page, cdp, ".node-list", collect);
  } finally {
    await close();
  }
}

/**
 * Per size, `runs` pairs of the app and its floor page, taken in turns; for the long list, each
 * app run is followed by the static copy of its screen (written from the first run) flung alike.
 * `collect`: every timed event and fling starts from a collected heap, on both pages alike;
 * without it, on neither.
 */
export async function measureScale(browser, origin, runs, { outDir, collect = true }) {
  const out = {};
  for (const count of [10, 10_000]) {
    const samples = [];
    for (let run = 0; run < runs; run++) {
      const app = await once(browser, origin, count, {
        copy: count >= 1000 && run === 0,
        collect,
      });
      const floor = await floorOnce(browser, origin, count, app, collect);
      const { lines, warmLines: _warm, listCopy, ...figures } = app;
      if (listCopy) {
        const names = JSON.parse(EVENT_TEXT(count, 1000)).ips.map((ip) => ip.dolmu);
        writeListFloor(outDir, listCopy, names);
      }
      samples.push({
        ...figures,
        floorMs: floor.handleMs,
        lineChars: lines.reduce((sum, line) => sum + line.length, 0),
        floorCalls: floor.calls,
        ...(count >= 1000 ? { floorFlung: await floorScroll(browser, origin, collect) } : {}),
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
      out[count].rowsAfterScroll = Math.max(...samples.map((s) => s.rowsAfterScroll));
      out[count].fling = Object.fromEntries(
        FLINGS.map((source) => {
          const app = samples.map((s) => s.flung[source]);
          const floor = samples.map((s) => s.floorFlung[source]);
          return [
            source,
            {
              share: median(app.map((f) => f.share)),
              perThousand: median(app.map((f) => f.perThousand)),
              floorPerThousand: median(floor.map((f) => f.perThousand)),
              floorShare: median(floor.map((f) => f.share)),
              missed: median(app.map((f) => f.missed)),
              floorMissed: median(floor.map((f) => f.missed)),
              longest: median(app.map((f) => f.longest)),
              floorLongest: median(floor.map((f) => f.longest)),
              scrolled: Math.min(...app.map((f) => f.scrolled)),
              floorScrolled: Math.min(...floor.map((f) => f.scrolled)),
            },
          ];
        }),
      );
    }
  }
  return out;
}
