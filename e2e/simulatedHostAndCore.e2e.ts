/*
 * Checks the simulated host and VPN core through the running app: how starts, stops and drops turn
 * out under several failure settings, what the settings refuse, and how scripted taps find their
 * target. A test typically sets up the core, acts through the app or the host console, lets time
 * pass, then compares the core's counters and state with what was logged. Log checks take the
 * log's length as a mark and read on from there, so earlier reports do not count.
 */
import { expect, test, type Page } from "./support/test";
import { AppPage, bootToHome } from "./support/app";
import { boot, type SimHostDriver } from "./support/host";

/** The core's reports as the app logged them, from the n-th log line on. */
async function reportsSince(sim: SimHostDriver, from: number): Promise<string[]> {
  // The pattern matches whole lines, so log lines of other kinds drop out while the reports keep
  // their order.
  return (await sim.logs())
    .slice(from)
    .filter((l) => /^\[VPN\]:(CONNECTING|CONNECTED|DISCONNECTED)$/.test(l));
}

/**
 * Polls in steps of 250 ms, at most 60 times, so for up to 15 s; a stop already counted costs no
 * wait. The closing check wants exactly one, so it fails when none came and also when more were
 * counted.
 */
async function waitForStop(sim: SimHostDriver, app: AppPage): Promise<void> {
  for (let i = 0; i < 60 && (await sim.core()).stops === 0; i++) await app.wait(250);
  expect((await sim.core()).stops).toBe(1);
}

const coreSelect = (page: Page) =>
  page.getByRole("region", { name: "Simulated core" }).getByRole("combobox", { name: "The core" });

test.describe("the realistic simulated host and core", () => {
  test("a stop lands after its delay, with the periodic CONNECTED reports going on until then", async ({
    page,
  }) => {
    const { sim, app } = await bootToHome(page, { permission: true });
    await sim.configureCore({ stopDelayMs: 8000 });
    await app.connectAndReturnHome();
    await app.home.disconnect.click();
    await waitForStop(sim, app);
    // The mark is set soon after the stop reached the core. The check 2.5 s later falls inside the
    // 8 s delay; 6 s more make 8.5 s, which is past it.
    const atStop = (await sim.logs()).length;
    expect(await sim.coreState()).toBe("CONNECTED");
    await app.wait(2500);
    const meanwhile = await reportsSince(sim, atStop);
    expect(meanwhile.length).toBeGreaterThanOrEqual(2);
    // The set folds repeats into one entry, so a single report of another state would fail here.
    expect(new Set(meanwhile)).toEqual(new Set(["[VPN]:CONNECTED"]));
    await app.wait(6000);
    expect(await sim.coreState()).toBe("DISCONNECTED");
    expect((await reportsSince(sim, atStop)).at(-1)).toBe("[VPN]:DISCONNECTED");
    await app.finishOverlay();
    await expect(page.getByRole("heading", { name: "Disconnected" })).toBeVisible();
  });

  test("a node tapped while connected: the new start reports CONNECTING before anything else", async ({
    page,
  }) => {
    const { sim, app } = await bootToHome(page, { permission: true });
    await app.connectAndReturnHome();
    await app.wait(600);
    const before = (await sim.logs()).length;
    await app.home.node("Los Angeles").click();
    await app.wait(1500);
    // A DISCONNECTED left over from the old connection would shift this pair and fail; the slice
    // cuts off whatever is reported later.
    expect((await reportsSince(sim, before)).slice(0, 2)).toEqual([
      "[VPN]:CONNECTING",
      "[VPN]:CONNECTED",
    ]);
  });

  // The cases share one page and depend on their order: the first two must end disconnected with
  // the home screen's Connect in reach, because the next case starts from there.
  test("the host console switches the core's failure modes", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 960 });
    const sim = await boot(page, { permission: true });
    const app = new AppPage(page);
    const chip = page.getByRole("region", { name: "State" }).locator(".hc-chip");
    await app.toHome();

    await coreSelect(page).selectOption({ label: "refuses the start" });
    await app.home.connect.click();
    await app.wait(5000);
    // One entry means the app made a single attempt and did not retry after the refusal.
    expect((await sim.core()).starts).toHaveLength(1);
    await expect(chip).toHaveText("disconnected");
    await app.finishOverlay();
    await expect(page.getByRole("heading", { name: "Disconnected" })).toBeVisible();
    await app.button("Back").click();
    await app.closeAd();

    await coreSelect(page).selectOption({ label: "drops by itself" });
    const dropAfter = page
      .getByRole("region", { name: "Simulated core" })
      .getByRole("spinbutton", { name: /^drops after/ });
    await dropAfter.fill("30");
    await dropAfter.press("Tab");
    // Read from the core itself, which proves that the console's controls reached it; settings not
    // named here may have any value.
    expect(await sim.page.evaluate(() => window.brisaSim!.core.behaviour)).toMatchObject({
      failure: "drop",
      dropAfterSeconds: 30,
    });
    await app.connectAndReturnHome();
    await expect(chip).toHaveText("connected");
    // Nothing presses Disconnect in this case, so the change of state has to come from the core's
    // own drop.
    await app.wait(15_000);
    await expect(chip).toHaveText("disconnected");
    await expect(app.home.connect).toBeVisible();

    await coreSelect(page).selectOption({ label: "never comes up" });
    await app.home.connect.click();
    // The first look, at 10 s, comes before the overlay's limit; the second, at 30 s in all, comes
    // after it.
    await app.wait(10_000);
    await expect(chip).toHaveText("connecting");
    // The overlay gives up at about 19 s and stops the attempt.
    await app.wait(20_000);
    await expect(chip).toHaveText("disconnected");
  });

  test("a core that ignores a stop keeps the app connected", async ({ page }) => {
    const { sim, app } = await bootToHome(page, { permission: true });
    await sim.configureCore({ failure: "ignoreStop" });
    await app.connectAndReturnHome();
    await app.home.disconnect.click();
    await app.finishOverlay();
    // The counter shows that the stop did arrive, so the state below is the core ignoring it and
    // not a lost tap.
    expect((await sim.core()).stops).toBe(1);
    expect(await sim.coreState()).toBe("CONNECTED");
  });

  test("configure refuses what it does not know and keeps the settings", async ({ page }) => {
    await boot(page, { auto: false });
    const outcome = await page.evaluate(() => {
      const core = window.brisaSim!.core;
      const before = core.behaviour;
      // An unknown failure, a negative delay and an unknown key, one each. The cast gets them past
      // the type check so that the check at run time is what answers; "accepted" marks a change
      // that got through.
      const errors = [{ failure: "crash" }, { stopDelayMs: -1 }, { later: 1 }].map((change) => {
        try {
          core.configure(change as never);
          return "accepted";
        } catch (error) {
          return (error as Error).name;
        }
      });
      return { errors, same: JSON.stringify(before) === JSON.stringify(core.behaviour) };
    });
    expect(outcome).toEqual({ errors: ["TypeError", "TypeError", "TypeError"], same: true });
  });

  test("answerDelay holds every answer back, with auto=0 too", async ({ page }) => {
    const sim = await boot(page, { auto: false, answerDelay: 5000 });
    await page.clock.runFor(1000);
    expect(await sim.methods()).toEqual(["isProduct"]);
    expect(await sim.logs()).toEqual([]);
    // 1000 ms and 4100 ms make 5100 ms, just past the 5000 ms delay, so the first answer is now in
    // the log.
    await page.clock.runFor(4100);
    expect((await sim.logs())[0]).toBe("[EVENT]:is product:false");
  });
});

test.describe("brisaSim.tap, a user's tap on the phone", () => {
  test("taps the host's layer while it covers the app, else the app's control, and names what it missed", async ({
    page,
  }) => {
    await bootToHome(page, {});
    const app = new AppPage(page);
    // Turns a thrown error into its text, so that a missed tap can be compared like a result.
    const tap = (name: string, choice?: { role?: string; nth?: number }) =>
      page.evaluate(
        ([n, c]) => {
          try {
            window.brisaSim!.tap(n, c);
            return "tapped";
          } catch (error) {
            return String(error);
          }
        },
        [name, choice] as const,
      );
    // The permission dialog covers the app: its Connect is out of reach until it is answered.
    expect(await tap("Connect")).toBe("tapped");
    await expect(page.getByRole("alertdialog", { name: "Connection request" })).toBeVisible();
    expect(await tap("Connect")).toBe(
      'Error: tap: no button "Connect" (nth 0) in sight on the host\'s layer that covers the app',
    );
    expect(await tap("Allow")).toBe("tapped");
    await app.wait(5000);
    expect(await tap("Close ad")).toBe("tapped");
    await expect(app.heading("Connected")).toBeVisible();
    // The index counts from 0, so this asks for a second "Add Time" button.
    expect(await tap("Add Time", { nth: 1 })).toBe(
      'Error: tap: no button "Add Time" (nth 1) in sight on the app\'s screen',
    );
    // A tap on the app's screen is recorded as the user's; one on the host's layers is not.
    const taps = await page.evaluate(() =>
      window.brisaSim!.scenario().steps.flatMap((step) => (step.type === "tap" ? [step.name] : [])),
    );
    // Of the five taps tried, two missed, and "Allow" and "Close ad" hit the host's layers, which
    // leaves the first "Connect".
    expect(taps).toEqual(["Connect"]);
  });
});
