import fc from "fast-check";
import { describe, it } from "vitest";
import { runSession, session } from "./session";

describe("an app fed by an untrusted host", () => {
  // About 3,000 host events over the runs, between status reports, taps and time passing.
  it("never throws, never logs a password, ends every overlay in time and still connects", async () => {
    await fc.assert(
      fc.asyncProperty(session, async (s) => {
        await runSession(s);
      }),
      // A number of runs, never a time limit: a slow machine runs every case, only slower.
      { numRuns: 80 },
    );
  }, 600_000);
});
