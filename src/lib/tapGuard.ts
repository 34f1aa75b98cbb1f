/** Taps closer than this to the last accepted one are ignored. */
export const TAP_GUARD_MS = 500;

/** Pure rule: is a tap at `now` accepted after the last accepted tap? */
export function acceptsTap(lastAccepted: number | undefined, now: number): boolean {
  return lastAccepted === undefined || now - lastAccepted >= TAP_GUARD_MS;
}
