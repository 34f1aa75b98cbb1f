import { expect, type Page } from "@playwright/test";
import axe from "axe-core";

/** The app's own mount point: the phone's screen, not the host console beside it. */
export const APP_ROOT = ".sim-screen";

/** The WCAG 2.1 A and AA rules. */
const WCAG21_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

interface ClockedWindow {
  __pwClock?: { builtins: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout } };
  __heldTimers?: [typeof setTimeout, typeof clearTimeout];
}

/**
 * Runs axe-core on the app's mount point (or `root`) with the WCAG 2.1 A and AA rules and
 * fails with every violation's rule and elements. The page title is left out: start-up sets an empty
 * one on purpose.
 *
 * axe waits on zero-delay timeouts between its rules, which a held fake clock never fires;
 * while it runs it gets the browser's own timeouts (Playwright keeps them beside its clock),
 * and the app, whose timers all wait on the held clock, does nothing meanwhile.
 */
export async function expectNoAxeViolations(
  page: Page,
  what: string,
  root = APP_ROOT,
): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as ClockedWindow & typeof globalThis;
    if (!w.__pwClock)
      throw new Error("no fake clock installed: hold it with holdClock (clock.ts) first");
    w.__heldTimers = [w.setTimeout, w.clearTimeout];
    w.setTimeout = w.__pwClock.builtins.setTimeout;
    w.clearTimeout = w.__pwClock.builtins.clearTimeout;
  });
  try {
    // axe-core itself, put into the page once; the app has no frames to reach into.
    if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axe.source);
    const results = await page.evaluate(
      ([root, tags]) =>
        (window as unknown as { axe: typeof axe }).axe.run(
          { include: [root] },
          {
            runOnly: { type: "tag", values: tags },
            rules: { "document-title": { enabled: false } },
            resultTypes: ["violations"],
          },
        ),
      [root, WCAG21_AA] as const,
    );
    const found = results.violations.map(
      (violation) =>
        `${violation.id} (${violation.help}): ` +
        violation.nodes.map((node) => node.target.join(" ")).join(", "),
    );
    expect(found, `axe violations on ${what}`).toEqual([]);
  } finally {
    await page.evaluate(() => {
      const w = window as unknown as ClockedWindow & typeof globalThis;
      if (w.__heldTimers) [w.setTimeout, w.clearTimeout] = w.__heldTimers;
    });
  }
}

/** The app's screen, as assistive technology gets it. */
export function appTree(page: Page) {
  return page.locator(APP_ROOT);
}
