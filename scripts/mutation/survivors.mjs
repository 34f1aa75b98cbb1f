// Which mutants survive in a mutation report, and which of them the record did not have.
// A mutant is known by its file, its mutator, its replacement and the code it replaces: line
// numbers move when code above it changes, the mutant stays the same.

/** Statuses of a mutant that no test caught. */
const UNCAUGHT = new Set(["Survived", "NoCoverage"]);

/** The text between two 1-based line/column positions of a source. */
function slice(source, location) {
  const lines = source.split("\n");
  const offset = ({ line, column }) =>
    lines.slice(0, line - 1).reduce((sum, text) => sum + text.length + 1, 0) + column - 1;
  return source.slice(offset(location.start), offset(location.end));
}

/** Every uncaught mutant of a report, with its identity and where it stands. */
export function survivorsOf(report) {
  const found = [];
  for (const [file, { source, mutants }] of Object.entries(report.files ?? {})) {
    for (const mutant of mutants) {
      if (!UNCAUGHT.has(mutant.status)) continue;
      const original = slice(source, mutant.location);
      found.push({
        key: JSON.stringify([file, mutant.mutatorName, mutant.replacement ?? "", original]),
        file,
        line: mutant.location.start.line,
        mutator: mutant.mutatorName,
        original,
        replacement: mutant.replacement ?? "",
        status: mutant.status,
      });
    }
  }
  return found;
}

/** The survivors of `current` beyond those `record` has of the same identity. */
export function newSurvivors(record, current) {
  const known = new Map();
  for (const { key } of survivorsOf(record)) known.set(key, (known.get(key) ?? 0) + 1);
  const fresh = [];
  for (const survivor of survivorsOf(current)) {
    const left = known.get(survivor.key) ?? 0;
    if (left > 0) known.set(survivor.key, left - 1);
    else fresh.push(survivor);
  }
  return fresh;
}

/** The mutation score: caught mutants among those that were valid, in percent. */
export function scoreOf(report) {
  let caught = 0;
  let valid = 0;
  for (const { mutants } of Object.values(report.files ?? {})) {
    for (const { status } of mutants) {
      if (status === "CompileError" || status === "RuntimeError" || status === "Ignored") continue;
      valid++;
      if (status === "Killed" || status === "Timeout") caught++;
    }
  }
  return valid === 0 ? 100 : (100 * caught) / valid;
}
