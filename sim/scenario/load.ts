import { parseScenario, type Scenario } from "@sim/scenario/format";

/** Where the console leaves a loaded file for the fresh page that replays it. */
export const SESSION_KEY = "brisa-sim-scenario";
/** `scenario=session`: the file the console left in this tab. */
export const FROM_SESSION = "session";

export type LoadedScenario =
  { ok: true; scenario: Scenario; source: string } | { ok: false; error: string };

/** The scenario a `scenario=` boot option names: a URL (relative to the page) or "session". */
export async function loadScenario(reference: string): Promise<LoadedScenario> {
  try {
    if (reference === FROM_SESSION) {
      const stored = sessionStorage.getItem(SESSION_KEY);
      if (stored === null) return { ok: false, error: "no scenario was left in this tab" };
      const { source, text } = JSON.parse(stored) as { source: string; text: string };
      return { ok: true, scenario: parseScenario(text), source };
    }
    const url = new URL(reference, document.baseURI);
    const response = await fetch(url, { cache: "no-store" });
    if (!response.ok)
      return { ok: false, error: `${url.href}: ${response.status} ${response.statusText}` };
    return { ok: true, scenario: parseScenario(await response.text()), source: url.pathname };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** Leaves a file's text for the next page of this tab, which `scenario=session` replays. */
export function leaveForNextPage(source: string, text: string): void {
  sessionStorage.setItem(SESSION_KEY, JSON.stringify({ source, text }));
}
