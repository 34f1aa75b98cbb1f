// What Vitest's JSON report leaves out, for the closing line of `npm test`: the test files
// that did not load (no test of theirs ran, so none counts as failed), the files whose suites
// failed outside a test (a hook), and the errors that reached no test at all.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, relative } from "node:path";
import type { Reporter, TestModule } from "vitest/node";

export interface UnitOutcome {
  /** Test files that threw before any test ran: an import that fails, a syntax error. */
  readonly didNotLoad: readonly string[];
  /** Test files whose suites failed outside their tests, each with how many such errors. */
  readonly erroredOutsideTests: readonly { file: string; errors: number }[];
  /** Errors thrown while the run went on that no test caught (a timer firing late). */
  readonly unhandledErrors: number;
}

export default class UnitOutcomeReporter implements Reporter {
  constructor(private readonly options: { outputFile: string; root?: string }) {}

  onTestRunEnd(modules: readonly TestModule[], unhandled: readonly unknown[]): void {
    const root = this.options.root ?? process.cwd();
    const file = (module: TestModule) => relative(root, module.moduleId);
    const outcome: UnitOutcome = {
      didNotLoad: modules
        .filter((module) => module.state() === "failed" && module.children.size === 0)
        .map(file),
      erroredOutsideTests: modules
        .filter((module) => module.children.size > 0)
        .map((module) => ({
          file: file(module),
          errors:
            module.errors().length +
            [...module.children.allSuites()].reduce((n, suite) => n + suite.errors().length, 0),
        }))
        .filter(({ errors }) => errors > 0),
      unhandledErrors: unhandled.length,
    };
    mkdirSync(dirname(this.options.outputFile), { recursive: true });
    writeFileSync(this.options.outputFile, JSON.stringify(outcome, null, 2));
  }
}
