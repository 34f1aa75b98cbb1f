// @vitest-environment node
// The release bundle on Chromium 103 (May 2022), through the same message-level Android side
// as the browser tests: the main journeys and a screenshot of every screen.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import puppeteer, { type Browser, type ElementHandle, type Page } from "puppeteer-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "@app/settings";
import { buildAndroidSide } from "../../e2e/support/android/buildSide";
import { CAPACITOR_ORIGIN } from "../../e2e/support/android/assets";
import { installAndroidSide, type AndroidSideOptions } from "../../e2e/support/android/inject";
import { chromium103 } from "../../e2e/old/chromium103.mjs";
import { cannotRunHere } from "../mustRun";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const SHOTS = join(ROOT, "screenshots", "chromium-103");
const FAKE_CLOCK = readFileSync(new URL("./fakeClock.js", import.meta.url), "utf8");
const engine = chromium103();
const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
};

describe.skipIf(
  cannotRunHere(engine.executablePath ? null : (engine.reason ?? "no engine"), "Chromium 103"),
)(
  engine.executablePath
    ? "the release bundle on Chromium 103, on Capacitor's Android bridge"
    : `Chromium 103 (skipped: ${engine.reason})`,
  () => {
    let browser: Browser;
    let bundle: string;

    beforeAll(async () => {
      bundle = mkdtempSync(join(tmpdir(), "brisa-release-"));
      await build({
        root: ROOT,
        configFile: join(ROOT, "vite.config.ts"),
        mode: "release",
        logLevel: "warn",
        build: { outDir: bundle, emptyOutDir: true },
      });
      await buildAndroidSide();
      mkdirSync(SHOTS, { recursive: true });
      browser = await launch();
    }, 120_000);

    const launch = (extra: string[] = []) =>
      puppeteer.launch({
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

    afterAll(async () => {
      await browser?.close();
      rmSync(bundle, { recursive: true, force: true });
    });

    /** Opens the release bundle at Capacitor's origin, on the fake clock, with the Android side. */
    async function open(side: AndroidSideOptions = {}, on: Browser = browser): Promise<Phone> {
      const page = await on.newPage();
      await page.setViewport({ width: 390, height: 844 });
      await page.setRequestInterception(true);
      const foreign: string[] = [];
      const complaints: string[] = [];
      // What the engine says of the page's content security policy itself, e.g. a directive it cannot read.
      page.on("console", (message) => {
        if (/Content[- ]Security[- ]Policy/i.test(message.text())) complaints.push(message.text());
      });
      page.on("request", (request) => {
        const url = new URL(request.url());
        if (url.origin !== CAPACITOR_ORIGIN) {
          foreign.push(url.href);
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
      const adapter = {
        addInitScript: ({ content }: { content: string }) => page.evaluateOnNewDocument(content),
      };
      await installAndroidSide(adapter as never, CAPACITOR_ORIGIN + "/", side);
      await page.goto(CAPACITOR_ORIGIN + "/");
      const phone = new Phone(page, foreign, complaints);
      await phone.until(() =>
        phone.logs().then((l) => l.includes("[EVENT]:life cycle /start didPush")),
      );
      return phone;
    }

    it("runs Chromium 103", async () => {
      expect(await browser.version()).toMatch(/^HeadlessChrome\/103\./);
    });

    it.each([false, true])(
      "start-up with isProduct %s: splash, home, and that flavour's built-in node connects",
      async (product) => {
        const phone = await open({
          answers: { isProduct: { value: product }, isPermissionAllow: { value: true } },
        });
        expect((await phone.methods()).slice(0, 2)).toEqual(["isProduct", "isPermissionAllow"]);
        await phone.shot(`splash-${product}`);
        await phone.toHome();
        await phone.tap("Connect");
        const starts = await phone.page.evaluate(() =>
          window.brisaAndroid!.core.starts.map((s) => s.config),
        );
        const address = product
          ? DEFAULT_SETTINGS.productServerAddress
          : DEFAULT_SETTINGS.testServerAddress;
        expect(starts).toHaveLength(1);
        expect(String(starts[0])).toContain(address);
        await phone.page.close();
      },
      60_000,
    );

    it("every screen, walked: connect, result, speed test, add time, servers, side menu, disconnect", async () => {
      const phone = await open({ answers: { isPermissionAllow: { value: true } } });
      await phone.toHome();
      // Every prompt allowed, so that each screen that may prompt does.
      await phone.emit({
        name: "alert_config_event",
        isBlack: false,
        config: JSON.stringify({
          brie_ione: { briw_2: 1, sone_w: 1, sjeu_2: 1 },
          brie_wqq: { shgd_7: 1, brie_d: 1 },
        }),
      });
      await phone.shot("home");
      await phone.tap("Menu");
      await phone.advance(600);
      await phone.shot("side-menu");
      await phone.page.evaluate(() => window.brisaAndroid!.back());
      await phone.advance(600);

      await phone.emit({
        name: "ips_event",
        type: "def",
        ips: [
          { id: "31", dolmu: "Reykjavik", WnSpf: "192.0.2.31", pwd: "pw-31", port: 8388, typ: 2 },
          { id: "32", dolmu: "Lisbon", WnSpf: "192.0.2.32", pwd: "pw-32", port: 8389, typ: 2 },
        ],
      });
      await phone.tap("Smart Location");
      await phone.advance(600);
      await phone.expectText("All Locations");
      await phone.shot("servers");
      await phone.page.evaluate(() => window.brisaAndroid!.back());
      await phone.advance(600);

      await phone.tap("Connect");
      await phone.report("CONNECTING");
      await phone.advance(1000);
      await phone.shot("connecting-overlay");
      await phone.report("CONNECTED");
      await phone.advance(20_000);
      await phone.until(() =>
        phone.logs().then((l) => l.includes("[EVENT]:life cycle /result didPush")),
      );
      await phone.expectText("Connected");
      await phone.shot("result-connected");
      expect(await phone.argsOf("setIsVpnConnect")).toContain(true);
      await phone.advance(2100);
      await phone.expectDialog();
      await phone.shot("add-time-prompt");
      // System back closes the prompt, then leaves the result screen.
      for (let i = 0; i < 2; i++) {
        await phone.page.evaluate(() => window.brisaAndroid!.back());
        await phone.advance(600);
      }
      await phone.shot("home-connected");

      await phone.tapMatching(/^Ping:/);
      await phone.advance(5000);
      await phone.expectText("VPN speed");
      await phone.shot("speed-test");
      await phone.tap("Add Time");
      await phone.advance(5000);
      await phone.expectText("Add Time");
      await phone.shot("add-time");
      await phone.page.evaluate(() => window.brisaAndroid!.back());
      await phone.advance(600);
      await phone.page.evaluate(() => window.brisaAndroid!.back());
      await phone.advance(600);

      await phone.tap("Disconnect");
      await phone.advance(1000);
      await phone.report("DISCONNECTED");
      await phone.advance(20_000);
      await phone.expectText("Disconnected");
      await phone.shot("result-disconnected");
      expect(await phone.argsOf("setIsVpnConnect")).toEqual([true, false]);
      expect(await phone.page.evaluate(() => window.brisaAndroid!.core.stops)).toBe(1);
      // The release page's content security policy refused nothing of the whole walk.
      expect(await phone.violations()).toEqual([]);
      expect(phone.policyComplaints).toEqual([]);
      await phone.page.close();
    }, 90_000);

    it("the content security policy holds on 103: an injected inline script and a foreign picture are refused", async () => {
      const phone = await open();
      const effect = await phone.page.evaluate(
        () =>
          new Promise<{ ran: boolean; pictureWidth: number }>((resolve) => {
            const script = document.createElement("script");
            script.textContent = "window.brisaInjected = true;";
            document.head.append(script);
            const picture = document.createElement("img");
            picture.onload = picture.onerror = () =>
              resolve({
                ran: (window as { brisaInjected?: boolean }).brisaInjected === true,
                pictureWidth: picture.naturalWidth,
              });
            picture.src = "https://pictures.example.net/injected.png";
            document.body.append(picture);
          }),
      );
      expect(effect).toEqual({ ran: false, pictureWidth: 0 });
      await phone.until(() => phone.violations().then((v) => v.length === 2), "two refusals");
      expect(await phone.violations()).toEqual([
        "script-src-elem inline",
        "img-src https://pictures.example.net/injected.png",
      ]);
      // Refused by the policy before any request, not by the test's own refusal of other origins.
      expect(phone.foreignRequests).toEqual([]);
      expect(phone.policyComplaints).toEqual([
        expect.stringContaining("Refused to execute inline script"),
        expect.stringContaining(
          "Refused to load the image 'https://pictures.example.net/injected.png'",
        ),
      ]);
      await phone.page.close();
    }, 60_000);

    it("without inert (Chrome 98 has none): Tab stays in the side menu and in the overlay", async () => {
      // Chrome 102 shipped inert; Chromium 103 can still switch it off.
      const old = await launch(["--disable-blink-features=InertAttribute"]);
      try {
        const phone = await open({ answers: { isPermissionAllow: { value: true } } }, old);
        expect(await phone.page.evaluate(() => "inert" in HTMLElement.prototype)).toBe(false);
        await phone.toHome();
        const focusAfterTabs = async (inside: string, behind: string) => {
          for (let i = 0; i < 8; i++) {
            await phone.page.keyboard.press("Tab");
            const where = await phone.page.evaluate(
              ([a, b]) => {
                const focused = document.activeElement;
                return [!!focused?.closest(a), !!focused?.closest(b)];
              },
              [inside, behind],
            );
            expect(where, `Tab ${i + 1}`).toEqual([true, false]);
          }
        };
        await phone.tap("Menu");
        await phone.advance(600);
        await focusAfterTabs(".side-menu", ".home-screen");
        await phone.page.evaluate(() => window.brisaAndroid!.back());
        await phone.advance(600);
        await phone.tap("Connect");
        await phone.advance(1000);
        await focusAfterTabs("[role='dialog']", "[data-route='/home']");
      } finally {
        await old.close();
      }
    }, 60_000);

    it('a configuration refused with "ARGUMENT_ERROR": no tunnel, the overlay ends on Disconnected', async () => {
      const phone = await open({ answers: { isPermissionAllow: { value: true } } });
      await phone.page.evaluate(() =>
        window.brisaAndroid!.core.answerStarts({ refuse: "ARGUMENT_ERROR" }),
      );
      await phone.toHome();
      await phone.tap("Connect");
      await phone.advance(20_000);
      await phone.expectText("Disconnected");
      expect(await phone.argsOf("setIsVpnConnect")).not.toContain(true);
      await phone.page.close();
    }, 60_000);
  },
);

/** The app as the user and the Android side see it, on Chromium 103. */
class Phone {
  constructor(
    readonly page: Page,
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

  async toHome(): Promise<void> {
    await this.advance(5000);
    await this.until(() => this.visibleButton("Connect"));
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

  /** A screenshot, and the layout's one check: nothing wider than the phone. */
  async shot(name: string): Promise<void> {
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
    writeFileSync(join(SHOTS, `${name}.png`), await this.page.screenshot());
    const overflow = await this.page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    expect(overflow, `${name} is wider than the screen`).toBeLessThanOrEqual(0);
  }
}

interface TestClockWindow {
  __testClock: { advance(ms: number): Promise<void> };
}
