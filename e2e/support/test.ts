import { test as base } from "@playwright/test";
import { holdClock } from "./clock";

export { expect, type Locator, type Page } from "@playwright/test";

/**
 * Playwright's `test`, with the page's clock held from before its first script and its CSS
 * motion finished as it starts (see clock.ts). A test of the motion itself sets
 * `test.use({ keepMotion: true })`.
 */
export const test = base.extend<{ keepMotion: boolean }>({
  keepMotion: [false, { option: true }],
  page: async ({ page, keepMotion }, use) => {
    await holdClock(page, { motion: keepMotion });
    await use(page);
  },
});
