/**
 * A server port as the host may send it: a whole number from 1 to 65535, or its decimal text.
 * Anything else answers null.
 */
export function parsePort(value: unknown): number | null {
  let port: number;
  if (typeof value === "number") port = value;
  else if (typeof value === "string" && /^[0-9]{1,5}$/.test(value)) port = Number(value);
  else return null;
  return Number.isInteger(port) && port >= 1 && port <= 65535 ? port : null;
}
