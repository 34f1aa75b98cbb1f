// The one table `npm run bench` prints: each figure against a baseline measured in the same run.
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(1)} ms`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const pct = (share) => `${(share * 100).toFixed(2)} %`;
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : a > 0 ? "∞" : "1.00×");

export function resultRows(r) {
  const rows = [];
  const row = (measure, value, baseline, against, figure, aim, met) =>
    rows.push({ measure, value, baseline, against, figure, aim, met });
  if (r.size) {
    const { app, baseline } = r.size;
    row(
      "Size: gzip JS loaded first",
      kb(app.gzip),
      kb(baseline.gzip),
      "minimal Preact + signals page",
      ratio(app.gzip, baseline.gzip),
      "≤ 2.5×",
      app.gzip <= 2.5 * baseline.gzip,
    );
    if (app.withNative)
      row(
        "Size: the same with the native platform chunk",
        kb(app.withNative.gzip),
        kb(baseline.gzip),
        "minimal Preact + signals page",
        ratio(app.withNative.gzip, baseline.gzip),
        "",
      );
  }
  if (r.start) {
    const s = r.start;
    row(
      "Start: first contentful paint",
      ms(s.appFcp),
      ms(s.floorFcp),
      "static one-line page",
      ratio(s.appFcp, s.floorFcp),
      "the floor",
      s.appFcp <= s.floorFcp * 1.1,
    );
    row(
      "Start: first contentful paint",
      ms(s.appFcp),
      ms(s.baselineFcp),
      "minimal Preact page",
      ratio(s.appFcp, s.baselineFcp),
      "",
      undefined,
    );
    row(
      "Start: splash on screen, ring moving",
      ms(s.appSplash),
      ms(s.floorFcp),
      "static one-line page",
      ratio(s.appSplash, s.floorFcp),
      "",
      undefined,
    );
    row(
      "Start: splash on screen, ring moving",
      ms(s.appSplash),
      ms(s.baselineFcp),
      "minimal Preact page",
      ratio(s.appSplash, s.baselineFcp),
      "",
      undefined,
    );
  }
  if (r.scale) {
    const few = r.scale[10];
    const many = r.scale[10000];
    row(
      "Scale: handle the ips_event",
      ms(many.handleMs),
      ms(few.handleMs),
      "10 nodes",
      ratio(many.handleMs, few.handleMs),
      "≤ 3×",
      many.handleMs <= 3 * few.handleMs,
    );
    row(
      "Scale: handle the ips_event",
      ms(many.handleMs),
      ms(many.decodeMs),
      "JSON.parse of its text",
      ratio(many.handleMs, many.decodeMs),
      "",
      undefined,
    );
    row(
      "Scale: open servers, list drawn",
      ms(many.openMs),
      ms(few.openMs),
      "10 nodes",
      ratio(many.openMs, few.openMs),
      "≤ 3×",
      many.openMs <= 3 * few.openMs,
    );
    row(
      "Scale: list rows in the document",
      String(Math.max(many.rowsOpen, many.rowsAfterScroll)),
      String(few.rowsOpen),
      "10 nodes",
      ratio(Math.max(many.rowsOpen, many.rowsAfterScroll), few.rowsOpen),
      "bounded",
      Math.max(many.rowsOpen, many.rowsAfterScroll) <= 40,
    );
    row(
      "Scale: frames missed in a fling",
      pct(many.missedShare),
      pct(r.scale.floorMissedShare),
      "static list page",
      ratio(many.missedShare, r.scale.floorMissedShare),
      "≤ 1×",
      many.missedShare <= r.scale.floorMissedShare * 1.1,
    );
  }
  for (const i of r.idle ?? []) {
    row(
      `Idle: main thread busy, home counting down (CPU ${i.slowdown}×)`,
      `${(i.busySeconds * 1000).toFixed(0)} ms`,
      `${i.seconds.toFixed(1)} s`,
      "wall time",
      pct(i.share),
      "≤ 1 %",
      i.share <= 0.01,
    );
    if (i.floor)
      row(
        `Idle: the same (CPU ${i.slowdown}×)`,
        pct(i.share),
        pct(i.floor.share),
        "static page with a clock",
        ratio(i.share, i.floor.share),
        "",
      );
  }
  if (r.memory) {
    const m = r.memory;
    const [few, many] = [m.after[m.few], m.after[m.many]];
    const objects = (reading) => reading.heapBytes - reading.codeBytes;
    const timers = (t) => t.timeouts + t.intervals + t.frames;
    row(
      `Memory: JS heap after ${m.many} cycles`,
      mb(many.heapBytes),
      mb(few.heapBytes),
      `${m.few} cycles`,
      ratio(many.heapBytes, few.heapBytes),
      "",
      undefined,
    );
    row(
      `Memory: the same without compiled code`,
      mb(objects(many)),
      mb(objects(few)),
      `${m.few} cycles`,
      ratio(objects(many), objects(few)),
      "no growth",
      objects(many) <= objects(few) * 1.05,
    );
    row(
      `Memory: live timers after ${m.many} cycles`,
      String(timers(many.timers)),
      String(timers(few.timers)),
      `${m.few} cycles`,
      ratio(timers(many.timers), timers(few.timers)),
      "no growth",
      timers(many.timers) <= timers(few.timers),
    );
    row(
      `Memory: DOM listeners after ${m.many} cycles`,
      String(many.jsEventListeners),
      String(few.jsEventListeners),
      `${m.few} cycles`,
      ratio(many.jsEventListeners, few.jsEventListeners),
      "no growth",
      many.jsEventListeners <= few.jsEventListeners && many.domListeners <= few.domListeners,
    );
    row(
      `Memory: DOM nodes after ${m.many} cycles`,
      String(many.nodes),
      String(few.nodes),
      `${m.few} cycles`,
      ratio(many.nodes, few.nodes),
      "no growth",
      many.nodes <= few.nodes,
    );
  }
  return rows;
}

export function markdownTable(rows) {
  const head =
    "| Measure | App | Baseline | Baseline is | Figure | Aim | Met |\n| --- | ---: | ---: | --- | ---: | --- | --- |";
  const mark = (met) => (met === undefined ? "" : met ? "yes" : "no");
  return [
    head,
    ...rows.map(
      (r) =>
        `| ${r.measure} | ${r.value} | ${r.baseline} | ${r.against} | ${r.figure} | ${r.aim} | ${mark(r.met)} |`,
    ),
  ].join("\n");
}
