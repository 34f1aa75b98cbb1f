import { test as base } from "@playwright/test";
import { holdClock } from "./clock";

export { expect, type Locator, type Page } from "@playwright/test";

/** Playwright's `test`, with the page's clock held from before its first script (see clock.ts). */
export const test = base.extend({
  page: async ({ page }, use) => {
    await holdClock(page);
    await use(page);
  },
});
