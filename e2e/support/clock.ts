import type { Page } from "@playwright/test";

/** Where every page's fake clock starts. */
export const CLOCK_ORIGIN = Date.parse("2030-01-01T00:00:00Z");

/** One frame, the step in which `runUntil` moves time while a page starts. */
export const FRAME_MS = 16;

/**
 * Holds the page's clock from before its first script: time moves only when the test runs it
 * (`page.clock.runFor`), so no real time, however slow the machine, moves the app. Two pages
 * held this way run the same start-up at the same times (a recorded run and its replay).
 */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.install({ time: CLOCK_ORIGIN });
  await page.clock.pauseAt(CLOCK_ORIGIN + 100 * FRAME_MS);
}

/** Runs the held clock in whole frames until `done` holds: for steps with no fixed length. */
export async function runUntil(
  page: Page,
  done: () => Promise<boolean>,
  what: string,
  frames = 600,
): Promise<void> {
  for (let i = 0; i < frames; i++) {
    if (await done()) return;
    await page.clock.runFor(3 * FRAME_MS);
  }
  throw new Error(`${what}: not within ${frames * 3 * FRAME_MS} ms of page time`);
}
