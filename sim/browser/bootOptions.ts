import { PRESETS, presetNamed } from "@sim/browser/presets";
/** Boot options read from the page URL before start-up (part of the automation contract). */
export interface SimOptions {
  /** Answer to "isProduct". Default false. */
  product: boolean;
  /** Answer to "isPermissionAllow". Default false. */
  permission: boolean;
  /** Answer to "isAdReady". Default false. */
  adReady: boolean;
  /** False with `auto=0`: the host and core do nothing on their own, they only answer. */
  auto: boolean;
  /** `answerDelay=MS`: milliseconds before the host answers any request. Default 0. */
  answerDelayMs: number;
  /** `productDelay=MS`: milliseconds before it answers "isProduct", in place of the above. */
  productDelayMs: number | null;
  /**
   * `core=sim` keeps the simulated core where the dev server offers a real one; `core=URL` is
   * taken only when it names the core service the page was given, and refused otherwise.
   */
  core: string | null;
  /** No longer needed, and not used: the page takes the token it was given with the service. */
  coreToken: string | null;
  /** `scenario=URL`: a recorded run to replay from the start (implies `auto=0`). */
  scenario: string | null;
  /** `preset=NAME`: a named state the host scripts from the start (see `PRESETS`). */
  preset: string | null;
  /** `seed=N`: the seed of the app's random source, 0 to 4294967295; fresh when absent. */
  seed: string | null;
  /** Options that were not understood, each with what was used instead. */
  warnings: readonly string[];
}

const NAMES = [
  "product",
  "permission",
  "adready",
  "auto",
  "answerDelay",
  "productDelay",
  "core",
  "coreToken",
  "scenario",
  "seed",
  "preset",
] as const;

export function parseSimOptions(search: string): SimOptions {
  const query = new URLSearchParams(search);
  const warnings: string[] = [];
  const flag = (name: string) => {
    const value = query.get(name);
    if (value !== null && value !== "true" && value !== "false")
      warnings.push(`${name}=${value} is neither true nor false: false is used`);
    return value === "true";
  };
  const delay = (name: string, instead: string) => {
    const text = query.get(name);
    const value = milliseconds(text);
    if (text !== null && value === null)
      warnings.push(`${name}=${text} is not a whole number of milliseconds: ${instead} is used`);
    return value;
  };
  const auto = query.get("auto");
  if (auto !== null && auto !== "0" && auto !== "1")
    warnings.push(
      `auto=${auto} is not 0: the host and core run live (auto=0 has them only answer)`,
    );
  const seed = query.get("seed");
  if (seed !== null && !isSeed(seed))
    warnings.push(`seed=${seed} is not a whole number from 0 to 4294967295: a fresh seed is used`);
  const preset = query.get("preset");
  if (preset !== null && !presetNamed(preset))
    warnings.push(
      `preset=${preset} is not a preset (${PRESETS.map((p) => p.name).join(", ")}): none is used`,
    );
  if (query.has("coreToken"))
    warnings.push(
      "coreToken is not needed: the page uses the token of the core service it was given",
    );
  for (const name of new Set(query.keys())) {
    if ((NAMES as readonly string[]).includes(name)) continue;
    const like = NAMES.find((known) => known.toLowerCase() === name.toLowerCase());
    warnings.push(
      like
        ? `${name} is not a boot option (names are case-sensitive): ignored; did you mean ${like}?`
        : `${name} is not a boot option: ignored`,
    );
  }
  return {
    product: flag("product"),
    permission: flag("permission"),
    adReady: flag("adready"),
    auto: auto !== "0" && !query.get("scenario"),
    answerDelayMs: delay("answerDelay", "0") ?? 0,
    productDelayMs: delay("productDelay", "answerDelay"),
    core: query.get("core"),
    coreToken: query.get("coreToken"),
    scenario: query.get("scenario") || null,
    seed: seed !== null && isSeed(seed) ? seed : null,
    preset: preset !== null && presetNamed(preset) ? preset : null,
    warnings,
  };
}

/** A seed of the app's random source as the option writes it. */
export function isSeed(text: string): boolean {
  return /^[0-9]{1,10}$/.test(text) && Number(text) <= 0xffffffff;
}

/** A whole number of milliseconds, or null for anything else (the option is then unset). */
function milliseconds(text: string | null): number | null {
  return text !== null && /^[0-9]{1,9}$/.test(text) ? Number(text) : null;
}

/**
 * A replaying page's options: the recorded run's answers and its simulated core, so that the
 * page shows and answers what the recording did. It still only replays (`auto=0`).
 */
export function withRecordedOptions(
  options: SimOptions,
  recorded: Readonly<Record<string, unknown>>,
): SimOptions {
  const flag = (name: string, own: boolean) =>
    typeof recorded[name] === "boolean" ? recorded[name] : own;
  return {
    ...options,
    product: flag("product", options.product),
    permission: flag("permission", options.permission),
    adReady: flag("adReady", options.adReady),
    core: recorded["core"] === "sim" ? "sim" : options.core,
  };
}
