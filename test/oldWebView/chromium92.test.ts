// @vitest-environment node
// The release bundle on Chromium 92 (July 2021), below the WebView floor: the user reads that
// the app needs a newer Android System WebView, and the host's log says why.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import puppeteer from "puppeteer-core-10";
import type { Browser } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UPDATE_WEBVIEW_PAGE } from "@shell/startupGuard";
import { oldChromium } from "../../e2e/old/oldChromium.mjs";
import { cannotRunHere } from "../mustRun";
import {
  buildReleaseBundle,
  launchOld,
  openBundle,
  type OpenOptions,
  type Phone,
} from "./oldPhone";

const SHOTS = fileURLToPath(new URL("../../screenshots/chromium-92/", import.meta.url));
const engine = oldChromium(92);
const HEADING = "Brisa VPN could not start";
const WORDS = "It needs a newer Android System WebView: version 98 or later.";

// `cannotRunHere` gets null when an executable was found and the reason text otherwise; its answer
// decides whether the block is skipped. The title is picked by the same test, so a skipped run
// names its reason.
describe.skipIf(
  cannotRunHere(engine.executablePath ? null : (engine.reason ?? "no engine"), "Chromium 92"),
)(
  engine.executablePath
    ? "the release bundle on Chromium 92, below the floor, on Capacitor's Android bridge"
    : `Chromium 92 (skipped: ${engine.reason})`,
  () => {
    let browser: Browser;
    let bundle: Awaited<ReturnType<typeof buildReleaseBundle>>;

    // One build and one browser serve all the cases. The folder has to exist before the first
    // `shot`, which writes its file without creating directories.
    beforeAll(async () => {
      bundle = await buildReleaseBundle();
      mkdirSync(SHOTS, { recursive: true });
      browser = await launchOld(puppeteer, engine);
    }, 120_000);

    afterAll(async () => {
      // Either variable is still undefined if `beforeAll` failed before assigning it, hence the
      // optional calls.
      await browser?.close();
      bundle?.remove();
    });

    /** The failure page's heading and words as the accessibility tree gives them. */
    async function readOut(phone: Phone): Promise<{ heading?: string; texts: string[] }> {
      // With `interestingOnly` off, the snapshot keeps nodes that puppeteer would otherwise prune,
      // so the text nodes can be collected below.
      const tree = await phone.page.accessibility.snapshot({ interestingOnly: false });
      const nodes: { role: string; name: string; level?: number }[] = [];
      const walk = (node: typeof tree) => {
        if (!node) return;
        nodes.push({ role: node.role, name: node.name ?? "", level: node.level });
        for (const child of node.children ?? []) walk(child);
      };
      walk(tree);
      // Without a level 1 heading this is undefined, which fails the callers' match.
      return {
        heading: nodes.find((n) => n.role === "heading" && n.level === 1)?.name,
        texts: nodes.filter((n) => n.role === "StaticText").map((n) => n.name),
      };
    }

    it("runs Chromium 92", async () => {
      expect(await browser.version()).toMatch(/^HeadlessChrome\/92\./);
    });

    it.each<[string, OpenOptions]>([
      ["390-844", {}],
      ["360-640", { viewport: { width: 360, height: 640 } }],
      ["360-640-text-200", { viewport: { width: 360, height: 640 }, textZoom: 2 }],
    ])(
      "at %s: the app opens the failure page within seconds of its clock, and logs why",
      async (name, options) => {
        const phone = await openBundle(
          browser,
          bundle.dir,
          { answers: { isPermissionAllow: { value: true } } },
          options,
        );
        // Two seconds of the page's clock at most: less than the splash's own wait.
        const there = async () =>
          phone.page.url().endsWith("/" + UPDATE_WEBVIEW_PAGE) &&
          (await phone.page.evaluate(() => document.readyState === "complete"));
        // At most eight steps of 250 ms, with a check before each, so the clock stops as soon as
        // the page is there.
        for (let ms = 0; ms < 2000 && !(await there()); ms += 250)
          await phone.advance(250).catch(() => {}); // the page may be navigating away meanwhile
        // Loading takes real time, which the fake clock doesn't cover: this polls on without
        // advancing the page's clock, so the 2 s limit still holds.
        await phone.until(there, "the failure page, within 2 s of the page's clock");
        expect(await readOut(phone)).toMatchObject({
          heading: HEADING,
          texts: expect.arrayContaining([WORDS]) as unknown,
        });
        // The lines are gathered on the test's side, so those logged before the navigation are
        // still here.
        expect(phone.consoleLines).toContainEqual(
          expect.stringMatching(/^start-up failed .*older than Chrome 98/),
        );
        // `shot` also fails if the layout is wider than the viewport, which matters most at 360 px
        // with doubled text.
        await phone.shot(SHOTS, `failure-page-${name}`, true);
        await phone.page.close();
      },
      60_000,
    );

    it("Capacitor's error page itself, loaded as the WebView loads it, says the same", async () => {
      // Opened directly by its path, so no start-up has to run first and the clock needs no
      // advancing.
      const phone = await openBundle(browser, bundle.dir, {}, { path: UPDATE_WEBVIEW_PAGE });
      expect(await readOut(phone)).toMatchObject({ heading: HEADING });
      await phone.page.close();
    });
  },
);
