/*
 * Opens the app in a browser at several text sizes and measures what is painted there. Three of
 * the tests walk the app's screens through `visitEveryScreen`, whose callback measures each screen
 * while it holds still and stores findings under that screen's name; the assertion comes once,
 * after the walk. The other two drive one situation by hand: the ping row and home clock, and a
 * list of 10,000 nodes. Where a test zooms, it does so before the app is opened, because the zoom
 * is installed as init scripts that take effect on the next page load. Time in the page is moved
 * on by the tests themselves.
 */
import { expect, test, type Locator } from "./support/test";
import { makeNodeList } from "../sim/browser/nodeLists";
import { textContrasts } from "./support/contrast";
import { layoutFaults, resizedIcons } from "./support/layout";
import { boot } from "./support/host";
import { zoomText } from "./support/textZoom";
import { visitEveryScreen, Walk } from "./support/walk";

/**
 * Android's WebView scales all text by the phone's font size (its text zoom); emulated here
 * by a script that multiplies every element's font size. At any size no text may lie over
 * another or be cut off, and icons keep their size.
 */
test.describe("readable at any text size", () => {
  // Measured at rest: no side menu sliding in, no dialog scaling in.
  test.use({ reducedMotion: "reduce" });

  // At 100 the factor is 1 and the zoom script returns before it tags anything, so this round
  // checks the unzoomed page.
  for (const percent of [100, 130, 200]) {
    test(`at ${percent} % text: no text over another or cut off, icons at their size, on every screen`, async ({
      page,
    }) => {
      await zoomText(page, percent);
      const walk = await Walk.start(page);
      // Faults are gathered rather than asserted inside the walk, so one run reports those of all
      // visited screens, each prefixed with its screen's name.
      const faults: string[] = [];
      await visitEveryScreen(walk, async (what) => {
        for (const fault of await layoutFaults(page)) faults.push(`${what}: ${fault}`);
        for (const icon of await resizedIcons(page)) faults.push(`${what}: icon ${icon}`);
      });
      expect(faults).toEqual([]);
    });
  }

  for (const percent of [100, 200]) {
    test(`at ${percent} % text: every text stands out from what lies behind it at 4.5:1 or more`, async ({
      page,
    }) => {
      await zoomText(page, percent);
      const walk = await Walk.start(page);
      const faint: string[] = [];
      await visitEveryScreen(walk, async (what) => {
        // The comparison is strict: a ratio of exactly 4.5 passes.
        for (const { text, ratio } of await textContrasts(page))
          if (ratio < 4.5) faint.push(`${what}: "${text}" ${ratio}:1`);
      });
      expect(faint).toEqual([]);
    });
  }

  test("at 200 % text the ping row and the home clock each keep to one line, with room at the sides", async ({
    page,
  }) => {
    await zoomText(page, 200);
    const sim = await boot(page, { auto: false, permission: true, seed: 5 });
    await page.clock.runFor(5000);
    await sim.report("CONNECTED");
    await page.clock.runFor(600_000 - 10_000);
    // Counts the lines an element's content occupies by its distinct box tops. Rounding merges
    // fragments of one line, so tops of 100.2 and 100.4 count once; an element without boxes gives
    // 0 and fails the check for 1.
    const lines = (target: Locator) =>
      target.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
    // Every figure from 10 to 99 takes the room the widest one does.
    for (let i = 0; i < 6; i++) {
      const ping = page.locator(".route:not([hidden]) .panel-row-text", { hasText: /^Ping:/ });
      // Waits until a number is shown, so that the line count is not taken from a row without one.
      await expect(ping).toHaveText(/^Ping:\d+ ms$/);
      expect(await lines(ping)).toBe(1);
      await page.getByRole("button", { name: "Menu" }).click();
      await page.keyboard.press("Escape");
      await page.clock.runFor(1000);
    }
    const clock = (await page
      .locator(".route:not([hidden]) .home-clock-box .connection-timer")
      .boundingBox())!;
    const width = page.viewportSize()!.width;
    // Left gap first, then the right one. In a viewport 390 wide, a clock starting at 12 may be at
    // most 366 wide: 390 - (12 + 366) = 12.
    expect(clock.x).toBeGreaterThanOrEqual(12);
    expect(width - (clock.x + clock.width)).toBeGreaterThanOrEqual(12);
    expect(
      await lines(
        page.locator(".route:not([hidden]) .home-clock-box .connection-timer > span").last(),
      ),
    ).toBe(1);
  });

  test("at 100 % text the layout figures are those of the screens' description", async ({
    page,
  }) => {
    const walk = await Walk.start(page);
    // Covered routes stay in the document hidden, so the lookup is limited to the route that
    // shows. Sizes are rounded to whole pixels, as [width, height]; callers that take `[1]` keep
    // the height alone.
    const size = async (selector: string) => {
      const box = (await page.locator(`.route:not([hidden]) ${selector}`).last().boundingBox())!;
      return [Math.round(box.width), Math.round(box.height)];
    };
    const top = async (selector: string) =>
      Math.round((await page.locator(selector).first().boundingBox())!.y);
    // Filled during the walk by matching the names `visitEveryScreen` passes. If a name changes
    // there but not here, its figure stays missing and the final comparison fails.
    const figures: Record<string, unknown> = {};
    await visitEveryScreen(walk, async (what) => {
      if (what === "splash") figures["ring"] = [await size(".ad-ring"), await size(".ad-ring svg")];
      if (what === "home, stopped") {
        figures["clock from the top"] = await top(".home-clock");
        figures["connect panel"] = await size(".connect-panel");
        figures["panel row"] = await size(".panel-row");
        figures["node row"] = await size(".node-slot:not(.node-slot-probe)");
      }
      if (what === "side menu") figures["side menu item"] = await size(".side-menu-item");
      if (what === "connecting overlay")
        figures["connecting overlay"] = (await size(".connecting-overlay"))[1];
      if (what === "result, connected") {
        figures["app bar"] = (await size(".app-bar"))[1];
        figures["status card"] = (await size(".result-status"))[1];
        figures["card"] = await size(".wide-card");
      }
      if (what === "add-time prompt")
        figures["prompt"] = [(await size(".alert-box"))[1], (await size(".alert-panel"))[1]];
      if (what === "ad wait, adding time") figures["ad wait"] = (await size(".ad-wait-overlay"))[1];
    });
    expect(figures).toEqual({
      ring: [
        [80, 80],
        [50, 50],
      ],
      "clock from the top": 56,
      "connect panel": [390, 160],
      "panel row": [179, 58],
      "node row": [358, 60],
      "side menu item": [222, 58],
      "connecting overlay": 254,
      "app bar": 56,
      "status card": 180,
      card: [358, 68],
      prompt: [198, 172],
      "ad wait": 168,
    });
  });

  test("at 200 % text the node list's rows grow, stay apart and the last of 10,000 is reached", async ({
    page,
  }) => {
    await zoomText(page, 200);
    const walk = await Walk.start(page);
    // Sent before the home screen draws its list, since a new list alone does not redraw it.
    await walk.sim.emit({ name: "ips_event", type: "def", ips: makeNodeList(10_000, 2) });
    await walk.toHome();
    await walk.button("Smart Location").click();
    await walk.wait(100);
    const list = page.locator('[data-route="/servers"] .node-list');
    const rows = () =>
      list.locator(".node-slot").evaluateAll((slots) =>
        slots.map((slot) => {
          const { top, height } = slot.getBoundingClientRect();
          return { top, height };
        }),
      );
    const [first, second] = await rows();
    // 60 is the height of a node row at 100 % text, as the layout figures above have it.
    expect(first!.height).toBeGreaterThan(60);
    // Tops are compared, so the gap is what remains after the first row's height: a row at 200
    // that is 90 high needs the next at 302 or lower.
    expect(second!.top - first!.top).toBeGreaterThanOrEqual(first!.height + 12);
    // The browser clamps this to the largest possible offset, which is the end of the list.
    await list.evaluate((view) => (view.scrollTop = view.scrollHeight));
    await walk.wait(100);
    // Built again with the same arguments as the list sent to the app; the two calls must stay
    // alike for the name to match.
    const last = makeNodeList(10_000, 2).at(-1)!;
    await expect(list.getByRole("button", { name: last.dolmu, exact: true })).toBeInViewport();
    expect(await layoutFaults(page)).toEqual([]);
  });
});
