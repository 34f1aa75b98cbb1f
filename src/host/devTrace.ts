/**
 * What the release log leaves out on purpose (a swallowed error, a refused host event) goes
 * to the console in development builds, so that a developer sees why nothing happened. Unit
 * tests run as a development build too and stay quiet.
 */
export function devTrace(what: string, detail?: unknown): void {
  if (!import.meta.env.DEV || import.meta.env.MODE === "test") return;
  console.debug("[dev] " + what, ...(detail === undefined ? [] : [detail]));
}
