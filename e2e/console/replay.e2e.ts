/*
 * Records runs of the app on the simulated host and plays them back, checking that the host gets
 * the same requests in the same order. The usual path is to boot a page, drive it, take its
 * scenario and its request list, then hand the scenario to a second page, either through play() or
 * through a boot option. That page's clock is held before it boots and is then run past the last
 * recorded step, after which the two request lists are compared. The remaining tests cover the
 * console's export and reload, the tolerance for elapsed times, and the cases in which play()
 * refuses.
 */
import { expect, test, type Page } from "../support/test";
import type { Scenario } from "../../sim/browser/scenario/format";
import { AppPage } from "../support/app";
import { HostConsolePage } from "../support/hostConsole";
import { holdClock } from "../support/clock";
import { boot, bootInFrames } from "../support/host";

const LAPTOP = { width: 1280, height: 720 };

/** A live run: three smart nodes (so the random choice matters), a connect, the speed test, a disconnect. */
async function recordRun(page: Page): Promise<Scenario> {
  const app = new AppPage(page);
  const hc = new HostConsolePage(page);
  await page.clock.runFor(1000);
  await hc.button("Send node list").click();
  await app.connectAllowingFromBoot();
  await app.button("Back").click();
  await app.closeAd();
  await app.wait(3000);
  await app.home.ping.click();
  await app.wait(5000);
  await app.closeAd();
  await app.button("Back").click();
  await app.closeAd();
  await app.wait(1000);
  await app.home.disconnect.click();
  await app.finishOverlay();
  await page.keyboard.press("Escape");
  await app.wait(2000);
  // The result is serialised on its way out of the page, so the scenario is plain data. That lets
  // the tests edit it, write it out as JSON or pass it into another page.
  return page.evaluate(() => window.brisaSim!.scenario());
}

/**
 * Reduces each request to its method and its arguments as JSON. The time of a request is left out,
 * so a comparison covers content and order but not when a request was sent. Key order inside the
 * arguments counts, since JSON.stringify keeps it.
 */
async function requestsOf(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    window.brisaSim!.requests.map((r) => `${r.method} ${JSON.stringify(r.args)}`),
  );
}

// Both pages run on a clock that stands still but for what the test runs, so that the app's
// own measures of elapsed time come out the same on both.
test.describe("record and replay", () => {
  // A viewport belongs to one page, so pages opened later from the context do not take this size
  // over.
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize(LAPTOP);
  });

  test("a run recorded live and replayed on a fresh page sends the same requests in the same order", async ({
    page,
    context,
  }) => {
    await bootInFrames(page, "");
    const scenario = await recordRun(page);
    const recorded = await requestsOf(page);
    expect(scenario.requests).toHaveLength(recorded.length);
    // The list may hold other taps too, and arrayContaining does not check their order.
    expect(scenario.steps.filter((s) => s.type === "tap").map((s) => s.name)).toEqual(
      expect.arrayContaining(["Connect", "Back", "Disconnect"]),
    );
    // This is the Escape key pressed near the end of recordRun. The app's own "Back" button is
    // recorded as a tap instead.
    expect(scenario.steps.some((s) => s.type === "back")).toBe(true);
    expect(scenario.answers).toContainEqual({
      method: "isProduct",
      nth: 0,
      value: false,
      afterMs: 0,
    });
    // Passwords leave the page masked unless asked for.
    expect(JSON.stringify(scenario)).not.toContain("sim-pw-");

    const fresh = await context.newPage();

    // The clock is held before the boot, so that no time passes on its own during start-up.
    await holdClock(fresh);
    await fresh.setViewportSize(LAPTOP);
    // With auto=0 the app does not start by itself. play() needs such a page and refuses one that
    // is already live, as the last test shows.
    await bootInFrames(fresh, "auto=0");
    await fresh.evaluate((s) => window.brisaSim!.play(s), scenario);
    // Runs one second beyond the last step, so that requests which follow it are sent too. A last
    // step at 42000 means 43000 ms of running.
    await fresh.clock.runFor(scenario.steps.at(-1)!.at + 1000);

    // The test's own comparison comes first; the page's verdict on the same replay is checked
    // after it.
    expect(await requestsOf(fresh)).toEqual(recorded);
    const progress = await fresh.evaluate(() => window.brisaSim!.replay);
    expect(progress).toMatchObject({
      finished: true,
      missed: [],
      requests: { firstDifference: null },
    });
    await expect(new HostConsolePage(fresh).stateOf("Run")).toContainText("same requests");
    expect(progress).toMatchObject({ verdict: "same requests" });
  });

  test("a scenario file given as a boot option plays from the page's start, the host answering as recorded", async ({
    page,
    context,
  }) => {
    // The recorded answer to "isProduct" is true here, while a page booted without the option
    // answers false, as in the test above. The log check at the end relies on that difference.
    await bootInFrames(page, "product=true");
    const scenario = await recordRun(page);
    const recorded = await requestsOf(page);

    // The file as the console exports it, served at a URL of the page's own origin.
    await context.route("**/scenarios/run.json", (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify(scenario) }),
    );
    const fresh = await context.newPage();
    await holdClock(fresh);
    await bootInFrames(fresh, "scenario=scenarios/run.json");
    // The address did not say auto=0: giving a scenario is enough to turn the automatic start off.
    expect(await fresh.evaluate(() => window.brisaSim!.options.auto)).toBe(false);
    // The seed comes from the file, so that the random choice among the smart nodes falls the same
    // way as in the recording.
    expect(await fresh.evaluate(() => window.brisaSim!.seed)).toBe(scenario.seed);
    // There is no call to play() here. The boot option starts the replay, and the clock only has
    // to run.
    await fresh.clock.runFor(scenario.steps.at(-1)!.at + 1000);
    expect(await requestsOf(fresh)).toEqual(recorded);
    // The answer to "isProduct" came from the file, not from the page's own boot options.
    expect(await fresh.evaluate(() => window.brisaSim!.logs[0])).toBe("[EVENT]:is product:true");
  });

  test("the console exports the run and replays a loaded file on a fresh page", async ({
    page,
  }) => {
    const sim = await bootInFrames(page, "");
    const hc = new HostConsolePage(page);
    const app = new AppPage(page);
    await app.connectAllowingFromBoot();
    const recorded = await requestsOf(page);

    // The wait for the download is set up before the click, otherwise a quick download could be
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      hc.button("Export scenario").click(),
    ]);
    const file = await download.path();
    await hc.pane.getByLabel("Scenario file").setInputFiles(file);
    // Waits until the console has read the file, since the replay button acts on the loaded
    // scenario.
    await expect(hc.pane.getByText(/steps over .* requests recorded, seed \d+/)).toBeVisible();
    await hc.button("Replay on a fresh page").click();
    await page.waitForURL(/scenario=session/);
    await sim.startedAgain();
    // A fixed span, because the test holds only the exported file's path and not the time of its
    // last step.
    await page.clock.runFor(30_000);
    // The thirty seconds may run past the end of the recording and bring further requests, so only
    // as many as were recorded are compared.
    await expect
      .poll(() => requestsOf(page).then((r) => r.slice(0, recorded.length)))
      .toEqual(recorded);
    await expect(hc.stateOf("Run")).toContainText("same requests");
  });

  test("elapsed times a few milliseconds apart are the same requests; exact, they differ", async ({
    page,
    context,
  }) => {
    await bootInFrames(page, "");
    const scenario = await recordRun(page);
    // What a page on a clock that runs by itself records: the splash left 2 ms later.
    const leave = scenario.requests.find(
      (r) => r.method === "report" && JSON.stringify(r.args).includes("khuwp"),
    )!;
    const args = leave.args as { eventData: { khuwp: number } };
    // The object is changed in place inside the scenario, so both rounds below replay the altered
    // value. The replay measures 2 ms less than the file says: within the 50 ms tolerance that is
    // the same request, with exact set it is a difference.
    args.eventData.khuwp += 2;
    for (const [exact, verdict] of [
      [false, "same requests"],
      [true, "differ"],
    ] as const) {
      // Each round needs its own page, since a page that has played a scenario is no longer fresh.
      const fresh = await context.newPage();
      await holdClock(fresh);
      await fresh.setViewportSize(LAPTOP);
      await bootInFrames(fresh, "auto=0");
      // evaluate passes a single argument into the page, hence the pair.
      await fresh.evaluate(([s, e]) => window.brisaSim!.play(s, { exact: e }), [
        scenario,
        exact,
      ] as const);
      await fresh.clock.runFor(scenario.steps.at(-1)!.at + 1000);
      expect(await fresh.evaluate(() => window.brisaSim!.replay?.verdict)).toBe(verdict);
      await expect(new HostConsolePage(fresh).stateOf("Run")).toContainText(
        exact ? "differ from" : "same requests (elapsed times within 50 ms)",
      );
      await fresh.close();
    }
  });

  test("a replayed page shows and answers the recorded boot options; play on a page that started otherwise says why", async ({
    page,
    context,
  }) => {
    // These options differ from what a plain boot gives, so the state shown on the replaying page
    // can be traced to the recording.
    await bootInFrames(page, "permission=true&product=true&core=sim");
    const app = new AppPage(page);
    await app.toHome();
    await app.home.connect.click();
    await app.finishOverlay();
    const scenario = await page.evaluate(() => window.brisaSim!.scenario());
    const recorded = await requestsOf(page);

    await context.route("**/scenarios/granted.json", (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify(scenario) }),
    );
    const fresh = await context.newPage();
    await holdClock(fresh);
    await fresh.setViewportSize(LAPTOP);
    await bootInFrames(fresh, "scenario=scenarios/granted.json");
    const hc = new HostConsolePage(fresh);
    // The start is anchored because "not granted" contains "granted" as well.
    await expect(hc.stateOf("Permission")).toContainText(/^granted/);
    await expect(hc.stateOf("Flavour")).toContainText("production");
    await expect(hc.stateOf("Boot options")).toContainText("core=sim");
    await fresh.clock.runFor(scenario.steps.at(-1)!.at + 1000);
    expect(await requestsOf(fresh)).toEqual(recorded);
    await expect(hc.stateOf("Run")).toContainText("same requests");

    const late = await context.newPage();

    await holdClock(late);
    await late.setViewportSize(LAPTOP);
    await bootInFrames(late, "auto=0");
    // Lets the page start and have "isProduct" answered with its own false, which conflicts with
    // the recorded true by the time play() is called.
    await late.clock.runFor(100);
    // The error is caught inside the page and returned as text. If play() does not throw, "played"
    // comes back and the match below fails.
    const refusal = await late.evaluate((s) => {
      try {
        window.brisaSim!.play(s);
        return "played";
      } catch (error) {
        return (error as Error).message;
      }
    }, scenario);
    expect(refusal).toMatch(/"isProduct" with false where the recording answered true.*scenario=/);
  });

  test("a replay's state panel follows the recorded answers; after the end it says the recording ended there", async ({
    page,
    context,
  }) => {
    // Permission is asked for and granted during the run, so the page's own table says no.
    await bootInFrames(page, "core=sim");
    const app = new AppPage(page);
    await app.connectAllowingFromBoot();
    await app.wait(3000);
    const scenario = await page.evaluate(() => window.brisaSim!.scenario());
    // The recording ends with its last step or its last request, whichever is later. With a last
    // step at 8000 and a last request at 9400, end is 9400.
    const end = Math.max(...scenario.steps.map((s) => s.at), ...scenario.requests.map((r) => r.at));

    await context.route("**/scenarios/connected.json", (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify(scenario) }),
    );
    const fresh = await context.newPage();
    await holdClock(fresh);
    await fresh.setViewportSize(LAPTOP);
    await bootInFrames(fresh, "scenario=scenarios/connected.json");
    const hc = new HostConsolePage(fresh);
    await expect(hc.stateOf("Permission")).toContainText(/^not granted/);
    // Stops half a second short of the end, so that the panel is read while the replay is still
    // under way.
    await fresh.clock.runFor(end - 500);
    await expect(hc.stateOf("Permission")).toContainText(/^granted/);
    await expect(hc.stateOf("Core")).toContainText("connected");
    await expect(hc.stateOf("Core")).not.toContainText("recording ended");
    expect(await fresh.evaluate(() => window.brisaSim!.replay?.answers)).toMatchObject({
      isPermissionAllow: true,
    });

    await fresh.clock.runFor(5000);
    // The seconds are rounded down and padded, so an end of 9400 is looked for as "0:09." with its
    // full stop. The minute is fixed at 0, so this run has to stay under sixty seconds.
    const ended = new RegExp(
      `the recording ended at 0:${String(Math.floor(end / 1000)).padStart(2, "0")}\\.`,
    );
    await expect(hc.stateOf("Core")).toContainText("connected");
    await expect(hc.stateOf("Core")).toContainText(ended);
    await expect(hc.stateOf("Run")).toContainText(ended);
    await expect(hc.stateOf("Permission")).toContainText(/^granted/);
  });

  test("a bad file says why; a live page refuses to play", async ({ page }) => {
    await boot(page);
    const refusal = await page.evaluate(() => {
      try {
        // An empty but well-formed scenario, so that the refusal is about the page and not about
        // the file.
        window.brisaSim!.play({ format: "brisa-sim-scenario", version: 1, seed: 1, steps: [] });
        return "played";
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(refusal).toMatch(/only on a page opened with auto=0/);

    const fresh = await page.context().newPage();
    await fresh.setViewportSize(LAPTOP);
    await holdClock(fresh);
    await boot(fresh, { auto: false });
    const bad = await fresh.evaluate(() => {
      try {
        // Here play() is given JSON text instead of an object. The negative time is what the
        // message below complains of, by its place in the file.
        window.brisaSim!.play(
          '{"format":"brisa-sim-scenario","version":1,"seed":1,"steps":[{"at":-5,"type":"back"}]}',
        );
        return "played";
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(bad).toBe("not a scenario file: steps[0].at is not a time in milliseconds");
    await expect(new HostConsolePage(fresh).stateOf("Run")).toContainText("did not play");
  });
});
