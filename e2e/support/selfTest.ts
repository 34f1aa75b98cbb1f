import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Locator, type Page } from "@playwright/test";

const BUILD = fileURLToPath(new URL("../../selftest-dist/", import.meta.url));
const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
};

/** Serves the self-test build under ./selftest/ of the test server, as the app's assets would. */
export async function serveSelfTest(page: Page, baseUrl: string): Promise<string> {
  const root = new URL("selftest/", baseUrl).href;
  await page.route(root + "**", async (route) => {
    const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname));
    const file = join(BUILD, path.replace(/^\/selftest\/?/, "") || "index.html");
    if (!file.startsWith(BUILD)) return route.abort();
    const body = await readFile(file).catch(() => null);
    if (!body) return route.fulfill({ status: 404 });
    return route.fulfill({ body, contentType: TYPES[extname(file)] ?? "application/octet-stream" });
  });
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
