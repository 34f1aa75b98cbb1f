import type { Plugin, ResolvedConfig } from "vite";
// Node-side code: ".js" names the .ts module, the way Node itself resolves imports.
import {
  DEFAULT_SETTINGS,
  SETTING_VARIABLES,
  readDeploymentSettings,
  type DeploymentSettings,
  type SettingKey,
  type SettingsEnv,
} from "../src/config/settings.js";

/** The variable that turns the warnings about documentation values into a refusal. */
export const STRICT_VARIABLE = "BRISA_RELEASE_STRICT";

type SettingKind = "address" | "password" | "url";

/** How each setting is checked and shown; a new setting fails the typecheck until it is here. */
const KINDS: Readonly<Record<SettingKey, SettingKind>> = {
  productServerAddress: "address",
  testServerAddress: "address",
  productPassword: "password",
  testPassword: "password",
  privacyPolicyUrl: "url",
  developerPageUrl: "url",
};

/** The IPv4 blocks set aside for documentation (RFC 5737), by their first three octets. */
const DOCUMENTATION_V4 = ["192.0.2", "198.51.100", "203.0.113"] as const;
/** The domains set aside for examples (RFC 2606), with every name under them. */
const EXAMPLE_DOMAINS = ["example.com", "example.org", "example.net"] as const;

/**
 * Why a server address or a URL's host names no real machine: a documentation range or an
 * example domain, else null.
 */
export function documentationHost(host: string): string | null {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, "$1")
    .replace(/\.$/, "");
  const v4 = ipv4Octets(name);
  if (v4) return documentationV4(v4);
  const v6 = ipv6Groups(name);
  if (v6) {
    if (v6[0] === 0x2001 && v6[1] === 0x0db8) return "a documentation address (2001:db8::/32)";
    // An IPv4-mapped address (::ffff:a.b.c.d) reaches the IPv4 host.
    if (v6.slice(0, 5).every((g) => g === 0) && v6[5] === 0xffff)
      return documentationV4([v6[6]! >> 8, v6[6]! & 0xff, v6[7]! >> 8, v6[7]! & 0xff]);
    return null;
  }
  const domain = EXAMPLE_DOMAINS.find((d) => name === d || name.endsWith("." + d));
  return domain ? `an example domain (${domain})` : null;
}

/** The same for a URL: its host, as a browser reads it. */
export function documentationUrl(url: string): string | null {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return null;
  }
  return documentationHost(host);
}

function documentationV4(octets: readonly number[]): string | null {
  const prefix = octets.slice(0, 3).join(".");
  const block = DOCUMENTATION_V4.find((b) => b === prefix);
  return block ? `a documentation address (${block}.0/24)` : null;
}

function ipv4Octets(text: string): number[] | null {
  if (!/^\d{1,3}(\.\d{1,3}){3}$/.test(text)) return null;
  const octets = text.split(".").map(Number);
  return octets.every((o) => o <= 255) ? octets : null;
}

/** The eight 16-bit groups of an IPv6 address (with `::` and a dotted IPv4 tail), or null. */
function ipv6Groups(text: string): number[] | null {
  if (!text.includes(":")) return null;
  let hex = text;
  const dotted = /(?<=:)\d{1,3}(?:\.\d{1,3}){3}$/.exec(text);
  if (dotted) {
    const o = ipv4Octets(dotted[0]);
    if (!o) return null;
    const group = (high: number, low: number) => ((high << 8) | low).toString(16);
    hex = text.slice(0, dotted.index) + group(o[0]!, o[1]!) + ":" + group(o[2]!, o[3]!);
  }
  const halves = hex.split("::");
  if (halves.length > 2) return null;
  const groups = halves.map((half) => (half === "" ? [] : half.split(":")));
  if (groups.some((g) => g.some((h) => !/^[0-9a-f]{1,4}$/.test(h)))) return null;
  const [head = [], back = []] = groups.map((g) => g.map((h) => parseInt(h, 16)));
  const missing = 8 - head.length - back.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  return [...head, ...Array<number>(missing).fill(0), ...back];
}

/** One setting as the build baked it in. */
export interface SettingReport {
  readonly variable: string;
  /** What is printed: the value, or for a password only whether it is the default. */
  readonly shown: string;
  /** Why the value names no real server or page, or null. */
  readonly documentation: string | null;
}

/** Every setting of the build, in the order of the settings module. */
export function reportSettings(settings: DeploymentSettings): SettingReport[] {
  return (Object.keys(KINDS) as SettingKey[]).map((key) => {
    const value = settings[key];
    const isDefault = value === DEFAULT_SETTINGS[key];
    const kind = KINDS[key];
    switch (kind) {
      case "password":
        // A password is never printed: only whether it is the one in the source.
        return {
          variable: SETTING_VARIABLES[key],
          shown: isDefault ? "the default" : "set (not shown)",
          documentation: null,
        };
      case "address":
      case "url":
        return {
          variable: SETTING_VARIABLES[key],
          shown: `${value} (${isDefault ? "the default" : "set"})`,
          documentation: kind === "address" ? documentationHost(value) : documentationUrl(value),
        };
    }
  });
}

/** The strict variable read: true refuses, false warns; any other value is an error. */
export function readStrict(env: Readonly<Record<string, string | undefined>>): boolean {
  const value = env[STRICT_VARIABLE]?.trim() ?? "";
  if (value === "1") return true;
  if (value === "" || value === "0") return false;
  throw new Error(
    `${STRICT_VARIABLE}=${JSON.stringify(value)}: 1 refuses documentation values, 0 or unset only warns`,
  );
}

/** What the release build prints: the settings, then a warning for each documentation value. */
export function settingsLines(
  reports: readonly SettingReport[],
  heading = "release settings baked in:",
): {
  info: string[];
  warnings: string[];
} {
  const width = Math.max(...reports.map((r) => r.variable.length));
  const warnings = reports.flatMap((r) =>
    r.documentation
      ? [`warning: ${r.variable} is ${r.documentation}: a release needs a real one`]
      : [],
  );
  if (warnings.length > 0) warnings.push(`(${STRICT_VARIABLE}=1 refuses these)`);
  return {
    info: [heading, ...reports.map((r) => `  ${r.variable.padEnd(width)}  ${r.shown}`)],
    warnings,
  };
}

/** Why a strict build refuses these settings, or null when it takes them. */
export function strictRefusal(reports: readonly SettingReport[]): string | null {
  const refused = reports.filter((r) => r.documentation);
  if (refused.length === 0) return null;
  return (
    `${STRICT_VARIABLE}=1: the release would ship ` +
    refused.map((r) => `${r.variable} as ${r.documentation}`).join("; ") +
    ". Set them first (the README's Android steps)."
  );
}

/**
 * The release build says which deployment settings it baked in and warns for each that names
 * a documentation address or an example domain; with `BRISA_RELEASE_STRICT=1` it refuses them
 * before building anything.
 */
export function releaseSettingsReport(
  processEnv: Readonly<Record<string, string | undefined>> = process.env,
): Plugin {
  let config: ResolvedConfig | undefined;
  let reports: SettingReport[] = [];
  let refused = false;
  return {
    name: "brisa-release-settings",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
      // The env the app reads as import.meta.env: the process's VITE_ variables and .env files.
      reports = reportSettings(readDeploymentSettings(resolved.env as SettingsEnv));
    },
    buildStart() {
      // Until the check passes: an unreadable strict value fails the build as a refusal does.
      refused = true;
      const refusal = readStrict(processEnv) ? strictRefusal(reports) : null;
      if (refusal !== null) {
        for (const line of settingsLines(reports, "release settings (refused):").info)
          config?.logger.info(line);
        this.error(refusal);
      }
      refused = false;
    },
    closeBundle() {
      if (refused) return;
      const { info, warnings } = settingsLines(reports);
      // Last, below the file list, where the end of the build is read.
      for (const line of info) config?.logger.info(line);
      for (const line of warnings) config?.logger.warn(line);
    },
  };
}
