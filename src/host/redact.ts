import { decodeLiteral, literalEnd, memberValue, valueEnd } from "@host/jsonLexer";

// The redaction policy: which values give way to "". How texts are read is jsonLexer's.

/**
 * Leaves every "pwd" value of a host event text empty, wherever it stands: nested objects,
 * arrays, escaped texts inside texts, and texts that are not valid JSON at all.
 */
export function redactPasswords(raw: string): string {
  if (!mayHoldKey(raw)) return raw;
  return redactPlainText(raw) ?? redactPasswordsCarefully(raw);
}

/** A host event text decoded once, with its line for the log. */
export interface DecodedText {
  /** The decoded value; NOT_JSON when the text is not JSON. */
  readonly value: unknown;
  /** What redactPasswords writes for the text, byte for byte. */
  readonly line: string;
}

export const NOT_JSON: unique symbol = Symbol("not JSON");

/**
 * Decodes a host event text and leaves its passwords out of its line. Once the text is known to
 * be JSON, the lexer need not read its other literals: only the places holding "pwd" are looked
 * at (see redactValidJson).
 */
export function decodeRedacting(raw: string): DecodedText {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { value: NOT_JSON, line: redactPasswords(raw) };
  }
  if (!mayHoldKey(raw)) return { value, line: raw };
  return { value, line: redactValidJson(raw) ?? redactPasswords(raw) };
}

/**
 * What redactPlainText writes for a text JSON.parse accepted and without "\u" escapes, or
 * undefined when the text needs more than that. In valid JSON the letters "pwd" lie only inside
 * literals, and a quote right before them opens a literal unless a backslash precedes it (an
 * escaped quote inside a literal, or a closing quote, after which no letters may follow). So
 * where every "pwd" outside the values given way is the literal "pwd" followed by a colon, no
 * other literal holds the letters, and no escape can spell them: each is a key whose value
 * gives way, exactly as redactPlainText finds it. Anything else is handed on.
 */
function redactValidJson(text: string): string | undefined {
  if (text.includes("\\u")) return undefined;
  return redactTightPairs(text) ?? redactValidJsonStepwise(text);
}

/** "pwd" and a text value of no quote or backslash, written without spaces. */
const TIGHT_PAIR = /"pwd":"[^"\\]*"/g;

/**
 * What redactValidJsonStepwise writes, when every "pwd" of the text is a tight pair's key and
 * no backslash stands before its quote: each value gives way as the stepwise road has it. A
 * list's pairs are all of this form, and the engine's own matching does them in one pass,
 * where the steps run cold, once per node. Anything else answers undefined.
 */
function redactTightPairs(text: string): string | undefined {
  const pairs = text.match(TIGHT_PAIR)?.length ?? 0;
  if (pairs === 0 || text.includes('\\"pwd"')) return undefined;
  // A pair holds the letters once, in its key, unless they are in its value too; equal counts
  // leave no other "pwd" anywhere.
  if (text.split("pwd").length - 1 !== pairs) return undefined;
  return text.replace(TIGHT_PAIR, '"pwd":""');
}

function redactValidJsonStepwise(text: string): string | undefined {
  let out = "";
  let copied = 0;
  for (let letters = text.indexOf("pwd"); letters >= 0; letters = text.indexOf("pwd", copied)) {
    const opens =
      text.charCodeAt(letters - 1) === QUOTE && text.charCodeAt(letters - 2) !== BACKSLASH;
    if (!opens || text.charCodeAt(letters + 3) !== QUOTE) return undefined;
    // Read here for "pwd":"…", what encoders write: a list arrives once, its code still cold.
    const tight = text.charCodeAt(letters + 4) === COLON && text.charCodeAt(letters + 5) === QUOTE;
    const value = tight ? letters + 5 : memberValue(text, letters + 4);
    if (value < 0) return undefined;
    const close = text.charCodeAt(value) === QUOTE ? text.indexOf('"', value + 1) : -1;
    if (close > 0 && text.charCodeAt(close - 1) !== BACKSLASH) {
      // The text's own quotes, with nothing left between them.
      out += text.slice(copied, value + 1);
      copied = close;
    } else {
      out += text.slice(copied, value) + '""';
      copied = valueEnd(text, value);
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

const QUOTE = 0x22;
const COLON = 0x3a;
const BACKSLASH = 0x5c;

/**
 * The textual rewrite checked by decoding, and re-encoded when the check fails. Every text can
 * take this road; it is exported so that the quicker one can be held against it.
 */
export function redactPasswordsCarefully(raw: string): string {
  if (!mayHoldKey(raw)) return raw;
  const rewritten = redactText(raw);
  // The textual rewrite keeps the host's own text; re-encode only when it missed something.
  // Checked first, so that an event text the rewrite handled is decoded once here, not twice.
  if (!holdsPassword(tryParse(rewritten))) return rewritten;
  const decoded = tryParse(raw);
  if (decoded === UNPARSEABLE) return rewritten;
  try {
    return JSON.stringify(redactValue(decoded));
  } catch {
    // Nested too deeply to write out again: none of it may reach the log.
    return WITHHELD;
  }
}

/** The line's text for an event that cannot be written out without its passwords. */
export const WITHHELD = "(withheld: nested too deeply to leave out its passwords)";

/** No key can read "pwd" without one of these: the letters, or an escape that spells them. */
function mayHoldKey(text: string): boolean {
  return text.includes("pwd") || text.includes("\\u");
}

const UNPARSEABLE = Symbol("unparseable");

function tryParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return UNPARSEABLE;
  }
}

// Walks with its own stack: a host may nest deeper than the call stack reaches.
function holdsPassword(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (next === UNPARSEABLE) return true;
    if (Array.isArray(next)) {
      for (const inner of next) pending.push(inner);
    } else if (next !== null && typeof next === "object") {
      for (const [key, inner] of Object.entries(next)) {
        if (key === "pwd" && inner !== "") return true;
        pending.push(inner);
      }
    } else if (typeof next === "string" && mayHoldKey(next)) {
      const inner = tryParse(next);
      // A text that is not JSON holds a password when the textual rewrite would change it.
      if (inner === UNPARSEABLE) {
        if (redactText(next) !== next) return true;
      } else {
        pending.push(inner);
      }
    }
  }
  return false;
}

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (value !== null && typeof value === "object") {
    // fromEntries keeps a "__proto__" member as a member.
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, key === "pwd" ? "" : redactValue(inner)]),
    );
  }
  // A text may itself hold JSON with passwords.
  if (typeof value === "string" && mayHoldKey(value)) return redactPasswordsCarefully(value);
  return value;
}

/**
 * The textual rewrite, for texts that are JSON or only look like it. It reads the text's
 * string literals as JSON does; a literal that decodes to "pwd" and is followed by a colon is
 * a key, and its value gives way to "": a text, a list or object up to its matching bracket
 * (or the end of a cut text), or a bare value up to a separator. Every other literal that may
 * hold a key is decoded, rewritten as a text of its own and encoded again, so keys at any
 * escaping depth or written with \u escapes are found. Redacting too much is the safe side.
 */
function redactText(text: string): string {
  let out = "";
  let at = 0;
  while (at < text.length) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return out + text.slice(at);
    out += text.slice(at, quote);
    const end = literalEnd(text, quote);
    const literal = text.slice(quote, end);
    const value = memberValue(text, end);
    if (value >= 0 && isKeyPwd(literal)) {
      out += text.slice(quote, value) + '""';
      at = valueEnd(text, value);
    } else {
      out += redactLiteral(literal);
      at = end;
    }
  }
  return out;
}

/**
 * The textual rewrite of a text whose literals hold no text that may hold a key: each literal
 * holding "pwd" or an escape is a "pwd" key, or decodes to a text without either. Literals are
 * read as redactText reads them, so the answer is what it would write. The check after it is
 * skipped: rewritten JSON then has "" under every "pwd" key and no other text that may hold
 * one, and a text that is not JSON keeps its rewrite anyway. Any other text answers undefined.
 * Only literals holding the letters or an escape are cut out: a list of thousands of nodes
 * holds ten times as many others.
 */
function redactPlainText(text: string): string | undefined {
  let out = "";
  let copied = 0;
  let at = 0;
  let letters = text.indexOf("pwd");
  let escape = text.indexOf("\\u");
  // Past the last of both, nothing can change.
  while (letters >= 0 || escape >= 0) {
    const quote = text.indexOf('"', at);
    if (quote < 0) break;
    const end = literalEnd(text, quote);
    at = end;
    // Neither can cross a literal's quotes: each lies inside one literal or between two.
    if (letters >= 0 && letters < quote) letters = text.indexOf("pwd", quote);
    if (escape >= 0 && escape < quote) escape = text.indexOf("\\u", quote);
    if (!(letters >= 0 && letters < end) && !(escape >= 0 && escape < end)) continue;
    const literal = text.slice(quote, end);
    const value = memberValue(text, end);
    if (value >= 0 && isKeyPwd(literal)) {
      out += text.slice(copied, value) + '""';
      at = copied = valueEnd(text, value);
    } else if (mayHoldKey(decodeLiteral(literal))) {
      // A text inside the text: only the careful road rewrites it.
      return undefined;
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** "pwd" written out in full with escapes is 20 characters long. */
function isKeyPwd(literal: string): boolean {
  if (literal === '"pwd"') return true;
  return literal.length <= 20 && mayHoldKey(literal) && decodeLiteral(literal) === "pwd";
}

/** A literal with the passwords of the text it holds left empty; unchanged when it holds none. */
function redactLiteral(literal: string): string {
  // Its text can hold neither the letters nor an escape unless the literal does.
  if (!mayHoldKey(literal)) return literal;
  const inner = decodeLiteral(literal);
  if (!mayHoldKey(inner)) return literal;
  const redacted = redactPasswordsCarefully(inner);
  return redacted === inner ? literal : JSON.stringify(redacted);
}
