// Figures over several full runs of the bench: each measure's median and its spread (the lowest
// and highest run), the word on its aim, and the frames a fling misses per thousand.

/** The middle value of `values` (the mean of the two middle ones for an even count). */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The median of the runs' figures and the lowest and highest of them. */
export function acrossRuns(values) {
  if (values.length === 0) throw new Error("no run to take a figure from");
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    runs: values.length,
  };
}

/**
 * The word on an aim of `≤ bound`: its median decides, whatever the spread. With `every`, each
 * run must also be within the aim (a tap that waits too long in one run in three is missed).
 */
export function aimVerdict(runs, bound, { every = false } = {}) {
  const { median: figure } = acrossRuns(runs);
  const above = runs.filter((value) => !(value <= bound)).length;
  if (!(figure <= bound)) return "missed";
  if (every && above > 0) return `missed (${above} of ${runs.length} runs above)`;
  return "yes";
}

/** Frames missed per thousand frames the gesture spanned (drawn and missed alike). */
export function perThousand(missed, drawn) {
  const spanned = missed + drawn;
  return spanned > 0 ? (missed / spanned) * 1000 : 0;
}

/**
 * How a page's missed frames compare with its floor's: their ratio where the floor misses
 * some, their difference (per thousand) where it misses none, since no ratio of a zero means
 * anything. The aim holds the app to the floor either way.
 */
export function againstFloor(app, floor) {
  if (floor > 0) return { by: "ratio", value: app / floor, met: app / floor <= 1 };
  return { by: "difference", value: app - floor, met: app - floor <= 0 };
}
