// The one table `npm run bench` prints: each figure against a baseline measured in the same run,
// the spread the run measured for it, and, below, a plain word on every aim it missed.
import { median } from "./browser.mjs";

/**
 * Units step by 1024, not 1000, here and in `mb`: 1536 bytes print as "1.5 KB".
 */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(1)} ms`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
/**
 * Takes a share from 0 to 1, not a percentage: 0.0123 prints as "1.23 %".
 */
const pct = (share) => `${(share * 100).toFixed(2)} %`;
const times = (value) => `${value.toFixed(2)}×`;
/**
 * Divides without letting a zero baseline through: 3 against 0 gives "∞", and 0 against 0 gives
 * "1.00×", which reads as no change. The result is text, so callers judge their aims on the raw
 * numbers instead.
 */
const ratio = (a, b) => (b > 0 ? times(a / b) : a > 0 ? "∞" : "1.00×");

/** One frame at 60 Hz: the longest a tap may wait. */
export const FRAME_MS = 1000 / 60;

/** The value below which a share `q` of `values` lies, read between neighbours. */
export function quantile(values, q) {
  // Sorts a copy, since `sort` works in place and the callers go on using their arrays in round
  // order. The comparator is needed because the default order compares numbers as text, putting 10
  // before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // A fractional index into the sorted values. For [10, 20, 30, 40] and q = 0.25 it is 0.75, so
  // the result lies three quarters of the way from 10 to 20: 17.5. An empty list has no neighbours
  // to read and yields NaN.
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  // Stays on the last value when q is 1 or the list holds a single value, where the next index
  // would be undefined and turn the result into NaN.
  const high = Math.min(low + 1, sorted.length - 1);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** The middle half of the per-round figures: how far one run's figure moves from the next. */
export function spreadOf(values) {
  // Quartiles rather than the extremes, so one freak round barely widens the range. For [1, 2, 3,
  // 4, 100] this gives low 2, high 4 and rounds 5.
  return { low: quantile(values, 0.25), high: quantile(values, 0.75), rounds: values.length };
}

/**
 * How an aim came out: met or missed, and whether the aim's bound lies within the figure's
 * spread (then another run may well land on the other side).
 */
export function verdict(figure, bound, spread) {
  // The bound itself counts as met. With a bound of 1.2 and a spread of 1.1 to 1.3, a figure of
  // 1.15 gives "yes, within the spread" and 1.25 gives "no, within the spread". With no spread, as
  // for the size of a single build, the answer is a bare yes or no.
  const met = figure <= bound;
  const close = spread !== undefined && spread.low <= bound && bound <= spread.high;
  if (met) return close ? "yes, within the spread" : "yes";
  return close ? "no, within the spread" : "no";
}

/**
 * Turns one run's results into the three lists `markdownTable` prints. Each section of `r` is
 * optional and is skipped when it was not measured, and the order of the blocks here is the order
 * of the table's rows. The section helpers get `row`, `aimed` and `notes` handed in, so they
 * append to these same arrays.
 */
export function resultRows(r) {
  const rows = [];
  const missed = [];
  const notes = [];
  const row = (cells) => rows.push(cells);
  /** A row with an aim of `≤ bound` on `figure`; `why` says what stands in the way. */
  const aimed = (cells, figure, bound, spread, why) => {
    // The verdict's wording is also the test: both passing answers start with "yes", so rewording
    // them in `verdict` would change what lands in `missed`. `why` is a function so that its
    // explanation is put together after a miss and not otherwise.
    const met = verdict(figure, bound, spread);
    row({ ...cells, met });
    if (!met.startsWith("yes")) missed.push(`${cells.measure}: ${met}. ${why()}`);
  };
  // Takes the formatter as an argument so that one helper serves ratios and frames alike: low 1.1,
  // high 1.3 and 9 rounds with `times` give "1.10×–1.30× (9 rounds)".
  const spreadText = (spread, format) =>
    `${format(spread.low)}–${format(spread.high)} (${spread.rounds} rounds)`;

  if (r.size) {
    const { app, baseline, profile } = r.size;
    const figure = app.gzip / baseline.gzip;
    aimed(
      {
        measure: "Size: gzip JS of the entry (its static imports, the page's loader)",
        value: kb(app.gzip),
        baseline: kb(baseline.gzip),
        against: "bare Preact + signals page, the app's build settings",
        figure: times(figure),
        spread: "none (bytes of one build)",
        aim: `≤ ${ENTRY_AIM}×`,
      },
      figure,
      ENTRY_AIM,
      undefined,
      () => {
        // Leaves the framework's packages out, so the list names code the app itself can shrink.
        // The first four are called the largest, which relies on the profile's rows arriving
        // sorted by size, largest first.
        const own = (profile?.rows ?? []).filter((p) => !FRAMEWORK.includes(p.name));
        const largest = own
          .slice(0, 4)
          .map((p) => `${p.name} ${kb(p.gzipShare)}`)
          .join(", ");
        // The excess is measured from the aim, not from the baseline: with a 10 KB baseline the
        // aim allows 24.5 KB, so a 26 KB entry is 1.5 KB over. Without a profile the framework's
        // part reads as 0.0 KB and the list of largest is empty.
        return (
          `${kb(app.gzip - ENTRY_AIM * baseline.gzip)} over the aim. Of the entry, the framework ` +
          `(Preact and signals) is ${kb(sumShares(profile, FRAMEWORK))}; the rest is the app's ` +
          `own, largest ${largest} (bench/profile.mjs); the loader is ${kb(app.inline)}.`
        );
      },
    );
  }
  // The first app sample decides for the whole section: if it carries no `arrivedGzip`, neither
  // this row nor its note is written.
  if (r.start?.samples.app[0]?.arrivedGzip !== undefined) {
    const s = r.start;
    // Samples are paired by index, so the baseline needs one for each app round.
    const ratios = s.samples.app.map((x, i) => x.arrivedGzip / s.samples.baseline[i].arrivedGzip);
    // The union over the rounds, with duplicates dropped: a file that arrived in time in just one
    // round is still named, which is why the note says "in any run".
    const files = [...new Set(s.samples.app.flatMap((x) => x.arrivedFiles))];
    // The value and baseline columns are medians of their own, while the figure is the median of
    // the per-round ratios, so dividing the columns need not give the figure. App 2, 4, 9 against
    // baseline 1, 4, 3 has ratios 2, 1, 3 and a figure of 2, though the medians 4 and 3 give 1.33.
    row({
      measure: "Size: gzip JS arrived before the splash paints (the WebView's road)",
      value: kb(s.medians.app.arrivedGzip),
      baseline: kb(s.medians.baseline.arrivedGzip),
      against: "bare Preact + signals page, JS arrived before its first contentful paint",
      figure: times(median(ratios)),
      spread: spreadText(spreadOf(ratios), times),
      aim: "",
    });
    notes.push(
      `Size, JS arrived before the splash paints: ${files.length ? files.join(", ") : "no script file"} ` +
        `(in any run), and the page's own scripts, ${kb(s.medians.app.arrivedInline)}. A file ` +
        `counts once its response has ended, whether or not it has run.`,
    );
  }
  if (r.start?.scriptsRun) {
    const { app, baseline } = r.start.scriptsRun;
    const ran = (x) =>
      `${x.modulesRun} module${x.modulesRun === 1 ? "" : "s"} (${ms(x.modulesRunMs)}), ` +
      `${x.inlineRun} inline (${ms(x.inlineRunMs)})`;
    // Module scripts alone decide this aim; inline scripts are shown in the cell but do not count
    // against it. The aim is a plain zero with no ratio or spread, so the verdict and the missed
    // line are written by hand here instead of through `aimed`.
    const met = app.modulesRun === 0 ? "yes" : "no";
    row({
      measure:
        "Start: app script run before the splash paints (the WebView's road, one traced load)",
      value: ran(app),
      baseline: ran(baseline),
      against: "bare Preact + signals page, before its first contentful paint",
      figure: "",
      spread: "one traced load each",
      aim: "no module",
      met,
    });
    if (met === "no")
      missed.push(
        `Start, app script run before the splash paints: ${ran(app)}; the modules compiled by ` +
          `then are ${app.modulesCompiled.join(", ") || "none"}.`,
      );
  }
  if (r.size?.release)
    row({
      measure: `Size: the release bundle as a whole (all ${r.size.release.files} files the APK carries)`,
      value: `${kb(r.size.release.bytes)} (gzip ${kb(r.size.release.gzip)}, scripts ${kb(r.size.release.scriptGzip)})`,
      baseline: "",
      against: "none: bytes on disk, and gzip of each file",
      figure: "",
      spread: "none (bytes of one build)",
      aim: "",
    });

  if (r.start) startRows(r.start, row, aimed, spreadText);
  if (r.scale) scaleRows(r.scale, row, aimed, spreadText, notes);
  if (r.idle) idleRows(r.idle, row, aimed, spreadText, notes);
  if (r.memory) memoryRows(r.memory, row);
  return { rows, missed, notes };
}

/** The entry's aim, against the bare page. */
const ENTRY_AIM = 2.45;
/**
 * These must match the names in the profile's rows exactly, since both the filter for the app's
 * own code and the framework's sum compare against them. A framework package missing from the list
 * would be reported as the app's own code.
 */
const FRAMEWORK = ["preact", "@preact/signals-core", "@preact/signals"];
/**
 * A missing profile sums to 0 instead of throwing, so the explanation of a missed size aim can
 * still be written.
 */
const sumShares = (profile, names) =>
  (profile?.rows ?? []).filter((p) => names.includes(p.name)).reduce((s, p) => s + p.gzipShare, 0);

/**
 * Compares several pages loaded in the same rounds: the app, the bare baseline, the one-line floor
 * and, if measured, the splash as a static page. Which page and which moment a row divides by
 * differs from row to row, so check the `perRound` arguments before comparing two figures.
 */
function startRows(s, row, aimed, spreadText) {
  const m = s.medians;
  // The app's count is used for the other pages too, so each page compared needs at least as many
  // samples, in the same round order.
  const rounds = s.samples.app.length;
  // Per round: the app's run against the baseline's run of the same round.
  const perRound = (page, key, basePage, baseKey) => {
    // Divides within a round before taking any median, so a slowdown that hits both pages of that
    // round largely cancels out: 200 ms against 100 and 300 ms against 150 both give 2.
    const ratios = Array.from(
      { length: rounds },
      (_, i) => s.samples[page][i][key] / s.samples[basePage][i][baseKey],
    );
    // Carries the median beside the quartiles, so the same object serves as the figure, as the
    // spread for `spreadText` and as the spread for `verdict`.
    return { ...spreadOf(ratios), median: median(ratios) };
  };
  const fcpSpread = perRound("app", "fcp", "floor", "fcp");
  row({
    measure: "Start: first contentful paint (the WebView's road)",
    value: ms(m.app.fcp),
    baseline: ms(m.floor.fcp),
    against: "static one-line page",
    figure: times(fcpSpread.median),
    spread: spreadText(fcpSpread, times),
    aim: "",
  });
  // The two sides use different keys: the app's splash being painted is set against the bare
  // page's first contentful paint, since that page has no splash.
  const splashSpread = perRound("app", "splashPainted", "baseline", "fcp");
  // A gap shorter than one frame is taken as the same paint. With a first paint at 100 ms, a
  // splash at 110 ms counts as the first paint, while one at 120 ms is reported as following the
  // launch view.
  const splashFirst = m.app.splashPainted - m.app.fcp < FRAME_MS;
  // Built from medians, and called just when the splash aim is missed. `asked` may be undefined,
  // meaning no request to the host had been made by then, and it gets its own sentence so that
  // `ms` is not called on undefined.
  const startUp = () =>
    (splashFirst
      ? `The splash is the page's first paint, at ${ms(m.app.fcp)}. `
      : `The page first paints at ${ms(m.app.fcp)} (its launch view), and the splash ` +
        `${ms(m.app.splashPainted - m.app.fcp)} later. `) +
    (m.app.asked === undefined
      ? "Start-up had not asked the host anything by then; "
      : `Start-up first asks the host at ${ms(m.app.asked)}; `) +
    `the splash is in the document at ${ms(m.app.splashInserted)} and painted at ` +
    `${ms(m.app.splashPainted)}, with ${kb(m.app.arrivedGzip ?? 0)} of script arrived by then.`;
  aimed(
    {
      measure: "Start: the app's own splash painted (the WebView's road)",
      value: ms(m.app.splashPainted),
      baseline: ms(m.baseline.fcp),
      against: "bare Preact + signals page, first contentful paint",
      figure: times(splashSpread.median),
      spread: spreadText(splashSpread, times),
      aim: "≤ 1.0×",
    },
    splashSpread.median,
    1.0,
    splashSpread,
    () => `The bare page paints its component at ${ms(m.baseline.fcp)}. ${startUp()}`,
  );
  // This page is optional in the results. The comparison takes the same moment on both sides, the
  // splash painted, so the ratio shows what the app's scripts and start-up add to the markup and
  // CSS.
  if (m.staticSplash) {
    const staticSpread = perRound("app", "splashPainted", "staticSplash", "splashPainted");
    aimed(
      {
        measure: "Start: the same, against the same splash as a static page",
        value: ms(m.app.splashPainted),
        baseline: ms(m.staticSplash.splashPainted),
        against: "the app's splash markup and CSS, no script, painted",
        figure: times(staticSpread.median),
        spread: spreadText(staticSpread, times),
        aim: "≤ 1.2×",
      },
      staticSpread.median,
      1.2,
      staticSpread,
      () =>
        `The static page paints the splash at ${ms(m.staticSplash.splashPainted)}; the app ` +
        `takes ${ms(m.app.splashPainted - m.staticSplash.splashPainted)} more (its start-up: ` +
        `the line above).`,
    );
  }
  // The same baseline as the splash row above but another app page, `appBrowser`, whose samples
  // must cover the same rounds. It has no aim, so it cannot add a missed line.
  const browserSpread = perRound("appBrowser", "splashPainted", "baseline", "fcp");
  row({
    measure: "Start: the splash painted in a plain browser (simulated host, phone frame)",
    value: ms(m.appBrowser.splashPainted),
    baseline: ms(m.baseline.fcp),
    against: "bare Preact + signals page, first contentful paint",
    figure: times(browserSpread.median),
    spread: spreadText(browserSpread, times),
    aim: "",
  });
  const frames = (value) => `${value.toFixed(1)} frames`;
  // Waits are judged in frames, not as a ratio to a page: 25 ms is 1.5 frames and meets an aim of
  // 2, while 40 ms is 2.4 and misses it. The value column still shows milliseconds.
  const tapFrames = s.samples.app.map((x) => x.tapAfterLeave / FRAME_MS);
  const tapSpread = spreadOf(tapFrames);
  const tap = median(tapFrames);
  aimed(
    {
      measure: "Start: a real tap acted on, after the splash starts leaving",
      value: ms(m.app.tapAfterLeave),
      baseline: ms(FRAME_MS),
      against: "one frame at 60 Hz",
      figure: frames(tap),
      spread: spreadText(tapSpread, frames),
      aim: `≤ ${TAP_AIM_FRAMES} frames (moonshot: 1)`,
    },
    tap,
    TAP_AIM_FRAMES,
    tapSpread,
    () =>
      `Taps arrive one after the other from before the splash leaves, and the home screen ` +
      `acts on ${ignoredText(Math.max(...s.samples.app.map((x) => x.tapsIgnored)))}; but ` +
      `the tap waits: the home screen is shown ${ms(m.app.homeMount)} after the splash tells ` +
      `the host it leaves (at 4×), and acts on the tap ${ms(m.app.tapAfterHome)} after that.`,
  );
}

/** The longest a tap may wait once the splash leaves, in frames. */
const TAP_AIM_FRAMES = 2;

/** How many taps the home screen let go by before acting on one, at most, in words. */
const ignoredText = (count) =>
  count === 0
    ? "the first it receives in every run"
    : `the first it receives only after letting up to ${count} go by`;

/** How much the app may add to the floor's decoding and lines, by the list's length. */
const HANDLE_AIM = { 10: 1.5, 10_000: 1.3 };

function scaleRows(sc, row, aimed, spreadText, notes) {
  // Both list lengths must be present in the results, and each needs its own entry in
  // `HANDLE_AIM`; a length without one would compare against undefined and come out as missed.
  for (const count of [10, 10_000]) {
    const c = sc[count];
    // The floor page does the decoding and line writing that the app cannot avoid, so a ratio of
    // 1.3 means the app's own handling adds 30 % on top.
    const ratios = c.samples.map((x) => x.handleMs / x.floorMs);
    const spread = spreadOf(ratios);
    const figure = median(ratios);
    aimed(
      {
        measure: `Scale: handle an ips_event of ${count.toLocaleString("en-US")} nodes`,
        value: ms(c.handleMs),
        baseline: ms(c.floorMs),
        against: "floor page: decode the text, write the same lines",
        figure: times(figure),
        spread: spreadText(spread, times),
        aim: `≤ ${HANDLE_AIM[count]}×`,
      },
      figure,
      HANDLE_AIM[count],
      spread,
      () =>
        `Beyond decoding the text and writing its ${c.lineChars.toLocaleString("en-US")} ` +
        `characters of required log lines (${ms(c.floorMs)}), the app spends ` +
        `${ms(c.handleMs - c.floorMs)}: the event text's passwords left out, each entry checked ` +
        `and made a node with its configuration, the "current nodes" text, and the garbage ` +
        `all of it leaves.`,
    );
  }
  const few = sc[10];
  const many = sc[10000];
  // Divides opening the long list by opening the short one in the same round, so the app is its
  // own baseline here and the figure shows how the cost grows with the list.
  const opens = many.samples.map((x, i) => x.openMs / few.samples[i].openMs);
  const openSpread = spreadOf(opens);
  row({
    measure: "Scale: open servers, list drawn (10,000 nodes)",
    value: ms(many.openMs),
    baseline: ms(few.openMs),
    against: "10 nodes",
    figure: times(median(opens)),
    spread: spreadText(openSpread, times),
    aim: "≤ 3×",
    met: verdict(median(opens), 3, openSpread),
  });
  // Takes the worse of the two readings, since rows could pile up while scrolling even if few were
  // drawn at first. The limit below is an absolute 40 rows; the ratio to the short list is for
  // reading and does not decide the verdict.
  const rowsShown = Math.max(many.rowsOpen, many.rowsAfterScroll);
  row({
    measure: "Scale: list rows in the document (10,000 nodes)",
    value: String(rowsShown),
    baseline: String(few.rowsOpen),
    against: "10 nodes",
    figure: ratio(rowsShown, few.rowsOpen),
    spread: "",
    aim: "bounded",
    met: rowsShown <= 40 ? "yes" : "no",
  });
  // The keys have to match those under `fling` and under each sample's `flung` and `floorFlung`. A
  // gesture that was not measured is skipped without a row.
  const FLING_NAMES = { mouse: "a fling by the wheel", touch: "a finger's swipes" };
  for (const [source, name] of Object.entries(FLING_NAMES)) {
    const f = many.fling?.[source];
    if (!f) continue;
    const ratios = many.samples.map((x) => share(x.flung[source]) / share(x.floorFlung[source]));
    const spread = spreadOf(ratios);
    // A floor that misses no frame leaves a ratio without meaning: the app must miss none.
    const figure = f.floorShare > 0 ? median(ratios) : f.share > 0 ? Infinity : 1;
    // With a floor that misses nothing, an app that also misses nothing gets 1 and passes, and one
    // that misses any frame gets Infinity and fails. The spread is dropped in that case, because
    // dividing by zero shares would fill it with Infinity or NaN.
    aimed(
      {
        measure: `Scale: frames missed in ${name} (10,000 nodes)`,
        value: `${pct(f.share)} (${f.missed})`,
        baseline: `${pct(f.floorShare)} (${f.floorMissed})`,
        against: "static copy of the screen, every row reached in the document",
        figure: Number.isFinite(figure) ? times(figure) : "∞",
        spread: f.floorShare > 0 ? spreadText(spread, times) : "",
        aim: "≤ 1.0×",
      },
      figure,
      1.0,
      f.floorShare > 0 ? spread : undefined,
      () =>
        `Over ${Math.round(f.scrolled).toLocaleString("en-US")} px the app's main thread ` +
        `missed ${f.missed} frames (its longest ${ms(f.longest)}), the static page ` +
        `${f.floorMissed} (its longest ${ms(f.floorLongest)}): what the app does as rows ` +
        `scroll in (each slot's element given another node, its text and attributes changed) ` +
        `is what the static page never does.`,
    );
  }
  if (many.fling)
    notes.push(
      "Fling: frames are the page's animation frames during the gesture; an interval of n " +
        "frame budgets (rounded) misses n − 1, and a share is missed frames over all the " +
        "frames the gesture spanned; in brackets, missed frames (median).",
    );
}

const share = (f) => f.share;

/**
 * Uses three readings per window: the app, a static clock page, and a clock page that also takes
 * the reports and logs them. The first comparison is for information; the second carries the aim.
 */
function idleRows(idle, row, aimed, spreadText, notes) {
  const { samples } = idle;
  const med = (key) => median(samples.map((x) => x[key]));
  const ratios = samples.map((x) => x.app / x.floor);
  const spread = spreadOf(ratios);
  const figure = median(ratios);
  const requests = idle.requestsPerSecond;
  // Unlike the explanations given to `aimed`, this one is written into the notes on each run,
  // since its row has no aim to miss.
  const why = () =>
    `Each second the home screen does more than the clock page: besides its clock, the ` +
    `core's status report arrives from the bridge, is handled, logged ("[VPN]:CONNECTED") and ` +
    `told to the host` +
    (requests !== undefined ? ` (${requests.toFixed(1)} requests a second)` : "") +
    `. The clock page that also takes the reports and writes that line costs ` +
    `${pct(med("floorLogging"))}.`;
  // No aim here: the app must write its line each second, which the static clock does not;
  // the aim stands against the clock page that writes it too (the next row).
  row({
    measure: `Idle: main thread busy, home counting down, the WebView's road (CPU ${idle.slowdown}×)`,
    value: pct(med("app")),
    baseline: pct(med("floor")),
    against: `static clock page, median of ${samples.length} windows of ${idle.seconds} s`,
    figure: times(figure),
    spread: spreadText(spread, times),
    aim: "",
  });
  notes.push(`Idle, against the static clock page: ${why()}`);
  const logging = samples.map((x) => x.app / x.floorLogging);
  const written = idle.linesPerSecond;
  // Splits the app's time by subtracting medians. With 0.50 % for the clock, 1.20 % for the
  // logging clock and 1.50 % for the app, the reports and line cost 0.70 % and the app's own work
  // 0.30 %.
  const ownWork = () =>
    `Taking the reports and writing the line costs the clock page ` +
    `${pct(med("floorLogging") - med("floor"))} of the time; the app's own work each second ` +
    `beyond the clock, the reports' arrival and the line (the report handled, its requests to ` +
    `the host, the countdown) ${pct(med("app") - med("floorLogging"))}.` +
    (written
      ? ` Report lines a second: the app ${written.app.toFixed(1)}, the clock page ` +
        `${written.floorLogging.toFixed(1)}.`
      : "");
  const loggingSpread = spreadOf(logging);
  aimed(
    {
      measure: `Idle: the same, against a clock page that also takes the reports and logs (CPU ${idle.slowdown}×)`,
      value: pct(med("app")),
      baseline: pct(med("floorLogging")),
      against:
        "the clock page taking the core's reports as the app does, its line written for each",
      figure: times(median(logging)),
      spread: spreadText(loggingSpread, times),
      aim: "≤ 1.3×",
    },
    median(logging),
    1.3,
    loggingSpread,
    ownWork,
  );
}

function memoryRows(m, row) {
  // Readings are keyed by the number of cycles done before them. The early one is the baseline for
  // counts and the total heap, the warm one for figures that the engine's optimising would
  // otherwise distort.
  const [few, warm, many] = [m.after[m.few], m.after[m.warm], m.after[m.many]];
  const objects = (reading) => reading.heapBytes - reading.codeBytes;
  const timers = (t) => t.timeouts + t.intervals + t.frames;
  const one = "one run";
  row({
    measure: `Memory: JS heap after ${m.many} cycles`,
    value: mb(many.heapBytes),
    baseline: mb(few.heapBytes),
    against: `${m.few} cycles`,
    figure: ratio(many.heapBytes, few.heapBytes),
    spread: one,
    aim: "",
  });
  row({
    measure: `Memory: compiled code in it, after ${m.many} cycles`,
    value: mb(many.codeBytes),
    baseline: mb(warm.codeBytes),
    against: `${m.warm} cycles (it levels off as the engine optimises)`,
    figure: ratio(many.codeBytes, warm.codeBytes),
    spread: one,
    aim: "",
  });
  // Growth of up to 5 % still passes, as heap readings wobble between collections: from 10.00 MB
  // warm, 10.50 MB is met and 10.60 MB is not.
  row({
    measure: "Memory: the heap without compiled code (the app's own objects)",
    value: mb(objects(many)),
    // Against the warm reading: until the engine has optimised the cycles' code, its own data
    // for that code (type feedback and the like, outside the code space) grows with it.
    baseline: mb(objects(warm)),
    against: `${m.warm} cycles (${mb(objects(few))} after ${m.few}; it grows while the code warms)`,
    figure: ratio(objects(many), objects(warm)),
    spread: one,
    aim: "no growth",
    met: objects(many) <= objects(warm) * 1.05 ? "yes" : "no",
  });
  // Each entry is the name, the late reading, then the early one. These are whole counts with no
  // tolerance, so a single extra listener after the last cycle fails the row, while a drop passes.
  const counts = [
    ["live timers", timers(many.timers), timers(few.timers)],
    ["DOM listeners", many.jsEventListeners, few.jsEventListeners],
    ["DOM nodes", many.nodes, few.nodes],
  ];
  for (const [what, after, before] of counts)
    row({
      measure: `Memory: ${what} after ${m.many} cycles`,
      value: String(after),
      baseline: String(before),
      against: `${m.few} cycles`,
      figure: ratio(after, before),
      spread: one,
      aim: "no growth",
      met: after <= before ? "yes" : "no",
    });
}

export function markdownTable({ rows, missed, notes = [] }) {
  const head =
    "| Measure | App | Baseline | Baseline is | Figure | Spread | Aim | Met |\n" +
    "| --- | ---: | ---: | --- | ---: | --- | --- | --- |";
  // Rows without an aim have no `met`, so it falls back to an empty cell and keeps the column
  // count right. Cell text goes in as it is, so a measure's wording must not contain a vertical
  // bar.
  const lines = rows.map(
    (r) =>
      `| ${r.measure} | ${r.value} | ${r.baseline} | ${r.against} | ${r.figure} | ${r.spread ?? ""} | ${r.aim} | ${r.met ?? ""} |`,
  );
  // Both closing sections vanish when their list is empty, heading included. The blank line each
  // starts with is needed to end the Markdown table; without it the heading would be read as
  // another row.
  const missedNotes = missed.length
    ? "\n\nMissed aims, and what stands in the way:\n\n" + missed.map((m) => `- ${m}`).join("\n")
    : "";
  const more = notes.length ? "\n\nAlso measured:\n\n" + notes.map((n) => `- ${n}`).join("\n") : "";
  return [head, ...lines].join("\n") + missedNotes + more;
}
