export interface UnitReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
}
export interface UnitOutcome {
  didNotLoad: string[];
  erroredOutsideTests: { file: string; errors: number }[];
  unhandledErrors: number;
}
export interface E2eReport {
  stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  errors?: { message?: string }[];
}
export interface RunResults {
  /** Null when the typecheck failed without a type error to count. */
  typeErrors: number | null;
  unit: { status: number; report: UnitReport | null; outcome: UnitOutcome | null };
  build: { status: number };
  /** Null when the build failed and the browser tests were not started. */
  e2e: { status: number; report: E2eReport | null } | null;
}
export function summarise(results: RunResults): {
  passed: number;
  failed: number;
  skipped: number;
  details: string[];
  line: string;
  ok: boolean;
};
export function countTypeErrors(output: string): number;
