// Which scripts ran before a moment of a page's load, read from a Chrome trace of it. A script
// that has arrived need not have run; the trace's evaluations say what did.

/** The trace categories that hold script evaluations and the navigation's start. */
export const SCRIPT_TRACE_CATEGORIES = ["devtools.timeline", "v8", "loading", "blink.user_timing"];

/**
 * The evaluations that began before `atMs` (milliseconds from the navigation's start, as the
 * page's `performance.now()` reads): the page's own inline scripts and the modules, each with
 * how long they ran, and the module files compiled by then.
 */
export function evaluatedBefore(events, atMs) {
  // The page's own navigation: the blank documents before it name no address.
  const start = events.find(
    (e) => e.name === "navigationStart" && e.args?.data?.documentLoaderURL,
  )?.ts;
  if (start === undefined) throw new Error("the trace holds no navigation start");
  const before = (e) => e.ts < start + atMs * 1000;
  const msOf = (list) => list.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
  const modules = events.filter((e) => e.name === "v8.evaluateModule" && before(e));
  const inline = events.filter((e) => e.name === "EvaluateScript" && before(e));
  return {
    modulesRun: modules.length,
    modulesRunMs: msOf(modules),
    inlineRun: inline.length,
    inlineRunMs: msOf(inline),
    // A module's evaluation names no file; its compilation, which comes first, does.
    modulesCompiled: events
      .filter((e) => e.name === "v8.compileModule" && before(e))
      .map((e) => new URL(e.args.data.url).pathname),
  };
}
