import { test } from "./test";

// Under CI every browser test must run: one that cannot run here fails there, with its
// reason; elsewhere it is skipped with the same reason (as test/mustRun.ts for unit tests).

const underCi = (): boolean => Boolean(process.env.CI);
const mustRun = (reason: string) => new Error(`${reason} (under CI this test must run)`);

/** In a group's body: skips its tests for `reason`, or under CI fails each of them. */
export function skipGroupOrFail(reason: string | null): void {
  if (reason === null) return;
  // Thrown here, it would stop the whole run from loading; in a hook it fails each test.
  if (underCi())
    test.beforeEach(() => {
      throw mustRun(reason);
    });
  else test.skip(true, reason);
}

/** In a hook or a test: skips the running test for `reason`, or under CI fails it. */
export function skipOrFail(reason: string | null): void {
  if (reason === null) return;
  if (underCi()) throw mustRun(reason);
  test.skip(true, reason);
}
