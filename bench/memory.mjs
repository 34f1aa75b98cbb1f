// Memory: the JavaScript heap after many connect-and-disconnect cycles against the heap after
// a few, each after a garbage collection, on the simulated host with the page's clock faked and
// run forward; and the live timers, DOM listeners and nodes, which must not grow.
import { openPage } from "./browser.mjs";

// Runs after the fake clock is installed: counts the timers and frames still pending.
const COUNT_TIMERS = () => {
  const live = { timeouts: new Set(), intervals: new Set(), frames: new Set() };
  const w = window;
  const [setT, clearT, setI, clearI, raf, caf] = [
    w.setTimeout,
    w.clearTimeout,
    w.setInterval,
    w.clearInterval,
    w.requestAnimationFrame,
    w.cancelAnimationFrame,
  ];
  w.setTimeout = function (action, ms, ...rest) {
    const id = setT.call(
      w,
      (...args) => {
        live.timeouts.delete(id);
        if (typeof action === "function") action(...args);
      },
      ms,
      ...rest,
    );
    live.timeouts.add(id);
    return id;
  };
  w.clearTimeout = (id) => (live.timeouts.delete(id), clearT.call(w, id));
  w.setInterval = function (action, ms, ...rest) {
    const id = setI.call(w, action, ms, ...rest);
    live.intervals.add(id);
    return id;
  };
  w.clearInterval = (id) => (live.intervals.delete(id), clearI.call(w, id));
  w.requestAnimationFrame = (action) => {
    const id = raf.call(w, (t) => {
      live.frames.delete(id);
      action(t);
    });
    live.frames.add(id);
    return id;
  };
  w.cancelAnimationFrame = (id) => (live.frames.delete(id), caf.call(w, id));
  w.__liveTimers = () => ({
    timeouts: live.timeouts.size,
    intervals: live.intervals.size,
    frames: live.frames.size,
  });
};

// One cycle from the home screen, stopped: connect, result, home connected; disconnect,
// result, home stopped. Taps are 600 ms of fake time apart, clear of the tap guard.
// Only the phone's controls: the host console beside it has buttons of its own.
const TAP = (name) => {
  const phone = document.querySelector(".sim-phone") ?? document;
  const target = [...phone.querySelectorAll('button, [role="button"]')].find(
    (el) =>
      (el.getAttribute("aria-label") ?? el.textContent.trim()) === name &&
      el.closest("[inert], [hidden]") === null,
  );
  target?.click();
  return target !== undefined;
};

async function cycle(page) {
  const tap = (name) => page.evaluate(TAP, name);
  const run = (ms) => page.clock.runFor(ms);
  const closeAd = async () => {
    await tap("Close ad");
    await run(600);
  };
  if (!(await tap("Connect"))) throw new Error("no Connect button on the home screen");
  await run(20_000);
  await closeAd();
  await tap("Back");
  await run(600);
  await closeAd();
  if (!(await tap("Disconnect"))) throw new Error("no Disconnect button after connecting");
  await run(20_000);
  await closeAd();
  await tap("Back");
  await run(600);
  await closeAd();
}

/** Bytes of compiled code in the heap: it grows while the engine optimises, not with what the app keeps. */
async function compiledCodeBytes(cdp) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  const { snapshot, nodes } = JSON.parse(chunks.join(""));
  const fields = snapshot.meta.node_fields;
  const [type, size] = [fields.indexOf("type"), fields.indexOf("self_size")];
  const codeType = snapshot.meta.node_types[type].indexOf("code");
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length)
    if (nodes[i + type] === codeType) bytes += nodes[i + size];
  return bytes;
}

async function reading(page, cdp) {
  // The simulation keeps every request, log line, core start, its console's timeline and the
  // run's recording: not the app's memory.
  const records = await page.evaluate(() => window.brisaSim.forget());
  // DevTools keeps the last console messages (every log line) for its console: not the app's either.
  await cdp.send("Runtime.discardConsoleEntries");
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const code = await compiledCodeBytes(cdp);
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name) => metrics.find((m) => m.name === name).value;
  const { result: doc } = await cdp.send("Runtime.evaluate", { expression: "document" });
  const { result: win } = await cdp.send("Runtime.evaluate", { expression: "window" });
  const listenersOf = async (objectId) =>
    (await cdp.send("DOMDebugger.getEventListeners", { objectId, depth: -1, pierce: true }))
      .listeners.length;
  return {
    heapBytes: usedSize,
    codeBytes: code,
    timers: await page.evaluate(() => window.__liveTimers()),
    domListeners: (await listenersOf(doc.objectId)) + (await listenersOf(win.objectId)),
    jsEventListeners: metric("JSEventListeners"),
    nodes: metric("Nodes"),
    simRecordsDropped: records,
    onHome: await page.evaluate(
      () => document.querySelector('[data-route="/home"]:not([hidden])') !== null,
    ),
  };
}

/** After this many cycles the page's code is warm: later growth is what the app keeps. */
const WARM = 100;

/** A window wide enough for the host console to stand in sight beside the phone. */
const WIDE = { width: 1280, height: 900 };

/**
 * `consoleOpen`: in a wide window with the host console in sight, drawing every request, event
 * and log line the cycles bring; then readings are also taken halfway, to show the console's
 * store holding still once it is full.
 */
export async function measureMemory(
  browser,
  origin,
  { few = 10, many = 500, consoleOpen = false } = {},
) {
  const { page, cdp, close } = await openPage(browser, {
    slowdown: 1,
    ...(consoleOpen ? { viewport: WIDE } : {}),
  });
  try {
    await page.clock.install();
    await page.addInitScript(COUNT_TIMERS);
    await cdp.send("Performance.enable");
    await page.goto(`${origin}/app/?permission=true`);
    await page.waitForFunction(() => window.brisaSim !== undefined);
    await page.clock.runFor(5000);
    await page.getByRole("button", { name: "Connect", exact: true }).waitFor();
    if (consoleOpen) {
      const pane = page.locator(".sim-console");
      if (!(await pane.isVisible()))
        await page.getByRole("button", { name: "Host console" }).click();
      await pane.waitFor();
    }
    const started = Date.now();
    const warm = Math.min(WARM, many);
    const half = consoleOpen ? Math.round(many / 2) : undefined;
    const after = {};
    for (let done = 1; done <= many; done++) {
      await cycle(page);
      if ([few, warm, half, many].includes(done)) after[done] = await reading(page, cdp);
    }
    return { few, warm, half, many, consoleOpen, seconds: (Date.now() - started) / 1000, after };
  } finally {
    await close();
  }
}
