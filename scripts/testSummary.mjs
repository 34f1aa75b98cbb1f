// The closing line of `npm test`, from what each step left behind. Everything that went wrong
// counts as failed and is named, not only failed tests: a test file that did not load runs no
// test, so Vitest and Playwright count no failed test for it.

/**
 * @typedef {{ numPassedTests: number, numFailedTests: number, numPendingTests: number, numTodoTests: number }} UnitReport
 * @typedef {{ didNotLoad: string[], erroredOutsideTests: { file: string, errors: number }[], unhandledErrors: number }} UnitOutcome
 * @typedef {{ stats: { expected: number, unexpected: number, flaky: number, skipped: number }, errors?: { message?: string }[] }} E2eReport
 * @typedef {{
 *   typeErrors: number | null,
 *   unit: { status: number, report: UnitReport | null, outcome: UnitOutcome | null },
 *   build: { status: number },
 *   e2e: { status: number, report: E2eReport | null } | null,
 * }} RunResults
 */

/**
 * The totals, the faults named, the lines that list them, and whether the run passed.
 * @param {RunResults} results
 */
export function summarise({ typeErrors, unit, build, e2e }) {
  const faults = [];
  const details = [];
  let failedOutsideTests = 0;
  const fault = (count, text) => {
    failedOutsideTests += count;
    faults.push(text);
  };

  if (typeErrors === null) fault(1, "the typecheck did not run");
  else if (typeErrors > 0) fault(typeErrors, `type errors: ${typeErrors}`);

  const outcome = unit.outcome;
  const notRun = [];
  if (!unit.report || !outcome) notRun.push("the unit tests");
  else {
    if (outcome.didNotLoad.length > 0) {
      fault(outcome.didNotLoad.length, `did not load: ${files(outcome.didNotLoad.length)}`);
      details.push(...outcome.didNotLoad.map((file) => `did not load: ${file}`));
    }
    const outside = outcome.erroredOutsideTests.reduce((n, { errors }) => n + errors, 0);
    if (outside > 0) {
      fault(
        outside,
        `errors outside tests: ${outside} in ${files(outcome.erroredOutsideTests.length)}`,
      );
      details.push(
        ...outcome.erroredOutsideTests.map(({ file }) => `error outside a test: ${file}`),
      );
    }
    if (outcome.unhandledErrors > 0)
      fault(outcome.unhandledErrors, `unhandled errors: ${outcome.unhandledErrors}`);
    const counted = unit.report.numFailedTests + failedOutsideTests;
    // Vitest failed for a reason none of the above names.
    if (unit.status !== 0 && counted === 0) fault(1, "the unit tests exited with an error");
  }

  const e2eReport = e2e?.report ?? null;
  if (build.status !== 0) notRun.push("the browser tests (the build failed)");
  else if (!e2eReport) notRun.push("the browser tests");
  else {
    const errors = e2eReport.errors ?? [];
    if (errors.length > 0) {
      fault(errors.length, `browser errors outside tests: ${errors.length}`);
      details.push(...errors.map((error) => `browser error: ${firstLine(error.message)}`));
    }
    const { expected, unexpected, flaky, skipped } = e2eReport.stats;
    // One file that does not load stops Playwright before any test.
    if (expected + unexpected + flaky + skipped === 0) notRun.push("the browser tests");
    else if (e2e.status !== 0 && unexpected === 0 && errors.length === 0)
      fault(1, "the browser tests exited with an error");
  }
  for (const suite of notRun) fault(1, `did not run: ${suite}`);

  const unitReport = unit.report;
  const passed =
    (unitReport?.numPassedTests ?? 0) +
    (e2eReport ? e2eReport.stats.expected + e2eReport.stats.flaky : 0);
  const failed =
    (unitReport?.numFailedTests ?? 0) + (e2eReport?.stats.unexpected ?? 0) + failedOutsideTests;
  const skipped =
    (unitReport?.numPendingTests ?? 0) +
    (unitReport?.numTodoTests ?? 0) +
    (e2eReport?.stats.skipped ?? 0);
  const line =
    `${passed} passed, ${failed} failed` +
    (skipped ? `, ${skipped} skipped` : "") +
    (faults.length ? ` (${faults.join("; ")})` : "");
  return { passed, failed, skipped, details, line, ok: failed === 0 };
}

/** The error lines of `tsc --pretty false`: one a type error. */
export function countTypeErrors(output) {
  return output.split("\n").filter((line) => /\berror TS\d+:/.test(line)).length;
}

const files = (n) => `${n} ${n === 1 ? "file" : "files"}`;
// eslint-disable-next-line no-control-regex -- the terminal's colour codes
const COLOUR = /\x1b\[\d+m/g;
const firstLine = (text = "") => text.replace(COLOUR, "").trim().split("\n")[0];
