import { parseScenario, type Scenario } from "@sim/browser/scenario/format";

/** Where the console leaves a loaded file for the fresh page that replays it. */
export const SESSION_KEY = "brisa-sim-scenario";
/** `scenario=session`: the file the console left in this tab. */
export const FROM_SESSION = "session";

export type LoadedScenario =
  { ok: true; scenario: Scenario; source: string } | { ok: false; error: string };

/**
 * The scenario a `scenario=` boot option names: a path of the page's own site (relative to
 * the page) or "session". Files of other sites and `data:` addresses are refused: a link
 * could otherwise feed the console someone else's events and taps.
 */
export async function loadScenario(reference: string): Promise<LoadedScenario> {
  if (reference === FROM_SESSION) {
    try {
      const stored = sessionStorage.getItem(SESSION_KEY);
      if (stored === null) return { ok: false, error: "no scenario was left in this tab" };
      const { source, text } = JSON.parse(stored) as { source: string; text: string };
      return { ok: true, scenario: parseScenario(text), source };
    } catch (error) {
      return { ok: false, error: "the scenario left in this tab: " + messageOf(error) };
    }
  }
  let url: URL;
  try {
    url = new URL(reference, document.baseURI);
  } catch {
    return { ok: false, error: `scenario=${reference} is not an address` };
  }
  if (url.origin !== location.origin || (url.protocol !== "http:" && url.protocol !== "https:"))
    return {
      ok: false,
      error: `scenario=${reference} is not a path of this site (${location.origin}) nor "session": not fetched`,
    };
  let response: Response;
  try {
    response = await fetch(url, { cache: "no-store" });
  } catch (error) {
    return { ok: false, error: `fetching ${url.href} failed: ${messageOf(error)}` };
  }
  if (!response.ok)
    return {
      ok: false,
      error: `fetched ${url.href}: ${response.status} ${response.statusText}`.trimEnd(),
    };
  // A dev server answers a missing file with its index page.
  if (response.headers.get("content-type")?.includes("text/html"))
    return {
      ok: false,
      error: `fetched ${url.href}: the server answered with an HTML page, not a scenario file (is there a file at that path?)`,
    };
  try {
    return { ok: true, scenario: parseScenario(await response.text()), source: url.pathname };
  } catch (error) {
    return { ok: false, error: `fetched ${url.href}: ${messageOf(error)}` };
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Leaves a file's text for the next page of this tab, which `scenario=session` replays. */
export function leaveForNextPage(source: string, text: string): void {
  sessionStorage.setItem(SESSION_KEY, JSON.stringify({ source, text }));
}
