// The one table `npm run bench` prints: each figure against a baseline measured in the same run,
// over several full runs (the median of the runs, and the lowest and highest run), and, below,
// a plain word on every aim the median missed.
import { acrossRuns, againstFloor, aimVerdict, median } from "./stats.mjs";

/**
 * Sizes count in units of 1024 bytes, so 1536 reads "1.5 KB" and the release bundle's bound of
 * 153600 bytes reads "150.0 KB".
 */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(1)} ms`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
/**
 * Takes a share between 0 and 1, not a percentage: 0.034 reads "3.40 %".
 */
const pct = (share) => `${(share * 100).toFixed(2)} %`;
const times = (value) => `${value.toFixed(2)}×`;
/**
 * Covers a zero baseline, where a division would print Infinity or NaN: 5 against 0 gives "∞", 0
 * against 0 gives "1.00×" because nothing changed, and 6 against 4 gives "1.50×".
 */
const ratio = (a, b) => (b > 0 ? times(a / b) : a > 0 ? "∞" : "1.00×");
const perMille = (value) => `${value.toFixed(1)} ‰`;
/**
 * The sign is written by hand so that a difference of zero or more shows a plus; the absolute
 * value keeps toFixed from adding a second minus. 2 reads "+2.0 ‰" and −1.5 reads "−1.5 ‰".
 */
const signedPerMille = (value) => `${value >= 0 ? "+" : "−"}${Math.abs(value).toFixed(1)} ‰`;

/** One frame at 60 Hz: the longest a tap may wait. */
export const FRAME_MS = 1000 / 60;

/** The value below which a share `q` of `values` lies, read between neighbours. */
export function quantile(values, q) {
  // Sorts a copy, since sort works in place and the callers go on using their arrays by round; the
  // comparator is needed because the default order compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // A fractional index into the sorted values. For 10, 20, 30, 40 and a share of 0.25 it is 3 ×
  // 0.25 = 0.75, so the result lies three quarters of the way from 10 to 20: 17.5.
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  // Held to the last index, so that a share of 1, or a list of one value, doesn't read past the
  // end. An empty list has no neighbours to read and yields NaN.
  const high = Math.min(low + 1, sorted.length - 1);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** The middle half of the per-round figures: how far one run's figure moves from the next. */
export function spreadOf(values) {
  return { low: quantile(values, 0.25), high: quantile(values, 0.75), rounds: values.length };
}

/**
 * How an aim came out in one run: the figure decides; a met aim whose bound lies within the
 * rounds' spread says so (another run may land above it), a missed one is missed.
 */
export function verdict(figure, bound, spread) {
  // Written as a negated comparison so that a NaN figure, or an undefined bound, counts as missed;
  // `figure > bound` would be false for both and let them pass.
  if (!(figure <= bound)) return "missed";
  // Only a met aim gets this far. With a figure of 1.9, a bound of 2 and a spread of 1.8 to 2.3
  // the word is "yes, within the spread"; with a spread of 1.7 to 1.95, or no spread at all, it is
  // a plain "yes".
  const close = spread !== undefined && spread.low <= bound && bound <= spread.high;
  return close ? "yes, within the spread" : "yes";
}

/**
 * Turns one run's results into table rows, lines on missed aims, and notes. The sections of `r`
 * are optional and an absent one adds no row. A row holds finished text for its own table and,
 * where figures can be combined, raw numbers in `num` with their formatters in `fmt`, because
 * combineRuns takes medians of the numbers and can't do so from text.
 */
export function resultRows(r) {
  const rows = [];
  const missed = [];
  const notes = [];
  const row = (cells) => rows.push(cells);
  /** A row with an aim of `≤ bound` on `figure`; `why` says what stands in the way. */
  const aimed = (cells, figure, bound, spread, why) => {
    // Both passing words start with "yes", so the prefix test below covers "yes, within the
    // spread" too. That test would break if a new passing word began otherwise.
    const met = verdict(figure, bound, spread);
    // Besides the word, the row carries the bound, the reason and the raw figure, so that
    // combineRuns can judge the median of several runs against the same bound and tell the reason
    // from the run it picks.
    row({ ...cells, met, bound, why, num: { ...cells.num, figure } });
    // The reason is a function and is called only on a miss, so its text, with the sums in it,
    // isn't built for an aim that was met.
    if (!met.startsWith("yes")) missed.push(`${cells.measure}: ${met}. ${why()}`);
  };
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
        num: { value: app.gzip, baseline: baseline.gzip },
        fmt: { value: kb, baseline: kb, figure: times },
      },
      figure,
      ENTRY_AIM,
      undefined,
      () => {
        // Leaves the framework's packages out, so that the list names the app's own code alone.
        // The first four rows are taken in the order the profile gives them, as nothing is sorted
        // here; "largest" in the text rests on that order. A result without a profile gives an
        // empty list.
        const own = (profile?.rows ?? []).filter((p) => !FRAMEWORK.includes(p.name));
        const largest = own
          .slice(0, 4)
          .map((p) => `${p.name} ${kb(p.gzipShare)}`)
          .join(", ");
        // The excess is in bytes, not as a ratio: with a baseline of 10 KB the aim allows 24.5 KB,
        // so an entry of 26 KB is told as 1.5 KB over.
        return (
          `${kb(app.gzip - ENTRY_AIM * baseline.gzip)} over the aim. Of the entry, the framework ` +
          `(Preact and signals) is ${kb(sumShares(profile, FRAMEWORK))}; the rest is the app's ` +
          `own, largest ${largest} (bench/profile.mjs); the loader is ${kb(app.inline)}.`
        );
      },
    );
  }
  // The first app sample stands for the whole set: if it has no figure for arrived script, the row
  // and its note are left out. The same kind of test guards the fetched row further down.
  if (r.start?.samples.app[0]?.arrivedGzip !== undefined) {
    const s = r.start;
    // Pairs the app's round with the baseline's round of the same index, then takes the median of
    // the ratios, which can differ from the ratio of the medians shown beside it. App 10, 12, 30
    // against 5, 3, 10 gives ratios 2, 4, 3 and a median of 3, while the medians 12 and 5 would
    // give 2.4.
    const ratios = s.samples.app.map((x, i) => x.arrivedGzip / s.samples.baseline[i].arrivedGzip);
    const files = [...new Set(s.samples.app.flatMap((x) => x.arrivedFiles))];
    // Goes through `row`, not `aimed`, as there is no bound to judge. The figure must then be put
    // into `num` by hand; without it combineRuns would repeat the first run's figure instead of
    // taking the median.
    row({
      measure: "Size: gzip JS arrived before the splash paints (the WebView's road)",
      value: kb(s.medians.app.arrivedGzip),
      baseline: kb(s.medians.baseline.arrivedGzip),
      against: "bare Preact + signals page, JS arrived before its first contentful paint",
      figure: times(median(ratios)),
      spread: spreadText(spreadOf(ratios), times),
      aim: "",
      num: {
        value: s.medians.app.arrivedGzip,
        baseline: s.medians.baseline.arrivedGzip,
        figure: median(ratios),
      },
      fmt: { value: kb, baseline: kb, figure: times },
    });
    notes.push(
      `Size, JS arrived before the splash paints: ${files.length ? files.join(", ") : "no script file"} ` +
        `(in any run), and the page's own scripts, ${kb(s.medians.app.arrivedInline)}. A file ` +
        `counts once its response has ended, whether or not it has run.`,
    );
  }
  if (r.start?.samples.app[0]?.fetchedGzip !== undefined) fetchedRow(r.start, aimed, notes);
  if (r.start?.scriptsRun) {
    const { app, baseline } = r.start.scriptsRun;
    const ran = (x) =>
      `${x.modulesRun} module${x.modulesRun === 1 ? "" : "s"} (${ms(x.modulesRunMs)}), ` +
      `${x.inlineRun} inline (${ms(x.inlineRunMs)})`;
    // One module run is enough for "no", as the aim is a count of zero and not a ratio. The row
    // has no bound or numbers, so it adds its missed line itself below, and combineRuns keeps the
    // first run's texts and counts the runs' words.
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
  if (r.size?.release) {
    const release = r.size.release;
    // Judged in bytes against a fixed size, not against a baseline page. Only the figure has a
    // formatter, so in a combined table the size on disk and the script size keep the first run's
    // text.
    aimed(
      {
        measure: `Size: the release bundle as a whole (all ${release.files} files the APK carries)`,
        value: `${kb(release.bytes)} on disk (scripts ${kb(release.scriptGzip)} gzip)`,
        baseline: "",
        against: "none: gzip of each file, summed",
        figure: kb(release.gzip),
        spread: "none (bytes of one build)",
        aim: `≤ ${kb(RELEASE_AIM_BYTES)} gzip`,
        fmt: { figure: kb },
      },
      release.gzip,
      RELEASE_AIM_BYTES,
      undefined,
      () =>
        `${kb(release.gzip - RELEASE_AIM_BYTES)} over the aim; the largest files, gzip: ` +
        (release.byFile ?? [])
          .slice(0, 5)
          .map((f) => `${f.file} ${kb(f.gzip)}`)
          .join(", ") +
        ".",
    );
  }

  if (r.start) startRows(r.start, row, aimed, spreadText);
  // `missed` is handed over as well because the fling rows in there don't go through `aimed` and
  // add their own lines.
  if (r.scale) scaleRows(r.scale, row, aimed, spreadText, notes, "", missed);
  // The suffix goes into the measure names. combineRuns groups rows by that name, so without it
  // the two kinds of scale run would be merged into one row.
  if (r.scaleUncollected)
    scaleRows(r.scaleUncollected, row, aimed, spreadText, notes, ", no collection first", missed);
  if (r.idle) idleRows(r.idle, row, aimed, spreadText, notes);
  if (r.memory) memoryRows(r.memory, row);
  // The set drops repeated notes: the fling's note is the same text for both kinds of scale run
  // and is pushed once by each that holds a fling.
  return { rows, missed, notes: [...new Set(notes)] };
}

/** The entry's aim, against the bare page. */
const ENTRY_AIM = 2.45;
/** What start-up may fetch before the home screen acts on a tap, against the bare page. */
const FETCHED_AIM = 3.0;
/**
 * Shown in the aim's text only; the word on the aim is decided by FETCHED_AIM.
 */
const FETCHED_MOONSHOT = 2.5;
/** The release bundle, gzip file by file. */
const RELEASE_AIM_BYTES = 150 * 1024;

/**
 * Every script the page on the WebView's road asked for before the home screen acted on a tap,
 * however the code is split: a chunk fetched later for the home screen counts here as much as
 * the entry does.
 */
function fetchedRow(s, aimed, notes) {
  // The figure here is the ratio of the two pages' medians, not a median of per-round ratios, so
  // the row has no spread of its own, and the verdict is given without one.
  const app = s.samples.app;
  const base = s.samples.baseline;
  const med = (samples, key) => median(samples.map((x) => x[key]));
  const figure = med(app, "fetchedGzip") / med(base, "fetchedGzip");
  // Doubles as the row's `num`: combineRuns takes the median of each of these keys and hands the
  // resulting object to `split`. A key renamed here must be renamed in `split` too.
  const parts = {
    value: med(app, "fetchedGzip"),
    baseline: med(base, "fetchedGzip"),
    entry: med(app, "fetchedEntryGzip"),
    later: med(app, "fetchedLaterGzip"),
    inline: med(app, "fetchedInline"),
  };
  // Called with this run's parts when the row is made, and with the medians over the runs when
  // rows are combined. That is why it reads the parts from its second argument and not from the
  // enclosing scope.
  const split = (value, m) =>
    `${kb(value)} (entry ${kb(m.entry)}, later chunks ${kb(m.later)}, in the page ${kb(m.inline)})`;
  aimed(
    {
      measure: "Size: gzip JS fetched before the home screen acts on a tap (the WebView's road)",
      value: split(parts.value, parts),
      baseline: kb(parts.baseline),
      against: "bare Preact + signals page, every script it fetched",
      figure: times(figure),
      spread: "",
      aim: `≤ ${FETCHED_AIM}× (moonshot: ${FETCHED_MOONSHOT}×)`,
      num: parts,
      fmt: { value: split, baseline: kb, figure: times },
    },
    figure,
    FETCHED_AIM,
    undefined,
    () =>
      `${kb(parts.value - FETCHED_AIM * parts.baseline)} over the aim, in ` +
      `${[...new Set(app.flatMap((x) => x.fetchedFiles))].join(", ")}.`,
  );
  // The union over the app's rounds, so a file fetched in a single round is still named.
  const files = [...new Set(app.flatMap((x) => x.fetchedFiles))];
  notes.push(
    `Size, JS fetched before the home screen acts on a tap: ${files.join(", ")} (in any run), ` +
      `asked for before the tap the home screen acted on, whenever they arrived; gzip of each ` +
      `file as built. The page's Resource Timing says it decoded ` +
      `${kb(med(app, "fetchedDecoded"))} of them (the bare page ${kb(med(base, "fetchedDecoded"))}).`,
  );
}
const FRAMEWORK = ["preact", "@preact/signals-core", "@preact/signals"];
/**
 * Sums the profile's gzip shares for the named packages; a missing profile or an unlisted name
 * adds nothing, so the result is then 0.
 */
const sumShares = (profile, names) =>
  (profile?.rows ?? []).filter((p) => names.includes(p.name)).reduce((s, p) => s + p.gzipShare, 0);

/**
 * Values shown are medians over the rounds, while figures and verdicts come from ratios within a
 * round, so dividing the two shown values needn't give the shown figure. The pages must have been
 * sampled in the same rounds, as they are paired by index.
 */
function startRows(s, row, aimed, spreadText) {
  const m = s.medians;
  const rounds = s.samples.app.length;
  // Per round: the app's run against the baseline's run of the same round.
  const perRound = (page, key, basePage, baseKey) => {
    // The app's rounds set the length, so the other page needs a sample at each of those indexes.
    // Pairing by round keeps a slow moment that hit both pages from showing as a difference
    // between them.
    const ratios = Array.from(
      { length: rounds },
      (_, i) => s.samples[page][i][key] / s.samples[basePage][i][baseKey],
    );
    // The median travels with the spread, so one object serves the figure, the spread's text and
    // the verdict.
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
    num: { value: m.app.fcp, baseline: m.floor.fcp, figure: fcpSpread.median },
    fmt: { value: ms, baseline: ms, figure: times },
  });
  const splashSpread = perRound("app", "splashPainted", "baseline", "fcp");
  // Less than one frame (about 16.7 ms) between the two times counts as the same paint: 100 and
  // 110 ms say the splash came first, 100 and 130 ms that a launch view came before it.
  const splashFirst = m.app.splashPainted - m.app.fcp < FRAME_MS;
  // Builds the start-up story for the missed line. `asked` is undefined when the page had made no
  // request to the host by then, which gets its own sentence, as formatting an undefined time
  // would throw.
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
      num: { value: m.app.splashPainted, baseline: m.baseline.fcp },
      fmt: { value: ms, baseline: ms, figure: times },
    },
    splashSpread.median,
    1.0,
    splashSpread,
    () => `The bare page paints its component at ${ms(m.baseline.fcp)}. ${startUp()}`,
  );
  // These samples are optional. Here both sides read the time the splash was painted, so the ratio
  // tells what the app's start-up adds to the same markup: 120 ms against 100 ms is 1.2 and just
  // meets the aim.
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
        num: { value: m.app.splashPainted, baseline: m.staticSplash.splashPainted },
        fmt: { value: ms, baseline: ms, figure: times },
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
  const browserSpread = perRound("appBrowser", "splashPainted", "baseline", "fcp");
  row({
    measure: "Start: the splash painted in a plain browser (simulated host, phone frame)",
    value: ms(m.appBrowser.splashPainted),
    baseline: ms(m.baseline.fcp),
    against: "bare Preact + signals page, first contentful paint",
    figure: times(browserSpread.median),
    spread: spreadText(browserSpread, times),
    aim: "",
    num: {
      value: m.appBrowser.splashPainted,
      baseline: m.baseline.fcp,
      figure: browserSpread.median,
    },
    fmt: { value: ms, baseline: ms, figure: times },
  });
  const frames = (value) => `${value.toFixed(1)} frames`;
  // Converts milliseconds to frames of 1000 / 60 ms, so that the figure, the spread and the bound
  // share a unit: a wait of 25 ms is 1.5 frames.
  const tapFrames = s.samples.app.map((x) => x.tapAfterLeave / FRAME_MS);
  const tapSpread = spreadOf(tapFrames);
  const tap = median(tapFrames);
  // `every` takes effect in combineRuns, where runs of 1.5, 1.8 and 2.4 frames give "missed (1 of
  // 3 runs above)" although their median of 1.8 is within 2. Within one run, the median of the
  // rounds decides.
  aimed(
    {
      measure: "Start: a real tap acted on, after the splash starts leaving",
      value: ms(m.app.tapAfterLeave),
      baseline: ms(FRAME_MS),
      against: "one frame at 60 Hz",
      figure: frames(tap),
      spread: spreadText(tapSpread, frames),
      aim: `≤ ${TAP_AIM_FRAMES} frames in every run (moonshot: 1)`,
      num: { value: m.app.tapAfterLeave },
      fmt: { value: ms, figure: frames },
      every: true,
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

function scaleRows(sc, row, aimed, spreadText, notes, suffix, missed) {
  // A count must be a key both of the results and of HANDLE_AIM. Without an aim the bound would be
  // undefined, which `verdict` reads as missed.
  for (const count of [10, 10_000]) {
    const c = sc[count];
    // Both times come from the same sample, so the ratio is what the app takes over the floor's
    // decoding and writing: 26 ms against 20 ms is 1.30, which just meets the aim for 10,000
    // nodes.
    const ratios = c.samples.map((x) => x.handleMs / x.floorMs);
    const spread = spreadOf(ratios);
    const figure = median(ratios);
    aimed(
      {
        measure: `Scale: handle an ips_event of ${count.toLocaleString("en-US")} nodes${suffix}`,
        value: ms(c.handleMs),
        baseline: ms(c.floorMs),
        against: "floor page: decode the text, write the same lines",
        figure: times(figure),
        spread: spreadText(spread, times),
        aim: `≤ ${HANDLE_AIM[count]}×`,
        num: { value: c.handleMs, baseline: c.floorMs },
        fmt: { value: ms, baseline: ms, figure: times },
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
  // Pairs the long list's samples with the short list's by index, so the short list needs at least
  // as many samples.
  const opens = many.samples.map((x, i) => x.openMs / few.samples[i].openMs);
  const openSpread = spreadOf(opens);
  // The bound is repeated as a number because the aim's text can't be compared; with it,
  // combineRuns judges the median of the runs' figures anew.
  row({
    measure: `Scale: open servers, list drawn (10,000 nodes)${suffix}`,
    value: ms(many.openMs),
    baseline: ms(few.openMs),
    against: "10 nodes",
    figure: times(median(opens)),
    spread: spreadText(openSpread, times),
    aim: "≤ 3×",
    met: verdict(median(opens), 3, openSpread),
    bound: 3,
    num: { value: many.openMs, baseline: few.openMs, figure: median(opens) },
    fmt: { value: ms, baseline: ms, figure: times },
  });
  // Takes the larger of the counts after opening and after scrolling, so rows that pile up during
  // a scroll show as well.
  const rowsShown = Math.max(many.rowsOpen, many.rowsAfterScroll);
  // The word rests on a fixed ceiling of 40 rows in the document, whatever the ratio: 30 rows
  // against 10 shows "3.00×" and is still "yes". There is no numeric figure, so a combined table
  // keeps the first run's ratio and counts the runs' words.
  row({
    measure: `Scale: list rows in the document (10,000 nodes)${suffix}`,
    value: String(rowsShown),
    baseline: String(few.rowsOpen),
    against: "10 nodes",
    figure: ratio(rowsShown, few.rowsOpen),
    spread: "",
    aim: "bounded",
    met: rowsShown <= 40 ? "yes" : "no",
    num: { value: rowsShown, baseline: few.rowsOpen },
    fmt: { value: String, baseline: String },
  });
  const FLING_NAMES = { mouse: "a fling by the wheel", touch: "a finger's swipes" };
  for (const [source, name] of Object.entries(FLING_NAMES)) {
    // A result may hold one kind of gesture, both or none; an absent one gets no row.
    const f = many.fling?.[source];
    if (!f) continue;
    // Uses the rate per thousand where the result has it and otherwise scales the share: 0.012
    // becomes 12 ‰. Both pages must end up in the same unit before they are compared.
    const appMille = f.perThousand ?? f.share * 1000;
    const floorMille = f.floorPerThousand ?? f.floorShare * 1000;
    const judged = flingJudgement(appMille, floorMille);
    // Doesn't go through `aimed`, since no single bound fits: the figure is a ratio or a
    // difference depending on the copy. The row carries `judge` instead, with which combineRuns
    // decides again from the medians.
    const cells = {
      measure: `Scale: frames missed in ${name} (10,000 nodes)${suffix}`,
      value: `${perMille(appMille)} (${f.missed})`,
      baseline: `${perMille(floorMille)} (${f.floorMissed})`,
      against: "static copy of the screen, every row reached in the document",
      figure: judged.figure,
      spread: "",
      aim: "≤ 1.0× (≤ +0.0 ‰ where the copy misses none)",
      met: judged.met,
      num: { value: appMille, baseline: floorMille, missed: f.missed, floorMissed: f.floorMissed },
      fmt: {
        // The second argument is the set of medians when rows are combined, so the count in
        // brackets is a median too and not the first run's.
        value: (v, m) => `${perMille(v)} (${m.missed})`,
        baseline: (v, m) => `${perMille(v)} (${m.floorMissed})`,
      },
      judge: flingJudgement,
      why: () =>
        `Over ${Math.round(f.scrolled).toLocaleString("en-US")} px the app's main thread ` +
        `missed ${f.missed} frames (its longest ${ms(f.longest)}), the static page ` +
        `${f.floorMissed} (its longest ${ms(f.floorLongest)}): what the app does as rows ` +
        `scroll in (each slot's element given another node, its text and attributes changed) ` +
        `is what the static page never does.`,
    };
    row(cells);
    if (judged.met !== "yes") missed.push(`${cells.measure}: ${judged.met}. ${cells.why()}`);
  }
  if (many.fling)
    notes.push(
      "Fling: frames are the page's animation frames during the gesture; an interval of n " +
        "frame budgets (rounded) misses n − 1; a page's figure is its missed frames per " +
        "thousand frames the gesture spanned, in brackets its missed frames (median). The " +
        "figure is the ratio of the two pages' medians where the copy misses frames, and their " +
        "difference where it misses none.",
    );
}

/** The fling's figure and word from the app's and the copy's missed frames per thousand. */
function flingJudgement(app, floor) {
  // 6 ‰ against 4 ‰ gives "1.50×" and "missed"; 2 ‰ against none gives "+2.0 ‰ (copy misses none)"
  // and "missed"; none against none gives "+0.0 ‰" with the same remark and "yes".
  const { by, value, met } = againstFloor(app, floor);
  return {
    figure: by === "ratio" ? times(value) : `${signedPerMille(value)} (copy misses none)`,
    met: met ? "yes" : "missed",
  };
}

/**
 * Compares the same app windows with two clock pages: a plain one, told without an aim, and one
 * that also takes the reports and writes their lines, which carries the aim. The samples hold
 * shares of time the main thread was busy.
 */
function idleRows(idle, row, aimed, spreadText, notes) {
  const { samples } = idle;
  const med = (key) => median(samples.map((x) => x[key]));
  const ratios = samples.map((x) => x.app / x.floor);
  const spread = spreadOf(ratios);
  const figure = median(ratios);
  const requests = idle.requestsPerSecond;
  // Used as a note, not as a missed line, since the first row has no aim. The request rate is put
  // in only where it was measured.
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
    num: { value: med("app"), baseline: med("floor"), figure },
    fmt: { value: pct, baseline: pct, figure: times },
  });
  notes.push(`Idle, against the static clock page: ${why()}`);
  const logging = samples.map((x) => x.app / x.floorLogging);
  const written = idle.linesPerSecond;
  // Splits the app's time by subtracting medians. With the clock at 2 %, the logging clock at 5 %
  // and the app at 6 %, the reports and their line cost 3 % and the app's own work 1 %.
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
      num: { value: med("app"), baseline: med("floorLogging") },
      fmt: { value: pct, baseline: pct, figure: times },
    },
    median(logging),
    1.3,
    loggingSpread,
    ownWork,
  );
}

function memoryRows(m, row) {
  // Readings are stored under their number of cycles, and `few`, `warm` and `many` are those
  // numbers, so all three must be keys of `after`.
  const [few, warm, many] = [m.after[m.few], m.after[m.warm], m.after[m.many]];
  // Compiled code is taken out of the heap because it grows as the engine optimises, which would
  // hide or mimic growth of the app's own objects.
  const objects = (reading) => reading.heapBytes - reading.codeBytes;
  // Timeouts, intervals and pending frames count as one total, so one kind replacing another is
  // not growth.
  const timers = (t) => t.timeouts + t.intervals + t.frames;
  const one = "one long run";
  row({
    measure: `Memory: JS heap after ${m.many} cycles`,
    value: mb(many.heapBytes),
    baseline: mb(few.heapBytes),
    against: `${m.few} cycles`,
    figure: ratio(many.heapBytes, few.heapBytes),
    spread: one,
    aim: "",
    ...numbers(many.heapBytes, few.heapBytes, mb),
  });
  row({
    measure: `Memory: compiled code in it, after ${m.many} cycles`,
    value: mb(many.codeBytes),
    baseline: mb(warm.codeBytes),
    against: `${m.warm} cycles (it levels off as the engine optimises)`,
    figure: ratio(many.codeBytes, warm.codeBytes),
    spread: one,
    aim: "",
    ...numbers(many.codeBytes, warm.codeBytes, mb),
  });
  // Growth of up to 5 % over the warm reading passes: from 10 MB, 10.5 MB is "yes" and 10.6 MB is
  // "no". The row has a figure but no bound, so combineRuns goes by the runs' words and not by the
  // median ratio.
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
    ...numbers(objects(many), objects(warm), mb),
  });
  const counts = [
    ["live timers", timers(many.timers), timers(few.timers)],
    ["DOM listeners", many.jsEventListeners, few.jsEventListeners],
    ["DOM nodes", many.nodes, few.nodes],
  ];
  // Unlike heap sizes these are whole counts and get no tolerance: 12 timers after 12 is "yes", 13
  // after 12 is "no".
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
      ...numbers(after, before, String),
    });
}

/** A row's app and baseline as numbers, and their ratio where there is one. */
const numbers = (value, baseline, format) => ({
  num: { value, baseline, ...(baseline > 0 ? { figure: value / baseline } : {}) },
  fmt: { value: format, baseline: format, ...(baseline > 0 ? { figure: times } : {}) },
});

/**
 * Compares the raw numbers, not their text, so 1.001 and 1.002 still print as "1.00×–1.00×". It
 * needs at least one value, as acrossRuns throws on an empty list.
 */
const range = (values, format) => {
  const { min, max } = acrossRuns(values);
  return min === max ? format(min) : `${format(min)}–${format(max)}`;
};

/**
 * One row per measure from several full runs (each run's `resultRows`): App, Baseline and
 * Figure are the medians of the runs' figures, the spread their lowest and highest, and an
 * aim is met only where the median is within it (and, for an aim on every run, each run).
 */
export function combineRuns(runs) {
  // Groups by the exact text of the measure. A measure whose text holds a number, such as the
  // release's count of files, therefore splits into two rows if that number differs between runs.
  // The map keeps the order in which measures were first seen, which becomes the table's order.
  const byMeasure = new Map();
  for (const run of runs)
    for (const r of run.rows) byMeasure.set(r.measure, [...(byMeasure.get(r.measure) ?? []), r]);
  const rows = [];
  const missed = [];
  for (const [measure, list] of byMeasure) {
    // The first run's row lends its wording, formatters, bound and judge to the combined row, so
    // rows with the same measure must agree on these.
    const first = list[0];
    const count = list.length;
    const runsText = count === 1 ? "one run" : `${count} runs`;
    const keys = [...new Set(list.flatMap((r) => Object.keys(r.num ?? {})))];
    const med = {};
    for (const key of keys) {
      const values = list.map((r) => r.num?.[key]).filter(Number.isFinite);
      // A median is kept only if all the listed runs have a finite number for the key; otherwise
      // it would silently stand for fewer runs than the spread claims, and the cell falls back to
      // the first run's text.
      if (values.length === count) med[key] = median(values);
    }
    // The formatter gets the whole set of medians as its second argument, for cells that print
    // more than one number. The undefined test lets a median of 0 through.
    const cell = (key) =>
      first.fmt?.[key] && med[key] !== undefined ? first.fmt[key](med[key], med) : first[key];
    const out = {
      measure,
      value: cell("value"),
      baseline: cell("baseline"),
      against: first.against,
      figure: cell("figure"),
      spread: first.spread,
      aim: first.aim,
    };
    const figures = list.map((r) => r.num?.figure);
    let nearest = first;
    // Judges the medians, not the runs' words. App rates of 2, 0 and 3 against copy rates of 0, 1
    // and 0 have medians 2 and 0, so the figure is the difference "+2.0 ‰", though one run on its
    // own had a ratio.
    if (first.judge) {
      const judged = first.judge(med.value, med.baseline);
      out.figure = judged.figure;
      out.met = judged.met;
      out.spread = `app ${range(
        list.map((r) => r.num.value),
        perMille,
      )}, copy ${range(
        list.map((r) => r.num.baseline),
        perMille,
      )} (${runsText})`;
      nearest = closestTo(list, (r) => r.num.value, med.value);
    } else if (med.figure !== undefined && first.fmt?.figure) {
      out.spread = `${range(figures, first.fmt.figure)} (${runsText})`;
      // Without a bound `met` stays undefined here and is worked out from the runs' words further
      // down. With one, the word comes from aimVerdict, which doesn't say "within the spread".
      if (first.bound !== undefined)
        out.met = aimVerdict(figures, first.bound, { every: first.every });
      nearest = closestTo(list, (r) => r.num.figure, med.figure);
    } else if (count > 1) {
      // Nothing numeric to range over, so the count of runs is added to the first run's text: "one
      // traced load each" becomes "one traced load each; 3 runs".
      out.spread = `${first.spread ? first.spread + "; " : ""}${runsText}`;
    }
    if (out.met === undefined) {
      // Rows without an aim have no word, so the list is empty and `met` stays unset. Otherwise
      // one run that is off is enough: "yes", "no", "yes" gives "missed (1 of 3 runs)", which is
      // stricter than going by the median.
      const words = list.map((r) => r.met).filter(Boolean);
      const off = words.filter((w) => !w.startsWith("yes")).length;
      if (words.length)
        out.met = off === 0 ? "yes" : count === 1 ? "missed" : `missed (${off} of ${count} runs)`;
    }
    rows.push(out);
    // The reason is told by the run nearest the median, so its numbers come close to the row's but
    // needn't equal them. A row without a reason gets the word alone.
    if (out.met && out.met !== "yes")
      missed.push(`${measure}: ${out.met}.${nearest.why ? ` ${nearest.why()}` : ""}`);
  }
  // Notes come from the last run alone, as their numbers differ from run to run and would
  // otherwise pile up; no runs at all gives empty lists and a count of 0.
  return { rows, missed, notes: runs.at(-1)?.notes ?? [], runs: runs.length };
}

/** The run whose figure lies nearest the median: the one whose details are told. */
const closestTo = (list, figureOf, target) =>
  list.reduce((best, r) =>
    Math.abs(figureOf(r) - target) < Math.abs(figureOf(best) - target) ? r : best,
  );

/** The table; `runs` where it combines several runs, none for one run's own table. */
export function markdownTable({ rows, missed, notes = [], runs }) {
  // Whether `runs` is given decides what the spread column means: the middle half of one run's
  // rounds, or the lowest and highest run. A combined table of a single run still passes 1 and
  // gets the second heading.
  const spreadHead =
    runs === undefined
      ? "Spread (the rounds' middle half)"
      : `Spread (lowest–highest of ${runs} run${runs === 1 ? "" : "s"})`;
  const head =
    `| Measure | App | Baseline | Baseline is | Figure | ${spreadHead} | Aim | Met |\n` +
    "| --- | ---: | ---: | --- | ---: | --- | --- | --- |";
  // `spread` and `met` may be absent and become empty cells. The texts go in unescaped, so a cell
  // must not hold a vertical bar or a line break, which would shift the columns or end the row.
  const lines = rows.map(
    (r) =>
      `| ${r.measure} | ${r.value} | ${r.baseline} | ${r.against} | ${r.figure} | ${r.spread ?? ""} | ${r.aim} | ${r.met ?? ""} |`,
  );
  const missedNotes = missed.length
    ? (runs === undefined
        ? "\n\nMissed aims, and what stands in the way:\n\n"
        : "\n\nMissed aims (the median of the runs above the aim), and what stands in the way (from the run nearest the median):\n\n") +
      missed.map((m) => `- ${m}`).join("\n")
    : "";
  const more = notes.length
    ? `\n\nAlso measured${runs === undefined ? "" : " (the last run)"}:\n\n` +
      notes.map((n) => `- ${n}`).join("\n")
    : "";
  // The missed aims and the notes bring their own leading blank line, which ends the Markdown
  // table before the text begins; both are empty strings when there is nothing to tell.
  return [head, ...lines].join("\n") + missedNotes + more;
}
