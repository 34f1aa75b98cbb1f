/** How a password reads where it is masked. */
export const MASK = "••••••";

// The node entry's "pwd" and the V2Ray configuration's "password".
const SECRET_KEYS = new Set(["pwd", "password"]);

/** A copy of a JSON value with every non-empty "pwd" and "password" text replaced. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value === null || typeof value !== "object") return value;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    copy[key] =
      SECRET_KEYS.has(key) && typeof member === "string" && member !== ""
        ? MASK
        : maskSecrets(member);
  }
  return copy;
}

/**
 * The same for a JSON text, kept as it is otherwise; a text that is not JSON has its
 * `"pwd": "…"` and `"password": "…"` members masked where they can be read.
 */
export function maskSecretsInText(text: string): string {
  try {
    return JSON.stringify(maskSecrets(JSON.parse(text)));
  } catch {
    return text.replace(/("(?:pwd|password)"\s*:\s*")(?:[^"\\]|\\.)+(")/g, `$1${MASK}$2`);
  }
}

/** A JSON text pretty-printed (masked unless revealed); a text that is not JSON as it is. */
export function prettyJson(text: string, reveal: boolean): { text: string; json: boolean } {
  try {
    const value: unknown = JSON.parse(text);
    return { text: JSON.stringify(reveal ? value : maskSecrets(value), null, 2), json: true };
  } catch {
    return { text: reveal ? text : maskSecretsInText(text), json: false };
  }
}
