// The release bundle on an old Chromium, through the same message-level Android side as the
// browser tests, on a fake clock: what the old-engine tests share.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, ElementHandle, Page } from "puppeteer-core";
import { build } from "vite";
import { expect } from "vitest";
import { buildAndroidSide } from "../../e2e/support/android/buildSide";
import { CAPACITOR_ORIGIN } from "../../e2e/support/android/assets";
import { installAndroidSide, type AndroidSideOptions } from "../../e2e/support/android/inject";
import type { oldChromium } from "../../e2e/old/oldChromium.mjs";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const FAKE_CLOCK = readFileSync(new URL("./fakeClock.js", import.meta.url), "utf8");
const TEXT_ZOOM = readFileSync(
  new URL("../../e2e/support/textZoomScript.js", import.meta.url),
  "utf8",
);
const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
};

/** The release bundle built into a folder of its own, with the Android side's script. */
export async function buildReleaseBundle(): Promise<{ dir: string; remove: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), "brisa-release-"));
  await build({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    mode: "release",
    logLevel: "warn",
    build: { outDir: dir, emptyOutDir: true },
  });
  await buildAndroidSide();
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

type Engine = ReturnType<typeof oldChromium>;

/** puppeteer-core's `launch`, of whichever version drives the engine. */
interface Launcher {
  launch(options: {
    executablePath: string;
    env: NodeJS.ProcessEnv;
    headless: boolean;
    args: string[];
  }): Promise<unknown>;
}

/**
 * The engine, headless. An older puppeteer-core drives an older engine; the calls made here
 * are the same in both, so its browser is typed as the newer one's.
 */
export async function launchOld(
  puppeteer: Launcher,
  engine: Engine,
  extra: string[] = [],
): Promise<Browser> {
  if (!engine.executablePath) throw new Error(`no engine to launch: ${engine.reason}`);
  const browser = await puppeteer.launch({
    executablePath: engine.executablePath,
    env: engine.env,
    headless: true,
    // The sandbox cannot start as root; elsewhere it stays on.
    args: [
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      ...extra,
    ],
  });
  return browser as Browser;
}

export interface OpenOptions {
  /** The page of the bundle to open, as Capacitor's local server serves it. */
  readonly path?: string;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** The WebView's text zoom (2 for 200 %), emulated as the browser tests do. */
  readonly textZoom?: number;
}

/**
 * Opens the bundle at Capacitor's origin, on the fake clock, with the Android side; the page's
 * console lines are kept in `Phone.consoleLines`, as the host reads them from the WebView.
 */
export async function openBundle(
  browser: Browser,
  bundle: string,
  side: AndroidSideOptions = {},
  options: OpenOptions = {},
): Promise<Phone> {
  const page = await browser.newPage();
  // Read from the protocol as the WebView writes them to the host's log: an error as its
  // text, and the lines of a page that navigates away at once kept too.
  const consoleLines: string[] = [];
  const session = await page.target().createCDPSession();
  session.on("Runtime.consoleAPICalled", (event: ConsoleApiCalled) =>
    consoleLines.push(
      event.args
        .map((arg) =>
          typeof arg.value === "string"
            ? arg.value
            : (arg.description ?? JSON.stringify(arg.value) ?? arg.type),
        )
        .join(" "),
    ),
  );
  await session.send("Runtime.enable");
  // What the engine says of the page's content security policy itself, e.g. a directive it
  // cannot read, or a refusal.
  const policyComplaints: string[] = [];
  page.on("console", (message) => {
    if (/Content[- ]Security[- ]Policy/i.test(message.text()))
      policyComplaints.push(message.text());
  });
  const foreignRequests: string[] = [];
  await page.setViewport(options.viewport ?? { width: 390, height: 844 });
  await page.setRequestInterception(true);
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin !== CAPACITOR_ORIGIN) {
      foreignRequests.push(url.href);
      return void request.abort();
    }
    const path = normalize(decodeURIComponent(url.pathname)).replace(/^\/+/, "");
    const file = join(bundle, path || "index.html");
    if (!file.startsWith(bundle)) return void request.abort();
    void readFile(file).then(
      (body) =>
        request.respond({
          status: 200,
          body,
          contentType: TYPES[extname(file)] ?? "application/octet-stream",
        }),
      () => request.respond({ status: 404, body: "" }),
    );
  });
  await page.evaluateOnNewDocument(FAKE_CLOCK);
  if (options.textZoom !== undefined) {
    await page.evaluateOnNewDocument(`window.__brisaTextZoom = ${options.textZoom};`);
    await page.evaluateOnNewDocument(TEXT_ZOOM);
  }
  const adapter = {
    addInitScript: ({ content }: { content: string }) => page.evaluateOnNewDocument(content),
  };
  await installAndroidSide(adapter as never, CAPACITOR_ORIGIN + "/", side);
  await page.goto(CAPACITOR_ORIGIN + "/" + (options.path ?? ""));
  return new Phone(page, consoleLines, foreignRequests, policyComplaints);
}

/** The app as the user and the Android side see it, on an old engine. */
export class Phone {
  constructor(
    readonly page: Page,
    readonly consoleLines: readonly string[],
    /** Requests for another origin than the app's: refused by the test, if made at all. */
    readonly foreignRequests: readonly string[] = [],
    /** The engine's console lines about the content security policy. */
    readonly policyComplaints: readonly string[] = [],
  ) {}

  /** The page's content security policy refusals, as "directive address". */
  violations(): Promise<string[]> {
    return this.page.evaluate(() => [...window.brisaAndroid!.violations]);
  }

  advance(ms: number): Promise<void> {
    return this.page.evaluate(
      (t: number) => (window as unknown as TestClockWindow).__testClock.advance(t),
      ms,
    );
  }

  logs(): Promise<string[]> {
    return this.page.evaluate(() => [...window.brisaAndroid!.logs]);
  }

  methods(): Promise<string[]> {
    return this.page.evaluate(() => window.brisaAndroid!.requests.map((r) => r.method));
  }

  argsOf(method: string): Promise<unknown[]> {
    return this.page.evaluate(
      (m: string) => window.brisaAndroid!.requests.filter((r) => r.method === m).map((r) => r.args),
      method,
    );
  }

  emit(event: Record<string, unknown>): Promise<void> {
    return this.page.evaluate((e) => window.brisaAndroid!.emit(e), event as never);
  }

  report(state: string): Promise<void> {
    return this.page.evaluate((s: string) => window.brisaAndroid!.core.report(s), state);
  }

  /**
   * The home screen, with the screens after it loaded: the page asks for them shortly after the
   * splash leaves, and they arrive in real time.
   */
  async toHome(): Promise<void> {
    await this.advance(5000);
    await this.until(() => this.visibleButton("Connect"));
    // The page asks for them a moment after the splash's leave, on its own clock.
    await this.until(async () => {
      await this.advance(50);
      return this.page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .some((entry) => entry.name.includes("/screensAfterHome-")),
      );
    }, "the screens after home");
  }

  /** A visible control whose label (or text) matches. */
  private async visibleButton(name: string | RegExp): Promise<boolean> {
    return (await this.buttonHandle(name)) !== null;
  }

  private async buttonHandle(name: string | RegExp) {
    const source =
      typeof name === "string" ? `^${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$` : name.source;
    const handle = await this.page.evaluateHandle((pattern: string) => {
      const match = new RegExp(pattern);
      const label = (el: Element) => (el.getAttribute("aria-label") ?? el.textContent ?? "").trim();
      const visible = (el: Element) => {
        const box = el.getBoundingClientRect();
        return (
          box.width > 0 && box.height > 0 && !el.closest("[inert],[aria-hidden='true'],[hidden]")
        );
      };
      return (
        [...document.querySelectorAll("button,[role='button']")].find(
          (el) => match.test(label(el)) && visible(el),
        ) ?? null
      );
    }, source);
    const element = handle.asElement();
    return element;
  }

  /** Taps the control of that accessible name, as the accessibility tree names it. */
  async tap(name: string): Promise<void> {
    const selector = `aria/${name}[role="button"]`;
    let button: ElementHandle | null = null;
    await this.until(async () => {
      const found = await this.page.$$(selector);
      for (const handle of found) if (await handle.boundingBox()) button = handle;
      return button !== null;
    }, `a control named ${name}`);
    await button!.click();
    await this.advance(0);
  }

  async tapMatching(name: string | RegExp): Promise<void> {
    await this.until(() => this.visibleButton(name), `a control named ${String(name)}`);
    const button = await this.buttonHandle(name);
    await button!.click();
    await this.advance(0);
  }

  async expectDialog(): Promise<void> {
    await this.until(
      () =>
        this.page.evaluate(
          () => document.querySelector("[role='dialog'], [role='alertdialog']") !== null,
        ),
      "a dialog",
    );
  }

  async expectText(text: string): Promise<void> {
    await this.until(
      () => this.page.evaluate((t: string) => document.body.innerText.includes(t), text),
      `the text "${text}"`,
    );
  }

  /** Polls in real time: the page's own clock stands still meanwhile. */
  async until(check: () => Promise<boolean>, what = "the condition"): Promise<void> {
    for (let i = 0; i < 100; i++) {
      if (await check()) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`timed out waiting for ${what}`);
  }

  /**
   * A screenshot into `folder` (of the whole page, scrolled parts too, with `fullPage`), and the
   * layout's one check: nothing wider than the phone.
   */
  async shot(folder: string, name: string, fullPage = false): Promise<void> {
    // Transitions run on the browser's own time, not the test's clock: shown at their end.
    await this.page.evaluate(() => {
      for (const animation of document.getAnimations()) {
        try {
          animation.finish();
        } catch {
          // An endless animation has no end to show.
        }
      }
    });
    writeFileSync(join(folder, `${name}.png`), await this.page.screenshot({ fullPage }));
    const overflow = await this.page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    expect(overflow, `${name} is wider than the screen`).toBeLessThanOrEqual(0);
  }
}

interface ConsoleApiCalled {
  args: { type: string; value?: unknown; description?: string }[];
}

interface TestClockWindow {
  __testClock: { advance(ms: number): Promise<void> };
}
