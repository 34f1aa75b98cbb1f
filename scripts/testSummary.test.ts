// @vitest-environment node
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { countTypeErrors, summarise, type RunResults } from "./testSummary.mjs";

/**
 * Found from this module's own URL, so the paths built on it do not depend on the working
 * directory.
 */
const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** A run where everything passed: 10 unit tests, 5 browser tests, 1 skipped. */
const clean = (): RunResults => ({
  typeErrors: 0,
  unit: {
    status: 0,
    report: { numPassedTests: 10, numFailedTests: 0, numPendingTests: 1, numTodoTests: 0 },
    outcome: { didNotLoad: [], erroredOutsideTests: [], unhandledErrors: 0 },
  },
  build: { status: 0 },
  e2e: {
    status: 0,
    report: { stats: { expected: 5, unexpected: 0, flaky: 0, skipped: 0 }, errors: [] },
  },
});

describe("the closing line of npm test", () => {
  it("totals a clean run and passes it", () => {
    expect(summarise(clean())).toMatchObject({
      line: "15 passed, 0 failed, 1 skipped",
      ok: true,
    });
  });

  // Each fault found in a run whose closing line once read "0 failed".
  it.each<{ fault: string; plant: (run: RunResults) => void; line: string; details?: string[] }>([
    {
      fault: "a type error",
      plant: (run) => void (run.typeErrors = 1),
      line: "15 passed, 1 failed, 1 skipped (type errors: 1)",
    },
    {
      fault: "a typecheck that failed without a type error",
      // `null` differs from 0: there is no count to show, and it adds one failure with wording of
      // its own.
      plant: (run) => void (run.typeErrors = null),
      line: "15 passed, 1 failed, 1 skipped (the typecheck did not run)",
    },
    {
      fault: "unit files that did not load (a syntax error in a source file)",
      // Two files give 2 failed, not 3: the exit status adds nothing once the files account for
      // it. Set alone, as in a later case, it counts as 1.
      plant: (run) => {
        run.unit.status = 1;
        run.unit.outcome!.didNotLoad.push("src/a.test.ts", "src/b.test.ts");
      },
      line: "15 passed, 2 failed, 1 skipped (did not load: 2 files)",
      details: ["did not load: src/a.test.ts", "did not load: src/b.test.ts"],
    },
    {
      fault: "a hook that failed outside any test, and an unhandled error",
      // Errors are counted, not files: 2 in the hook's file plus 1 unhandled make 3. The unhandled
      // error names no file, so it gets no detail line.
      plant: (run) => {
        run.unit.status = 1;
        run.unit.outcome!.erroredOutsideTests.push({ file: "src/c.test.ts", errors: 2 });
        run.unit.outcome!.unhandledErrors = 1;
      },
      line: "15 passed, 3 failed, 1 skipped (errors outside tests: 2 in 1 file; unhandled errors: 1)",
      details: ["error outside a test: src/c.test.ts"],
    },
    {
      fault: "Vitest failing for a reason no report names",
      plant: (run) => void (run.unit.status = 1),
      line: "15 passed, 1 failed, 1 skipped (the unit tests exited with an error)",
    },
    {
      fault: "no unit report at all",
      // Without the report its 10 passes and 1 skip are lost: 5 browser passes remain and the
      // skipped part is dropped. The missing report and the failing status count as 1 failure
      // together.
      plant: (run) => {
        run.unit.report = null;
        run.unit.status = 1;
      },
      line: "5 passed, 1 failed (did not run: the unit tests)",
    },
    {
      fault: "a browser file that did not load, so that Playwright ran nothing",
      // One failure is the reported error, the other a browser run in which no test counted. The
      // detail keeps the message's first line, without its colour codes.
      plant: (run) => {
        run.e2e = {
          status: 1,
          report: {
            stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0 },
            errors: [{ message: "\u001b[31mError: Cannot find module './nope'\u001b[39m\n  at x" }],
          },
        };
      },
      line: "10 passed, 2 failed, 1 skipped (browser errors outside tests: 1; did not run: the browser tests)",
      details: ["browser error: Error: Cannot find module './nope'"],
    },
    {
      fault: "a failed build",
      // The failed build and the browser run it prevented count once, with the build given as the
      // reason.
      plant: (run) => {
        run.build.status = 1;
        run.e2e = null;
      },
      line: "10 passed, 1 failed, 1 skipped (did not run: the browser tests (the build failed))",
    },
  ])("counts and names $fault", ({ plant, line, details = [] }) => {
    // `plant` changes the run in place, so each case starts from a fresh one. The default
    // `details` is checked too: `toMatchObject` compares array lengths, so `[]` demands no detail
    // lines.
    const run = clean();
    plant(run);
    expect(summarise(run)).toMatchObject({ line, details, ok: false });
  });

  it("counts tsc's error lines, not the lines that explain them", () => {
    // The third line carries no `error TS` code of its own, so three lines give 2.
    const output = [
      "src/a.ts(3,7): error TS2322: Type 'string' is not assignable to type 'number'.",
      "src/b.ts(1,1): error TS2304: Cannot find name 'x'.",
      "  Type 'undefined' is not assignable to type 'FakeProcess'.",
    ].join("\n");
    expect(countTypeErrors(output)).toBe(2);
  });
});

describe("the unit reporter that names what Vitest's JSON leaves out", () => {
  const dir = mkdtempSync(join(tmpdir(), "brisa-outcome-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("names a file that did not load, a failed hook and an unhandled error", () => {
    // The first file passes and must appear nowhere in the outcome. In `late.test.ts` the timer
    // fires after its own test has ended; the next test's 50 ms wait keeps the file running until
    // then.
    const files: Record<string, string> = {
      "loads.test.ts": `import { it } from "vitest"; it("passes", () => {});`,
      "missing.test.ts": `import { it } from "vitest"; import { x } from "./nope"; it("x", () => void x);`,
      "hook.test.ts": `import { afterAll, it } from "vitest"; afterAll(() => { throw new Error("hook"); }); it("passes", () => {});`,
      "late.test.ts": `import { it } from "vitest";
        it("throws later", () => { setTimeout(() => { throw new Error("late"); }, 0); });
        it("waits", () => new Promise((resolve) => setTimeout(resolve, 50)));`,
      "vitest.config.ts": `export default { test: { include: ["*.test.ts"], reporters: [["${join(ROOT, "scripts", "unitOutcomeReporter.ts")}", { outputFile: "${join(dir, "outcome.json")}", root: "${dir}" }]] } };`,
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    // A separate process keeps the planted failures out of this run's results. `spawnSync` returns
    // once it has exited, so the outcome file can be read straight after.
    const run = spawnSync(
      process.execPath,
      [join(ROOT, "node_modules", "vitest", "vitest.mjs"), "run", "--root", dir],
      { cwd: dir, encoding: "utf8", env: { ...process.env, CI: "" } },
    );
    expect(run.status).toBe(1);
    expect(JSON.parse(readFileSync(join(dir, "outcome.json"), "utf8"))).toEqual({
      didNotLoad: ["missing.test.ts"],
      erroredOutsideTests: [{ file: "hook.test.ts", errors: 1 }],
      unhandledErrors: 1,
    });
  }, 60_000);
});
