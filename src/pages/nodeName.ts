/** A node's name as a row shows it: `tail`, when there is one, stays whole and in sight. */
export interface NameParts {
  /** What may wrap and, at worst, be cut; ends in the blank before the tail, if any. */
  readonly head: string;
  readonly tail: string;
}

/**
 * Names of one list tend to differ at their end ("Los Angeles West 6", "… 12"): a last word
 * that holds a figure or is short is kept apart, so that a cut falls before it. A long last
 * word stays in the head, where it wraps with the rest.
 */
export function nameParts(name: string): NameParts {
  const match = /^(.*\S\s+)(\S+)$/su.exec(name);
  if (!match) return { head: name, tail: "" };
  const [, head, tail] = match as unknown as [string, string, string];
  return /\d/u.test(tail) || [...tail].length <= 4 ? { head, tail } : { head: name, tail: "" };
}
