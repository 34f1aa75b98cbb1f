/**
 * Types the Capacitor runner for TypeScript callers: when `reason` is set the CLI did not run and
 * `status` is absent.
 */
export interface CapacitorRun {
  status?: number;
  output?: string;
  reason?: string;
}
export function runCapacitor(
  args: string[],
  options?: { project?: string; stdio?: "inherit" | "pipe"; env?: Record<string, string> },
): CapacitorRun;
export function prepareCapacitor(options?: { stdio?: "inherit" | "pipe" }): {
  node?: string;
  path?: string;
  reason?: string;
};
