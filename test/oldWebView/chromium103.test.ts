// @vitest-environment node
// The release bundle on Chromium 103 (May 2022), through the same message-level Android side
// as the browser tests: the main journeys and a screenshot of every screen.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import puppeteer, { type Browser } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "@config/settings";
import type { AndroidSideOptions } from "../../e2e/support/android/inject";
import { oldChromium } from "../../e2e/old/oldChromium.mjs";
import { cannotRunHere } from "../mustRun";
import { buildReleaseBundle, launchOld, openBundle, type Phone } from "./oldPhone";

const SHOTS = fileURLToPath(new URL("../../screenshots/chromium-103/", import.meta.url));
const engine = oldChromium(103);

// The argument is evaluated while tests are collected, before the block exists. Under CI the
// failing test it registers therefore sits outside this block and still runs, although the block
// itself is skipped.
describe.skipIf(
  cannotRunHere(engine.executablePath ? null : (engine.reason ?? "no engine"), "Chromium 103"),
)(
  engine.executablePath
    ? "the release bundle on Chromium 103, on Capacitor's Android bridge"
    : `Chromium 103 (skipped: ${engine.reason})`,
  () => {
    // The tests share this browser and bundle but open a page of their own, so app state does not
    // pass from one test to the next.
    let browser: Browser;
    let bundle: Awaited<ReturnType<typeof buildReleaseBundle>>;

    // The bundle is built once for the whole block, and the build counts towards this hook's limit
    // of 120 seconds.
    beforeAll(async () => {
      bundle = await buildReleaseBundle();
      mkdirSync(SHOTS, { recursive: true });
      browser = await launch();
    }, 120_000);

    // Being a const, this is usable in the hook above only because hooks run after the describe
    // body has finished.
    const launch = (extra: string[] = []) => launchOld(puppeteer, engine, extra);

    afterAll(async () => {
      // Both may still be undefined when the set-up failed half-way, for example in the build. The
      // optional calls keep that first error from being joined by a second one here.
      await browser?.close();
      bundle?.remove();
    });

    /** Opens the release bundle and waits for the splash. */
    async function open(side: AndroidSideOptions = {}, on: Browser = browser): Promise<Phone> {
      // The default for `on` is read at each call, so it finds the browser that beforeAll has
      // assigned by then.
      const phone = await openBundle(on, bundle.dir, side);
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
        // The order counts: the flavour is asked first, then the permission. Later requests are
        // cut off by the slice and may vary.
        expect((await phone.methods()).slice(0, 2)).toEqual(["isProduct", "isPermissionAllow"]);
        await phone.shot(SHOTS, `splash-${product}`);
        await phone.toHome();
        await phone.tap("Connect");
        // The callback runs inside the page and its result is serialised on the way back, so it
        // picks out the configurations alone.
        const starts = await phone.page.evaluate(() =>
          window.brisaAndroid!.core.starts.map((s) => s.config),
        );
        const address = product
          ? DEFAULT_SETTINGS.productServerAddress
          : DEFAULT_SETTINGS.testServerAddress;
        // One tap must give exactly one start. A second start would fail here even if it carried
        // the right address.
        expect(starts).toHaveLength(1);
        expect(String(starts[0])).toContain(address);
        await phone.page.close();
      },
      60_000,
    );

    // One long journey on a single page: each step starts from the screen the previous one left,
    // so a step cannot be moved or dropped without checking those after it.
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
      await phone.shot(SHOTS, "home");
      await phone.tap("Menu");
      await phone.advance(600);
      await phone.shot(SHOTS, "side-menu");
      await phone.page.evaluate(() => window.brisaAndroid!.back());
      await phone.advance(600);

      // The server list has two nodes to show. Their addresses come from a block reserved for
      // documentation, so they belong to no real server.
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
      await phone.shot(SHOTS, "servers");
      await phone.page.evaluate(() => window.brisaAndroid!.back());
      await phone.advance(600);

      await phone.tap("Connect");
      // The status reports come from the test, not from a tunnel. Holding back CONNECTED until the
      // screenshot is taken keeps the connecting state on screen.
      await phone.report("CONNECTING");
      await phone.advance(1000);
      await phone.shot(SHOTS, "connecting-overlay");
      await phone.report("CONNECTED");
      await phone.advance(20_000);
      // The wait is for the route's log line, because the text and screenshot checks that follow
      // need the result screen to be up.
      await phone.until(() =>
        phone.logs().then((l) => l.includes("[EVENT]:life cycle /result didPush")),
      );
      await phone.expectText("Connected");
      // Taken before time moves on by 2100 ms, after which the add-time prompt is expected over
      // this screen.
      await phone.shot(SHOTS, "result-connected");
      expect(await phone.argsOf("setIsVpnConnect")).toContain(true);
      await phone.advance(2100);
      await phone.expectDialog();
      await phone.shot(SHOTS, "add-time-prompt");
      // System back closes the prompt, then leaves the result screen.
      for (let i = 0; i < 2; i++) {
        await phone.page.evaluate(() => window.brisaAndroid!.back());
        await phone.advance(600);
      }
      await phone.shot(SHOTS, "home-connected");

      // Matched by its beginning, so whatever follows "Ping:" in the label does not matter.
      await phone.tapMatching(/^Ping:/);
      await phone.advance(5000);
      await phone.expectText("VPN speed");
      await phone.shot(SHOTS, "speed-test");
      await phone.tap("Add Time");
      await phone.advance(5000);
      await phone.expectText("Add Time");
      await phone.shot(SHOTS, "add-time");
      // Two screens were opened since home, the speed test and then add time, so it takes two
      // backs to reach the Disconnect button again.
      await phone.page.evaluate(() => window.brisaAndroid!.back());
      await phone.advance(600);
      await phone.page.evaluate(() => window.brisaAndroid!.back());
      await phone.advance(600);

      await phone.tap("Disconnect");
      await phone.advance(1000);
      await phone.report("DISCONNECTED");
      await phone.advance(20_000);
      await phone.expectText("Disconnected");
      await phone.shot(SHOTS, "result-disconnected");
      // The exact list covers the whole walk: true once on connecting, false once on
      // disconnecting. A repeated or reordered report to the host fails here.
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
            // An inline script that is allowed runs during the append itself, so its flag would
            // already be set when the picture's handler reads it.
            const script = document.createElement("script");
            script.textContent = "window.brisaInjected = true;";
            document.head.append(script);
            const picture = document.createElement("img");
            // Both outcomes resolve the promise, so a picture that does load gives a failed
            // expectation instead of a hang. The handlers are set before `src` so that neither
            // event can be missed.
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
      // Violations are reported asynchronously and may trail the picture's error event, so both
      // must have arrived before the list is compared.
      await phone.until(() => phone.violations().then((v) => v.length === 2), "two refusals");
      expect(await phone.violations()).toEqual([
        "script-src-elem inline",
        "img-src https://pictures.example.net/injected.png",
      ]);
      // Refused by the policy before any request, not by the test's own refusal of other origins.
      expect(phone.foreignRequests).toEqual([]);
      // The wording is Chromium's own console text. Matching a part of each message leaves the
      // policy quoted after it free to change, while the array still demands exactly two
      // complaints in this order.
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
        // Proves that the switch took effect. Otherwise the engine's own inert could hold the
        // focus and the test would pass without exercising the app's fallback.
        expect(await phone.page.evaluate(() => "inert" in HTMLElement.prototype)).toBe(false);
        await phone.toHome();
        // Focus is checked after each of the eight presses, so a single step outside fails and
        // names its number. Focus falling back to the body fails too, since the body is not within
        // `inside`.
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
        // No status report follows this tap, unlike in the walk, and the overlay is expected to be
        // still open when Tab is pressed.
        await phone.tap("Connect");
        await phone.advance(1000);
        await focusAfterTabs("[role='dialog']", "[data-route='/home']");
      } finally {
        // Runs after a failed expectation as well. The closing hook knows the shared browser only,
        // so this one would otherwise stay running.
        await old.close();
      }
    }, 60_000);

    it('a configuration refused with "ARGUMENT_ERROR": no tunnel, the overlay ends on Disconnected', async () => {
      const phone = await open({ answers: { isPermissionAllow: { value: true } } });
      // The refusal is set before the tap, so that it is in place when the app calls the core's
      // start.
      await phone.page.evaluate(() =>
        window.brisaAndroid!.core.answerStarts({ refuse: "ARGUMENT_ERROR" }),
      );
      await phone.toHome();
      await phone.tap("Connect");
      await phone.advance(20_000);
      await phone.expectText("Disconnected");
      // Reports of false are allowed here. What must not happen is the host being told of a
      // connection that never came up.
      expect(await phone.argsOf("setIsVpnConnect")).not.toContain(true);
      await phone.page.close();
    }, 60_000);
  },
);
