/**
 * Leaves every "pwd" value of a host event text empty, wherever it stands: nested objects,
 * arrays, escaped texts inside texts, and texts that are not valid JSON at all.
 */
export function redactPasswords(raw: string): string {
  // No key can read "pwd" without these characters.
  if (!raw.includes("pwd") && !raw.includes("\\u")) return raw;
  const rewritten = redactText(raw);
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return rewritten;
  }
  // The textual rewrite keeps the host's own text; re-encode only when it missed something.
  return holdsPassword(tryParse(rewritten)) ? JSON.stringify(redactValue(decoded)) : rewritten;
}

const UNPARSEABLE = Symbol("unparseable");

function tryParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return UNPARSEABLE;
  }
}

function holdsPassword(value: unknown): boolean {
  if (value === UNPARSEABLE) return true;
  if (Array.isArray(value)) return value.some(holdsPassword);
  if (value !== null && typeof value === "object") {
    return Object.entries(value).some(
      ([key, inner]) => (key === "pwd" && inner !== "") || holdsPassword(inner),
    );
  }
  if (typeof value === "string" && value.includes("pwd")) {
    const inner = tryParse(value);
    return inner !== UNPARSEABLE && holdsPassword(inner);
  }
  return false;
}

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      out[key] = key === "pwd" ? "" : redactValue(inner);
    }
    return out;
  }
  // A text may itself hold JSON with passwords.
  if (typeof value === "string" && value.includes("pwd")) return redactPasswords(value);
  return value;
}

// "pwd" as a key at any escaping depth (\"pwd\", \\\"pwd\\\", ...), then its value: a quoted
// text up to the first quote of the same depth that is not itself escaped (or the end of an
// unfinished text), or a bare value up to a separator. Redacting too much is the safe side.
const KEY = String.raw`((\\*)"pwd\2"\s*:\s*)`;
const QUOTED = new RegExp(KEY + String.raw`\2"[\s\S]*?(?:(?<!\\)\2"|$)`, "g");
const BARE = new RegExp(KEY + String.raw`(?=[^\s"\\])[^,}\]\s]*`, "g");

function redactText(text: string): string {
  return text
    .replace(QUOTED, (_m, key: string, slashes: string) => `${key}${slashes}"${slashes}"`)
    .replace(BARE, (_m, key: string) => `${key}""`);
}
