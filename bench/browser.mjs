// Debian's Chromium through Playwright, never a downloaded browser.
import { execFileSync } from "node:child_process";
import { chromium } from "@playwright/test";

export const VIEWPORT = { width: 390, height: 844 };
/** A cheap phone, roughly: this machine's CPU slowed down four times. */
export const CPU_SLOWDOWN = 4;

function findChromium() {
  if (process.env.BRISA_CHROMIUM) return process.env.BRISA_CHROMIUM;
  return execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
}

export function chromiumVersion() {
  return execFileSync(findChromium(), ["--version"], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "ignore"],
  }).trim();
}

export function launch() {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      // window.gc(), so that a timed piece of work starts from a collected heap on every page.
      "--js-flags=--expose-gc",
    ],
  });
}

/**
 * A fresh context (empty cache) and page, with a CDP session and the CPU slowed if asked.
 * `touch` makes it a phone's page: a touch screen and no mouse pointer, so no hover hit tests
 * follow each layout.
 */
export async function openPage(
  browser,
  { slowdown = CPU_SLOWDOWN, touch = false, viewport = VIEWPORT } = {},
) {
  const context = await browser.newContext({
    viewport,
    ...(touch ? { hasTouch: true, isMobile: true } : {}),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  return { context, page, cdp, close: () => context.close() };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
