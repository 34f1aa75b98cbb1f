/*
 * Checks the host console as a tool for finding, replaying, copying and answering what passes
 * between the app and its simulated host. Tests work the console through `HostConsolePage` and
 * compare it with the state in the page's `window.brisaSim`. Time is moved on by hand, with
 * `clock.runFor` or `app.wait`, so waits and attempt numbers come out the same on each run. The
 * console numbers requests from 1 while the arrays start at 0, hence the `+ 1` wherever an index
 * is turned into a "#" number.
 */
import { expect, test, type Page } from "../support/test";
import { AppPage } from "../support/app";
import { HostConsolePage } from "../support/hostConsole";
import { holdClock } from "../support/clock";
import { boot, bootInFrames } from "../support/host";

/**
 * Set before each test in both groups. A page opened inside a test, or one that needs another
 * size, has to set its own.
 */
const LAPTOP = { width: 1280, height: 720 };

/** Rows of the timeline drawn whole inside its visible box. */
function rowsInSight(hc: HostConsolePage): Promise<number> {
  return hc.timeline.evaluate((list) => {
    const box = list.getBoundingClientRect();
    return [...list.querySelectorAll("li[data-kind]")].filter((row) => {
      const r = row.getBoundingClientRect();
      // Half a pixel of slack allows for fractional layout: a row 0.3 px over the edge counts, one
      // cut by a whole pixel does not.
      return r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5;
    }).length;
  });
}

/**
 * The loop runs inside the page, so thousands of events cost one round trip. The ops run from
 * `noop-0` to `noop-(count - 1)`, each different, which the find test relies on for its count.
 */
async function emitMany(page: Page, count: number): Promise<void> {
  await page.evaluate((n) => {
    for (let i = 0; i < n; i++) window.brisaSim!.emit({ name: "route_event", op: `noop-${i}` });
  }, count);
}

test.describe("the host console as a debugger", () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize(LAPTOP);
  });

  test("find runs over the whole record: an early request behind 2,000 entries, by text or by its number as brisaSim.requests counts it", async ({
    page,
  }) => {
    await boot(page, { auto: false });
    const hc = new HostConsolePage(page);
    await emitMany(page, 2000);
    const find = hc.pane.getByRole("searchbox", { name: "Find" });
    await expect(find).toHaveAccessibleDescription(/every entry kept, drawn or not/);
    await find.fill("isproduct");
    const rows = hc.rows("request");
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText("#1");
    await expect(rows).toContainText("isProduct");
    // The total is the 2,000 emitted entries plus those of start-up, which the pattern allows to
    // number up to 99.
    await expect(hc.pane.getByRole("status").filter({ hasText: "match" })).toHaveText(
      /^1 of 2,0\d\d match$/,
    );
    // Gives the 1-based number the console shows; a request that was never sent would give 0.
    const n = await page.evaluate(
      () => window.brisaSim!.requests.findIndex((r) => r.method === "setIsSplash") + 1,
    );
    await find.fill(`#${n}`);
    await expect(hc.timeline.locator("li[data-kind]")).toHaveCount(1);
    await expect(rows).toContainText(`#${n}`);
    await expect(rows).toContainText("setIsSplash");
    await find.fill("noop-7");
    // Of `noop-0` to `noop-1999`, the text "noop-7" is in `noop-7` (1), `noop-70` to `noop-79`
    // (10) and `noop-700` to `noop-799` (100), 111 in all. `noop-1700` does not match, because the
    // search text includes the dash.
    await expect(hc.pane.getByRole("status").filter({ hasText: "match" })).toHaveText(/^111 of /);
  });

  test("the verdict's show reaches a removed step where it was removed, the recorded and replayed request side by side", async ({
    page,
    context,
  }) => {
    await bootInFrames(page, "");
    const app = new AppPage(page);
    await app.connectAllowingFromBoot();
    await app.wait(3000);
    // Escape is recorded as the scenario's `back` step, the one taken out of the replay below.
    await page.keyboard.press("Escape");
    await app.wait(4000);
    const scenario = await page.evaluate(() => window.brisaSim!.scenario());
    const back = scenario.steps.find((s) => s.type === "back")!;
    const ticks = ["setIsVpnConnect", "setVpnIp"];
    // The first request at or after the back press that is not a once-a-second one, so it is the
    // one the replay should miss. A tick would be sent with or without the press.
    const removed = scenario.requests.findIndex(
      (r) => r.at >= back.at && !ticks.includes(r.method),
    );
    // Also catches the -1 of `findIndex`, which would make the slice below start from the end.
    expect(removed).toBeGreaterThan(0);
    // Once-a-second requests follow the back press; the verdict must not land on them.
    expect(scenario.requests.slice(removed).some((r) => r.method === "setIsVpnConnect")).toBe(true);

    // The hook that sets the size works on `page` only, so this page gets its own. Its clock is
    // held before the boot, so that the replay's time also moves by hand.
    const fresh = await context.newPage();
    await holdClock(fresh);
    await fresh.setViewportSize(LAPTOP);
    await bootInFrames(fresh, "auto=0");
    // Only the step is dropped. The recorded requests stay in the scenario as what the replay is
    // compared with, so the verdict has to differ.
    await fresh.evaluate(
      (s) => window.brisaSim!.play({ ...s, steps: s.steps.filter((step) => step.type !== "back") }),
      scenario,
    );
    // Takes the last step of the full scenario, so the clock passes the time of the removed press
    // even if that was the last one, with a second to spare for the requests that follow.
    await fresh.clock.runFor(scenario.steps.at(-1)!.at + 1000);
    const progress = await fresh.evaluate(() => window.brisaSim!.replay!);
    expect(progress.verdict).toBe("differ");
    // `removed` counts from 0 and the reported index from 1: a request at position 11 is reported
    // as 12.
    expect(progress.requests.firstDifference?.index).toBe(removed + 1);
    const hc = new HostConsolePage(fresh);
    const method = scenario.requests[removed]!.method;
    await expect(hc.stateOf("Run")).toContainText(`differ from #${removed + 1}:`);
    await expect(hc.stateOf("Run")).toContainText(method);

    await hc.pane
      .getByRole("button", { name: `show request #${removed + 1} in the timeline` })
      .click();
    const compare = hc.pane.getByRole("group", { name: `Request #${removed + 1}` });
    await expect(compare).toContainText(`recorded ${method}`);
    await expect(compare).toContainText("replayed");
    const row = hc.timeline.locator("li.tl-focused");
    await expect(row).toHaveCount(1);
    // Being focused is not enough: the row must also have been scrolled into the visible part of
    // the timeline.
    await expect(row).toBeInViewport();
    await expect(row.locator(".tl-n")).toContainText(String(removed + 1));
  });

  test("every answer with its time and wait, and the attempt it answered", async ({ page }) => {
    // An answer that takes 3 s outlasts the app's patience, so a second `isProduct` goes out while
    // the first is still open.
    await boot(page, { productDelay: 3000 });
    const hc = new HostConsolePage(page);
    // Long enough for both answers: a second attempt sent within the first 3 s is answered by 6 s.
    await page.clock.runFor(6000);
    const attempts = hc.rows("request").filter({ hasText: "isProduct" });
    expect(await attempts.count()).toBeGreaterThanOrEqual(2);
    const [first, second] = [attempts.nth(0), attempts.nth(1)];
    await expect(first).toContainText("→ false after 3,000 ms (at 0:03.0");
    await expect(first).toContainText("to attempt 1, when a later one was already sent");
    await expect(second).toContainText("isProduct (attempt 2)");
    await expect(second.locator(".tl-wait")).toHaveText("3,000 ms");
    // The note belongs only to an answer overtaken by a later attempt; no third one was sent
    // before this answer came.
    await expect(second).not.toContainText("already sent");
    // A request that is not waited for has no wait.
    await expect(
      hc.rows("request").filter({ hasText: "setIsSplash" }).first().locator(".tl-wait"),
    ).toHaveText("");
  });

  test("a row copies as the brisaSim call that does it again, from the keyboard too", async ({
    page,
    context,
  }) => {
    // Without the read permission the test could not compare the clipboard with the code shown.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await boot(page, { auto: false });
    const hc = new HostConsolePage(page);
    await page.evaluate(() => window.brisaSim!.emit({ name: "route_event", op: "restart" }));
    const row = hc.rows("event").filter({ hasText: "restart" });
    const copy = row.getByRole("button", { name: "Copy event as code" });
    await expect(copy).toHaveAccessibleDescription(/emit for an event/);
    await copy.focus();
    await page.keyboard.press("Enter");
    const code = 'brisaSim.emit({"name":"route_event","op":"restart"});';
    await expect(hc.pane.getByRole("status").filter({ hasText: "Copied" })).toContainText(code);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    // Runs the copied text as it stands; the second "restart" row proves that it is a complete
    // call with the same effect.
    await page.evaluate(code);
    await expect(hc.rows("event").filter({ hasText: "restart" })).toHaveCount(2);

    const answer = hc.rows("request").filter({ hasText: "isProduct" });
    // A request comes from the app, so the host cannot repeat it. Its row copies as the
    // `setAnswer` call that gives the same answer again.
    await answer.getByRole("button", { name: /^Copy #1 as code$/ }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'brisaSim.setAnswer("isProduct", false);',
    );
  });

  test("room: a core start's configuration folded to one line until opened, a dozen rows at 1024 × 600", async ({
    page,
  }) => {
    await boot(page, { permission: true });
    const hc = new HostConsolePage(page);
    await page.clock.runFor(5000);
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    await page.clock.runFor(2000);
    const start = hc.rows("core").filter({ hasText: "start" });
    await expect(start.locator("details")).not.toHaveAttribute("open");
    // Under 30 px the row is a single line, so the folded configuration takes no room.
    expect((await start.boundingBox())!.height).toBeLessThan(30);
    await start.locator("summary").click();

    await expect(start.locator("pre")).toBeVisible();
    await expect(start.locator("pre")).toContainText('"protocol": "shadowsocks"');

    await page.setViewportSize({ width: 1024, height: 600 });
    // Forty entries are more than the box can show, so the count below measures the room for rows
    // and not the length of the record. The start row is still open from the step above.
    await emitMany(page, 40);
    await expect.poll(() => rowsInSight(hc)).toBeGreaterThanOrEqual(12);
  });

  // `at` is a point where the app should still show: near the top on the narrow screen, near the
  // left edge on the wider one.
  for (const size of [
    { width: 390, height: 844, at: { x: 195, y: 120 } },
    { width: 800, height: 600, at: { x: 100, y: 300 } },
  ])
    test(`${size.width} × ${size.height}: the console opens as a drawer that leaves the app in sight`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await boot(page);
      const hc = new HostConsolePage(page);
      await page.getByRole("button", { name: "Host console" }).click();
      await expect(hc.timeline).toBeVisible();
      // `elementFromPoint` returns the topmost element, so a drawer lying over the point would be
      // found instead of the app's screen.
      const uncovered = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest(".sim-screen") !== null,
        size.at,
      );
      expect(uncovered).toBe(true);
      // The app still takes taps beside the drawer.
      await page.clock.runFor(5000);
      const menu = page.getByRole("button", { name: /menu/i }).first();
      await expect(menu).toBeInViewport();
    });
});

test.describe("hold and answer", () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize(LAPTOP);
  });

  test("a held request waits in the timeline until answered by hand there, and the app acts on the answer", async ({
    page,
  }) => {
    // Held from before the first frame: the start-up's second "isPermissionAllow", the one the
    // app keeps, is the next one.
    await boot(page);
    const hc = new HostConsolePage(page);
    const app = new AppPage(page);
    const asked = await page.evaluate(
      () => window.brisaSim!.requests.filter((r) => r.method === "isPermissionAllow").length,
    );
    // Makes sure that only the first attempt has gone out; otherwise the held one would not be
    // "(attempt 2)".
    expect(asked).toBe(1);
    const hold = hc.pane.getByRole("region", { name: "Hold and answer" });
    await hold.getByRole("combobox", { name: "Method" }).selectOption("isPermissionAllow");
    // Pressed before the clock moves on, since the hold takes the next request of the method and
    // the second attempt is sent within the following second.
    await hold.getByRole("button", { name: "Hold the next" }).click();
    await page.clock.runFor(1000);
    const row = hc.timeline.locator("li[data-held]");
    await expect(row).toContainText("isPermissionAllow (attempt 2)");
    const value = row.getByRole("textbox", { name: "Value (JSON)" });
    await expect(value).toHaveAccessibleDescription(/held request by hand/);
    // The field takes JSON, so this is the boolean `true`; the text would need quotes.
    await value.fill("true");
    await row.getByRole("button", { name: "Answer" }).click();
    await expect(hc.timeline.locator("li[data-held]")).toHaveCount(0);
    await expect(
      hc
        .rows("request")
        .filter({ hasText: "(attempt 2)" })
        .filter({ hasText: "isPermissionAllow" }),
    ).toContainText("→ true");
    // Granted by that answer: a connect goes ahead with no system dialog.
    await app.toHome();
    await app.home.connect.click();
    await page.clock.runFor(3000);
    // One core start and no dialog together show that the app kept the answer given by hand as its
    // permission.
    expect(await page.evaluate(() => window.brisaSim!.core.starts.length)).toBe(1);
    await expect(page.getByRole("alertdialog", { name: "Connection request" })).toHaveCount(0);
  });

  test("brisaSim.hold and answerHeld: the next request of the method only, answered with its number; refusals say why", async ({
    page,
  }) => {
    await boot(page, { auto: false });
    const refusals = await page.evaluate(() => {
      const sim = window.brisaSim!;
      const said: string[] = [];
      // Both calls run while nothing is held: the first names a method that is no request, so it
      // is refused and leaves nothing for `answerHeld`. The valid hold has to come after them, or
      // the second refusal would not happen. A call that did not throw would leave `said` short
      // and fail the checks on its entries.
      for (const run of [() => sim.hold("isAdready" as never), () => sim.answerHeld(true)])
        try {
          run();
        } catch (error) {
          said.push(`${(error as Error).name}: ${(error as Error).message}`);
        }
      sim.hold("isPermissionAllow");
      return said;
    });
    await page.clock.runFor(1000);
    // The number is read and the request answered in one evaluation, so no other request can slip
    // in between.
    const result = await page.evaluate(() => {
      const sim = window.brisaSim!;
      const n = sim.requests.map((r) => r.method).lastIndexOf("isPermissionAllow") + 1;
      return { n, answered: sim.answerHeld(true) };
    });
    expect(refusals[0]).toMatch(/^TypeError: hold: "isAdready" is not a request/);
    expect(refusals[1]).toMatch(/^Error: answerHeld: no request is held/);
    expect(result.answered).toBe(result.n);
    // With no such request `lastIndexOf` gives -1 and `n` is 0, so this rules out a match between
    // two empty results.
    expect(result.n).toBeGreaterThan(0);
  });
});
