// A lenient lexer for texts that are JSON or only look like it (cut short, escaped inside
// other texts): string literals, members' values and their ends, read as JSON reads them.

/** The closing quote of the literal opened at `quote`, or -1 when the text ends first. */
function closingQuote(text: string, quote: number): number {
  let at = quote;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at < 0) return -1;
    // An even run of backslashes before it escapes only itself.
    let slash = at - 1;
    while (text.charCodeAt(slash) === 0x5c /* \ */) slash--;
    if ((at - slash) % 2 === 1) return at;
  }
}

/** Where the literal opened at `quote` ends: after its closing quote, or at the end of a cut text. */
export function literalEnd(text: string, quote: number): number {
  const close = closingQuote(text, quote);
  return close < 0 ? text.length : close + 1;
}

function skipSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length && isSpaceAt(text, i)) i++;
  return i;
}

/** As /\s/ reads the character; printable ASCII, nearly every character here, never is one. */
function isSpaceAt(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  return !(code > 0x20 && code < 0x7f) && /\s/.test(text.charAt(at));
}

/**
 * Where the value starts when the literal ending at `end` is a member's key (a colon follows
 * it); -1 when it is not a key.
 */
export function memberValue(text: string, end: number): number {
  const colon = skipSpace(text, end);
  return text.charCodeAt(colon) === 0x3a /* : */ ? skipSpace(text, colon + 1) : -1;
}

/** Where the value starting at `from` ends; a list or object ends at its matching bracket. */
export function valueEnd(text: string, from: number): number {
  const first = text.charAt(from);
  if (first === '"') return literalEnd(text, from);
  if (first === "[" || first === "{") {
    let depth = 0;
    for (let i = from; i < text.length; i++) {
      const c = text.charAt(i);
      if (c === '"') i = literalEnd(text, i) - 1;
      else if (c === "[" || c === "{") depth++;
      else if ((c === "]" || c === "}") && --depth === 0) return i + 1;
    }
    return text.length;
  }
  let i = from;
  while (i < text.length && !/[,}\]\s"]/.test(text.charAt(i))) i++;
  return i;
}

const ESCAPES: Readonly<Record<string, string>> = { b: "\b", f: "\f", n: "\n", r: "\r", t: "\t" };

/** A literal's text, decoded leniently: a cut text or a stray escape still decodes. */
export function decodeLiteral(literal: string): string {
  const closed = literal.length > 1 && closingQuote(literal, 0) === literal.length - 1;
  const body = literal.slice(1, closed ? -1 : undefined);
  return body.replace(/\\(u[0-9a-fA-F]{4}|[\s\S]?)/g, (_m, escape: string) => {
    if (escape.length === 5) return String.fromCharCode(parseInt(escape.slice(1), 16));
    return ESCAPES[escape] ?? escape;
  });
}
