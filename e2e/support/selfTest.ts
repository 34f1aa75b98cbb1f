import { fileURLToPath } from "node:url";
import { expect, type Locator, type Page } from "@playwright/test";
import { CAPACITOR_ORIGIN, serveFolder } from "./android/assets";

const BUILD = fileURLToPath(new URL("../../selftest-dist/", import.meta.url));

/** Serves the self-test build under /selftest/ of Capacitor's origin, as the app's assets would be. */
export async function serveSelfTest(page: Page): Promise<string> {
  const root = CAPACITOR_ORIGIN + "/selftest/";
  await serveFolder(page, root, BUILD);
  return root + "index.html";
}

/** The self-test page as the developer reads it. */
export class SelfTestPage {
  constructor(readonly page: Page) {}

  item(id: string): Locator {
    return this.page.locator(`[data-item="${id}"]`);
  }

  async expectItem(id: string, state: "pass" | "fail" | "waiting", detail?: RegExp | string) {
    await expect(this.item(id)).toHaveAttribute("data-state", state);
    if (detail !== undefined) await expect(this.item(id).locator(".detail")).toHaveText(detail);
  }

  run(id: string): Promise<void> {
    return this.item(id).getByRole("button", { name: "Run" }).click();
  }

  get summary(): Locator {
    return this.page.getByRole("status");
  }
}
