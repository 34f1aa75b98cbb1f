/*
 * Measures the app's rendered screens at several text and phone sizes. The walk-through tests set
 * the zoom, start a Walk and let visitEveryScreen call back on each screen; the small-phone tests
 * drive the home, servers and result screens themselves, with the helpers that scroll, read rows
 * and tell what is in sight. Findings are mostly gathered in lists and compared once at the end,
 * so that one run reports them all. Order matters: the zoom must be set before the page loads, and
 * a node list sent before home draws it.
 */
import { expect, test, type Locator, type Page } from "./support/test";
import { makeNodeList } from "../sim/browser/nodeLists";
import { textContrasts } from "./support/contrast";
import { brokenWords, layoutFaults, resizedIcons } from "./support/layout";
import { boot } from "./support/host";
import { textsShownThrough } from "./support/showThrough";
import { zoomText } from "./support/textZoom";
import { LONG_NODE_LIST, visitEveryScreen, Walk } from "./support/walk";

/**
 * Android's WebView scales all text by the phone's font size (its text zoom); emulated here
 * by a script that multiplies every element's font size. At any size no text may lie over
 * another or be cut off, and icons keep their size.
 */
test.describe("readable at any text size", () => {
  // Measured at rest: no side menu sliding in, no dialog scaling in.
  test.use({ reducedMotion: "reduce" });

  // 100 is the plain case: at a factor of 1 the zoom script returns without touching the page.
  for (const percent of [100, 130, 200]) {
    test(`at ${percent} % text: no text over another or cut off, icons at their size, on every screen`, async ({
      page,
    }) => {
      // The zoom is an init script, which only acts on pages loaded after it is added, so it comes
      // before the walk opens the app.
      await zoomText(page, percent);
      const walk = await Walk.start(page);
      // Gathered with the screen's name rather than asserted at once, so that a fault on the first
      // screen does not hide those on later ones.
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
        // A ratio of exactly 4.5 passes; only a lower one is listed.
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
    // This runs 590 s of page time. The page's clock is driven by the test, so no such real time
    // passes.
    await page.clock.runFor(600_000 - 10_000);
    // Counts the distinct tops of the text's boxes, rounded so that fractions do not make a second
    // line: tops of 100.2 and 100.4 are one line, 100 and 124 are two.
    const lines = (target: Locator) =>
      target.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
    // Every figure from 10 to 99 takes the room the widest one does.
    for (let i = 0; i < 6; i++) {
      const ping = page.locator(".route:not([hidden]) .panel-row-text", { hasText: /^Ping:/ });
      // Waits for a figure to stand in the row, as a line count taken before that would say
      // nothing about the figure's width.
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
    // At least 12 px stays free on either side: on a 390 px wide screen the clock may reach from
    // 12 to 378.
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
    // Width and height, rounded, of the last match on the route that shows. Pushed screens stay in
    // the document hidden, so without the route filter a covered screen's element could be
    // measured instead.
    const size = async (selector: string) => {
      const box = (await page.locator(`.route:not([hidden]) ${selector}`).last().boundingBox())!;
      return [Math.round(box.width), Math.round(box.height)];
    };
    const top = async (selector: string) =>
      Math.round((await page.locator(selector).first().boundingBox())!.y);
    // Filled while the walk goes on. The names compared below must be those visitEveryScreen
    // passes: a name that never comes leaves its figure out, and the final comparison fails.
    const figures: Record<string, unknown> = {};
    await visitEveryScreen(walk, async (what) => {
      if (what === "splash") figures["ring"] = [await size(".ad-ring"), await size(".ad-ring svg")];
      if (what === "home, stopped") {
        figures["clock from the top"] = await top(".home-clock");
        figures["connect panel"] = await size(".connect-panel");
        figures["panel row"] = await size(".panel-row");
        // The probe slot also carries the row class, but homeInSight reads it as a measure of row
        // height; it is not counted as a row.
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
    // Pairs are width then height and single numbers are heights, except "clock from the top",
    // which is a position, and "prompt", which holds the heights of the box and of its panel.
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
    // Sent before home is shown, because a new list alone does not redraw it.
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
    // 60 px is the row height at 100 % text, as the layout figures test has it.
    expect(first!.height).toBeGreaterThan(60);
    // The next row starts at least 12 px below the end of the first: a first row at 100 and 90
    // high puts the second at 202 or lower.
    expect(second!.top - first!.top).toBeGreaterThanOrEqual(first!.height + 12);
    // The browser limits the value to the furthest scroll position, so this lands at the end of
    // the list.
    await list.evaluate((view) => (view.scrollTop = view.scrollHeight));
    await walk.wait(100);
    // Built again with the same arguments, so the check relies on makeNodeList giving the same
    // list each time.
    const last = makeNodeList(10_000, 2).at(-1)!;
    await expect(list.getByRole("button", { name: last.dolmu, exact: true })).toBeInViewport();
    expect(await layoutFaults(page)).toEqual([]);
  });
});

/**
 * The phones many users hold: 360 × 640, and what such a phone leaves the WebView between its
 * status and navigation bars (about 360 × 568); 390 × 844 beside them. The simulation's own
 * strip takes 36 of each height.
 */
const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 360, height: 568 },
];
/**
 * Drops the first entry, 390 × 844, so the larger phone has to stay first in PHONES.
 */
const SMALL_PHONES = PHONES.slice(1);
const PERCENTS = [100, 130, 200];

/** Home at that size and text size, with the long node list from the host. */
async function smallPhoneHome(
  page: Page,
  viewport: { width: number; height: number },
  percent: number,
): Promise<Walk> {
  // Size and zoom are both in place before the app loads, so its first layout is already made for
  // them.
  await page.setViewportSize(viewport);
  await zoomText(page, percent);
  const walk = await Walk.start(page);
  await walk.sim.emit({ name: "ips_event", type: "def", ips: LONG_NODE_LIST });
  await walk.toHome();
  return walk;
}

for (const viewport of PHONES) {
  test.describe(`on a ${viewport.width} × ${viewport.height} screen, with a long node list`, () => {
    test.use({ viewport, reducedMotion: "reduce" });
    for (const percent of PERCENTS) {
      test(`at ${percent} % text: no text over another or cut off, no word broken, nothing behind an overlay's text, every text at 4.5:1, on every screen`, async ({
        page,
      }) => {
        await zoomText(page, percent);
        const walk = await Walk.start(page);
        const faults: string[] = [];
        await visitEveryScreen(
          walk,
          async (what) => {
            for (const fault of await layoutFaults(page)) faults.push(`${what}: ${fault}`);
            for (const icon of await resizedIcons(page)) faults.push(`${what}: icon ${icon}`);
            for (const word of await brokenWords(page)) faults.push(`${what}: broken ${word}`);
            // Screens without a dialog on top add nothing here, as the check returns an empty list
            // for them.
            for (const text of await textsShownThrough(page))
              faults.push(`${what}: a text behind shows under "${text}"`);
            for (const { text, ratio } of await textContrasts(page))
              if (ratio < 4.5) faults.push(`${what}: "${text}" ${ratio}:1`);
          },
          { nodes: LONG_NODE_LIST },
        );
        expect(faults).toEqual([]);
      });
    }
  });
}

/**
 * Scrolls a box to `y` (as far as it goes) and returns once the page has handled the scroll:
 * the list draws the rows of where it is scrolled to in the event's own turn.
 */
function scrollTo(view: Locator, y: number): Promise<void> {
  return view.evaluate(
    (element, y) =>
      new Promise<void>((resolve) => {
        // Limits the target to the furthest position, which lets callers pass Infinity for the
        // end: a content height of 1200 in a box of 500 gives 700. y must not be below 0, as no
        // lower limit is applied.
        const to = Math.min(y, element.scrollHeight - element.clientHeight);
        // A box already in place fires no scroll event, and waiting for one would never end.
        if (Math.abs(element.scrollTop - to) < 1) return resolve();
        // After the list's own handler and the drawing it asked for.
        element.addEventListener("scroll", () => void Promise.resolve().then(resolve), {
          once: true,
        });
        // Set only once the listener is on, so that the event cannot be missed.
        element.scrollTop = to;
      }),
    y,
  );
}

/** What of the home screen is whole in sight where its column is scrolled now. */
function homeInSight(page: Page) {
  // Everything is measured in one call into the page, so all the boxes belong to the same scroll
  // position.
  return page.evaluate(() => {
    const home = document.querySelector('[data-route="/home"]')!;
    const column = home.querySelector(".home-column")!.getBoundingClientRect();
    const list = home.querySelector(".node-list")!.getBoundingClientRect();
    // Only the vertical edges are compared, with 1 px allowed for fractions: in a view from 56 to
    // 600 a part starting at 55.5 is within, one starting at 54 is not. A part with no height is
    // never in sight.
    const within = (r: DOMRect, view: DOMRect) =>
      r.height > 0 && r.top >= view.top - 1 && r.bottom <= view.bottom + 1;
    const parts = {
      clock: ".home-clock-box",
      hint: ".home-hint",
      "connect panel": ".connect-panel",
      "add-time card": ".home-add-time",
    };
    return {
      parts: Object.entries(parts)
        .filter(([, selector]) => {
          // A part that is not in the document is left out just as one out of sight is. The names
          // keep the order of the object above, which the expected lists follow.
          const part = home.querySelector(selector);
          return part && within(part.getBoundingClientRect(), column);
        })
        .map(([name]) => name),
      rows: [...home.querySelectorAll(".node-slot:not(.node-slot-probe)")].filter((row) => {
        // The list scrolls inside a column that scrolls too, so a row can be whole in the list and
        // still be cut by the column.
        const r = row.getBoundingClientRect();
        return within(r, column) && within(r, list);
      }).length,
      listHeight: list.height,
      rowHeight: home.querySelector(".node-slot-probe")!.getBoundingClientRect().height,
    };
  });
}

/** The focused control is whole in sight: in its screen, and in its list if it has one. */
function focusedInSight(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement!;
    const r = focused.getBoundingClientRect();
    // A control in neither box, such as one outside the column, leaves this empty, and the check
    // below then counts it as in sight.
    const views = [focused.closest(".home-column"), focused.closest(".node-list")].filter(
      (view) => view !== null,
    );
    const inSight = views.every((view) => {
      const v = view.getBoundingClientRect();
      return r.height > 0 && r.top >= v.top - 1 && r.bottom <= v.bottom + 1;
    });
    return { name: focused.getAttribute("aria-label") ?? focused.textContent, inSight };
  });
}

test.describe("the home screen on a small phone", () => {
  test.use({ reducedMotion: "reduce" });

  for (const viewport of SMALL_PHONES) {
    for (const percent of PERCENTS) {
      test(`${viewport.width} × ${viewport.height} at ${percent} % text: every control in reach by scrolling the screen, two whole node rows once scrolled to, stopped and connected`, async ({
        page,
      }) => {
        const walk = await smallPhoneHome(page, viewport, percent);
        const column = page.locator('[data-route="/home"] .home-column');
        // Results are keyed by state and compared as one object at the end, so a failure shows
        // both states together.
        const seen: Record<string, unknown> = {};

        // The order is fixed: "connected" goes on from the page that "stopped" leaves behind,
        // scrolled and with the focus moved.
        for (const state of ["stopped", "connected"]) {
          if (state === "connected") {
            await walk.button("Connect").click();
            await walk.connectThroughOverlay();
            // Leaves the result screen for home, where the Disconnect button is then awaited.
            await walk.press("Escape");
            await walk.wait(100);
            await expect(walk.button("Disconnect")).toBeVisible();
          }
          // The list at its first row, the screen at its top.
          const list = column.locator(".node-list");
          await scrollTo(list, 0);
          await scrollTo(column, 0);
          const top = await homeInSight(page);
          // On the smaller screen at the normal size, nothing needs a scroll.
          if (percent === 100 && viewport.height === 640)
            seen[`${state}, unscrolled`] = { parts: top.parts, rows: top.rows >= 2 };
          // Room for two rows and the 12 px gap between them, less 1 px for rounding: rows of 60
          // px need a list of at least 131.
          expect(top.listHeight).toBeGreaterThanOrEqual(2 * top.rowHeight + 12 - 1);

          // Tab from the menu button on: each control comes into sight as it takes the focus.
          await walk.button("Menu").focus();
          const hidden: string[] = [];
          for (let i = 0; i < 9; i++) {
            // Read before Tab is pressed, so the menu button itself is the first of the nine
            // controls checked.
            const focused = await focusedInSight(page);
            if (!focused.inSight) hidden.push(String(focused.name));
            await walk.press("Tab");
          }
          seen[`${state}, out of reach by Tab`] = hidden;

          // Tabbing may have scrolled the list, and the count at the end is meant from its first
          // row.
          await scrollTo(list, 0);
          await scrollTo(column, Infinity);
          seen[`${state}, whole rows at the end`] = (await homeInSight(page)).rows >= 2;

          // Nothing lies over what the scroll brings under it, anywhere on the way.
          const faults = new Set<string>();
          const end = await column.evaluate((view) => view.scrollHeight - view.clientHeight);
          // The extra 19 makes the last step reach the end whatever the remainder: with an end of
          // 50 the steps are 0, 20, 40 and 60, and scrollTo holds the last at 50.
          for (let y = 0; y <= end + 19; y += 20) {
            await scrollTo(column, y);
            for (const fault of await layoutFaults(page)) faults.add(`at ${y}: ${fault}`);
          }
          seen[`${state}, faults while scrolling`] = [...faults];
        }

        // The condition must stay the same as the one that records the unscrolled view above, or
        // the two objects differ by a key. The add-time card is expected only once connected.
        const unscrolled =
          percent === 100 && viewport.height === 640
            ? {
                "stopped, unscrolled": {
                  parts: ["clock", "hint", "connect panel"],
                  rows: true,
                },
                "connected, unscrolled": {
                  parts: ["clock", "hint", "connect panel", "add-time card"],
                  rows: true,
                },
              }
            : {};
        expect(seen).toEqual({
          ...unscrolled,
          "stopped, out of reach by Tab": [],
          "stopped, whole rows at the end": true,
          "stopped, faults while scrolling": [],
          "connected, out of reach by Tab": [],
          "connected, whole rows at the end": true,
          "connected, faults while scrolling": [],
        });
      });
    }
  }
});

test.describe("the home screen on a small phone, by the wheel", () => {
  test.use({ reducedMotion: "reduce", viewport: { width: 360, height: 568 } });

  test("at 200 % text a wheel up over the node list at its first row goes on to scroll the screen up", async ({
    page,
  }) => {
    await zoomText(page, 200);
    const walk = await Walk.start(page);
    await walk.sim.emit({ name: "ips_event", type: "def", ips: LONG_NODE_LIST.slice(0, 3) });
    await walk.toHome();
    const column = page.locator('[data-route="/home"] .home-column');
    const list = column.locator(".node-list");
    await scrollTo(column, Infinity);
    // Read back rather than computed. It has to be above 0, since a screen with nothing to scroll
    // could not show the wheel's effect.
    const end = await column.evaluate((view) => view.scrollTop);
    expect(end).toBeGreaterThan(0);
    const box = (await list.boundingBox())!;
    // Wheel events go to what lies under the pointer, so it is put over the middle of the list
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The list is at its top: the wheel up has nothing to scroll there but the screen.
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -120);
    // Polled, because the wheel call returns without waiting for the scroll it causes.
    await expect.poll(() => column.evaluate((view) => view.scrollTop)).toBeLessThan(end);
    // The list has not moved itself, so the scroll went to the screen.
    expect(await list.evaluate((view) => view.scrollTop)).toBe(0);
  });
});

test.describe("on a small phone, at any text size", () => {
  test.use({ reducedMotion: "reduce" });

  for (const viewport of SMALL_PHONES) {
    for (const percent of PERCENTS) {
      test(`${viewport.width} × ${viewport.height} at ${percent} % text: the servers screen's rows read apart, a cut name keeping its end; the disconnected result keeps Reconnection in sight`, async ({
        page,
      }) => {
        const walk = await smallPhoneHome(page, viewport, percent);
        await walk.button("Smart Location").click();
        await walk.wait(100);
        const list = page.locator('[data-route="/servers"] .node-list');
        const names: string[] = [];
        const readings: string[] = [];
        const endsLost: string[] = [];
        // Down the whole list, a view at a time.
        for (let seen = 0; seen < LONG_NODE_LIST.length;) {
          const rows = await rowReadings(list);
          for (const row of rows) {
            // Views overlap by half, so the same row comes up again; its name decides whether it
            // was read.
            if (names.includes(row.name)) continue;
            names.push(row.name);
            readings.push(row.reading);
            // The last word tells long names apart, so it must survive the cut: "Frankfurt 12" has
            // to read with "12" at its end.
            if (!row.reading.endsWith(row.name.split(" ").at(-1)!)) endsLost.push(row.reading);
          }
          // A view that brings no new name ends the loop. The length check below then fails if
          // rows are lacking, instead of the loop running on.
          if (names.length === seen) break;
          seen = names.length;
          // Half a view on: every row is whole in one of the views.
          await scrollTo(
            list,
            await list.evaluate((view) => view.scrollTop + view.clientHeight / 2),
          );
          await walk.wait(50);
        }
        expect(names).toHaveLength(LONG_NODE_LIST.length);
        expect(endsLost).toEqual([]);
        // Two nodes that read the same would fall together in the set and make it smaller than the
        // list.
        expect(new Set(readings).size).toBe(readings.length);

        await walk.press("Escape");
        // Lets the tap guard run out, so that the next click is not swallowed.
        await walk.settle();
        // A long single word in the location row, which is narrower than a node row.
        await page
          .locator('[data-route="/home"] .node-list')
          .getByRole("button", { name: "Johannesburg 2", exact: true })
          .click();
        await walk.connectThroughOverlay();
        await walk.press("Escape");
        await walk.settle();
        // Once connected the name stands on two buttons, its node row and the location row. The 2
        // is its place among the long names, as the list numbers them from 1.
        await expect(walk.button("Johannesburg 2")).toHaveCount(2);
        expect(await brokenWords(page)).toEqual([]);
        expect(await layoutFaults(page)).toEqual([]);
        await walk.button("Disconnect").click();
        await walk.disconnectThroughOverlay();
        const title = page.locator('[data-route="/result"] .wide-card-title', {
          hasText: "Reconnection",
        });
        expect(await uncoveredInScreen(title)).toBe(true);
      });
    }
  }
});

/**
 * Each row in view: the node's name, and what of it a reader sees, character by character
 * (a character counts where its middle lies inside every box that clips it).
 */
function rowReadings(list: Locator) {
  return list.evaluate((view) => {
    const v = view.getBoundingClientRect();
    return [...view.querySelectorAll(".node-slot")]
      .filter((slot) => {
        // A row cut by the view's edge is skipped here and read in a later view, where it is
        // whole.
        const r = slot.getBoundingClientRect();
        return r.top >= v.top - 1 && r.bottom <= v.bottom + 1;
      })
      .map((slot) => {
        const button = slot.querySelector(".node-row")!;
        let reading = "";
        const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text) {
          // Collects the boxes between the text and its slot that may cut it. The slot and what
          // lies around it are not needed, as the row is already known to be whole in the list.
          const clips: DOMRect[] = [];
          for (let up = node.parentElement; up && up !== slot; up = up.parentElement)
            if (getComputedStyle(up).overflow !== "visible") clips.push(up.getBoundingClientRect());
          for (let i = 0; i < node.length; i++) {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const r = range.getBoundingClientRect();
            // The middle decides: a character from 98 to 106 has it at 102, so a box ending at 100
            // drops the character and one ending at 104 keeps it.
            const x = r.left + r.width / 2;
            const y = r.top + r.height / 2;
            const kept = clips.every(
              (c) => x >= c.left && x <= c.right && y >= c.top && y <= c.bottom,
            );
            // Characters without a width, such as collapsed spaces, are not seen and do not count.
            if (r.width > 0 && kept) reading += node.data[i];
          }
        }
        // The label gives the name to compare with, whatever the row cuts from the drawn text.
        return { name: button.getAttribute("aria-label")!, reading: reading.trim() };
      });
  });
}

/** The element is whole in the screen and on top there, nothing lying over its middle. */
function uncoveredInScreen(target: Locator) {
  return target.evaluate((element) => {
    const r = element.getBoundingClientRect();
    const screen = element.closest(".brisa-app")!.getBoundingClientRect();
    // No tolerance here, unlike in homeInSight: an edge even slightly past the screen's counts as
    // outside.
    const inScreen = r.height > 0 && r.top >= screen.top && r.bottom <= screen.bottom;
    // Gives null for a point outside the viewport, which the result treats as not in sight.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // A hit anywhere in the title's card is accepted, since the topmost element at that point may
    // be another part of the same card.
    const card = element.closest(".wide-card")!;
    return inScreen && hit !== null && card.contains(hit);
  });
}
