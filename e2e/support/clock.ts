import type { Page } from "@playwright/test";

/** Where every page's fake clock starts. */
export const CLOCK_ORIGIN = Date.parse("2030-01-01T00:00:00Z");

/** One frame, the step in which `runUntil` moves time while a page starts. */
export const FRAME_MS = 16;

/**
 * Holds the page's clock from before its first script: time moves only when the test runs it
 * (`page.clock.runFor`), so no real time, however slow the machine, moves the app. Two pages
 * held this way run the same start-up at the same times (a recorded run and its replay).
 * CSS animations and transitions run on the browser's own clock, which this one does not
 * hold: unless `motion` is kept, they end as they start, so that nothing a test reads (axe's
 * contrast, a box's place) is caught mid-fade.
 */
export async function holdClock(
  page: Page,
  { motion = false }: { motion?: boolean } = {},
): Promise<void> {
  await page.clock.install({ time: CLOCK_ORIGIN });
  await page.clock.pauseAt(CLOCK_ORIGIN + 100 * FRAME_MS);
  if (!motion) await finishMotion(page);
}

/**
 * Every CSS animation and transition of the page's documents ends at once, in its end state;
 * their names and properties stay, so what the app asks for can still be read.
 */
export async function finishMotion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Adopted, so it needs no element to hang on and outranks the app's sheets.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(
      "*, *::before, *::after { animation-duration: 0s !important; animation-delay: 0s !important;" +
        " transition-duration: 0s !important; transition-delay: 0s !important; }",
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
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
