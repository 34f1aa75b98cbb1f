import { it } from "vitest";

// Under CI every test must run: a test that cannot run here fails there, with its reason, so
// that a machine without v2ray or Node 24 cannot land a change untested. Elsewhere it is
// skipped with the same reason.

const underCi = (): boolean => Boolean(process.env.CI);

/**
 * Whether the tests of `what` must be skipped here for `reason` (null: they can run). Under
 * CI it also adds a test that fails with the reason.
 */
export function cannotRunHere(reason: string | null, what: string): boolean {
  if (reason === null) return false;
  if (underCi())
    it(`${what} must run under CI`, () => {
      throw new Error(`${what} cannot run: ${reason}`);
    });
  return true;
}

/** Skips the running test for `reason`; under CI fails it instead. */
export function skipOrFail(skip: (note: string) => void, reason: string): void {
  if (underCi()) throw new Error(`${reason} (under CI this test must run)`);
  skip(reason);
}
