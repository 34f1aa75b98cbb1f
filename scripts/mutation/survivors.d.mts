/**
 * Gives TypeScript callers the types of survivors.mjs: a report of located mutants goes in, and
 * survivors or a percentage come out.
 */
export interface MutantLocation {
  start: { line: number; column: number };
  end: { line: number; column: number };
}
export interface MutationReport {
  /**
   * Without files a report has no survivors and scores 100.
   */
  files?: Record<
    string,
    {
      source: string;
      mutants: {
        mutatorName: string;
        /**
         * When absent, treated as an empty string.
         */
        replacement?: string;
        location: MutantLocation;
        status: string;
      }[];
    }
  >;
}
export interface Survivor {
  key: string;
  file: string;
  line: number;
  mutator: string;
  original: string;
  replacement: string;
  status: string;
}
export function survivorsOf(report: MutationReport): Survivor[];
export function newSurvivors(record: MutationReport, current: MutationReport): Survivor[];
export function scoreOf(report: MutationReport): number;
