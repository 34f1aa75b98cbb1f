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
   * `core=URL` with `coreToken=T`: the local core service to run tunnels with (a loopback
   * URL); `core=sim` keeps the simulated core where the dev server offers a real one.
   */
  core: string | null;
  coreToken: string | null;
  /** `scenario=URL`: a recorded run to replay from the start (implies `auto=0`). */
  scenario: string | null;
  /** `seed=N`: the seed of the app's random source, 0 to 4294967295; fresh when absent. */
  seed: string | null;
}

export function parseSimOptions(search: string): SimOptions {
  const query = new URLSearchParams(search);
  const flag = (name: string) => query.get(name) === "true";
  return {
    product: flag("product"),
    permission: flag("permission"),
    adReady: flag("adready"),
    auto: query.get("auto") !== "0" && !query.get("scenario"),
    answerDelayMs: milliseconds(query.get("answerDelay")) ?? 0,
    productDelayMs: milliseconds(query.get("productDelay")),
    core: query.get("core"),
    coreToken: query.get("coreToken"),
    scenario: query.get("scenario") || null,
    seed: query.get("seed"),
  };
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
