/*
 * Checks what the host console shows against what the simulated host did. Most tests boot a page,
 * act through the app, the console or the host driver, then read the console's rows by kind and
 * its state fields. Tests of exact counts and still states boot with auto off, so that live host
 * activity doesn't add to them. Tests of connections and ads run live and move the page's clock
 * forward themselves.
 */
import { expect, test } from "../support/test";
import { AppPage } from "../support/app";
import { HostConsolePage } from "../support/hostConsole";
import { boot } from "../support/host";

const LAPTOP = { width: 1280, height: 720 };

/** "m:ss.mmm" or "h:mm:ss.mmm" back to milliseconds. */
function msOf(text: string): number {
  // Each part is worth sixty of the next: "1:05.250" gives 1 × 60 + 5.25 = 65.25 seconds, so
  // 65250, and "1:00:00.000" gives 3600000. The same fold serves both forms, with or without
  // hours.
  const parts = text.split(":").map(Number);
  return parts.reduce((sum, part) => sum * 60 + part, 0) * 1000;
}

test.describe("host console timeline", () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize(LAPTOP);
  });

  test("a connect: every request with its answer, the events, the tap and the core start with its configuration, in time order; passwords masked until revealed", async ({
    page,
  }) => {
    const sim = await boot(page);
    const hc = new HostConsolePage(page);
    await page.clock.runFor(5000);
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    await page.getByRole("button", { name: "Allow", exact: true }).click();
    // Long enough for the core to come up, which takes 1000 ms after a start by default, and to
    // report.
    await page.clock.runFor(2500);

    const requests = await sim.requests();
    // The requests a status report caused are shown with it, counted with its repeats.
    const shown = await hc.timeline
      .locator('li[data-kind="request"] > .tl-body > b')
      .allTextContents();
    // A status row stands for count reports with caused requests each: a count of 3 and a caused
    // of 2 hide 6 requests. With 10 requests shown on their own, the host must have received 16.
    const byReports = await hc
      .rows("status")
      .evaluateAll((rows) =>
        rows.map((row) => Number(row.dataset["count"]) * Number(row.dataset["caused"])),
      );
    expect(shown.length + byReports.reduce((a, b) => a + b, 0)).toBe(requests.length);
    // Checks that each method shown was really requested; order and number are not compared here.
    expect(requests.map((r) => r.method)).toEqual(expect.arrayContaining(shown));
    await expect(hc.rows("request").filter({ hasText: "isProduct" })).toContainText("→ false");
    await expect(hc.rows("event").filter({ hasText: "reqPerSuc" })).toHaveCount(1);
    await expect(hc.rows("event").filter({ hasText: "ad_env_ready" })).toHaveCount(1);
    // With an array, toContainText accepts further rows around the match, so other user entries do
    // no harm.
    await expect(hc.rows("user")).toContainText(['tap button "Connect"']);
    await expect(hc.rows("status").filter({ hasText: "CONNECTED" }).first()).toBeVisible();

    const start = hc.rows("core").filter({ hasText: "start" });
    await expect(start).toHaveCount(1);
    await expect(start).toContainText('remark "Brisa Vpn"');
    const config = start.locator("pre");
    await expect(config).toContainText('"protocol": "shadowsocks"');
    const { starts } = await sim.core();
    // The password is taken from the configuration the core received, so the checks below look for
    // the real value and not for a fixed text.
    const password = (
      JSON.parse(starts[0]!.config) as {
        outbounds: { settings: { servers: { password: string }[] } }[];
      }
    ).outbounds[0]!.settings.servers[0]!.password;
    await expect(config).not.toContainText(password);
    await expect(config).toContainText('"password": "••••••"');
    // The same entry is read again after the box is ticked: revealing has to change rows already
    // drawn, not just later ones.
    await hc.filter(/Show passwords/).check();
    await expect(config).toContainText(`"password": "${password}"`);

    const times = (await hc.timeline.locator("li[data-kind] time").allTextContents()).map(msOf);
    // Guards the order check below, which an empty or nearly empty list would pass.
    expect(times.length).toBeGreaterThan(20);
    // Sorts a copy, because sort() works in place and would otherwise compare the list with
    // itself. Equal times are allowed.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  });

  test("a connection's once-a-second report and the two requests it causes fold into one entry with its count and time span", async ({
    page,
  }) => {
    await boot(page, { permission: true });
    const hc = new HostConsolePage(page);
    await page.clock.runFor(5000);
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    // Lets the entries of the connecting phase settle before they are counted, so the next minute
    // should add to the last entry alone.
    await page.clock.runFor(25_000);
    const entries = await hc.rows("status").count();
    await page.clock.runFor(60_000);
    // A minute connected adds no entry: the steady pattern is one entry that counts.
    await expect(hc.rows("status")).toHaveCount(entries);
    const steady = hc.rows("status").last();
    await expect(steady).toContainText("CONNECTED");
    await expect(steady).toContainText('setIsVpnConnect true · setVpnIp "');
    // The clock has run 5 + 25 + 60 = 90 seconds by now, so the span has to end at one minute and
    // some seconds.
    await expect(steady).toContainText(/× \d{2,} each, from \d+:\d\d\.\d{3} to 1:\d\d\.\d{3}/);
    // Some of the 85 seconds since the tap go to coming up and to earlier entries, so the floor is
    // 60 and not 85.
    expect(Number(await steady.getAttribute("data-count"))).toBeGreaterThan(60);
    await steady.getByText(/the last of the/).click();
    await expect(steady.locator("pre")).toContainText('"state": "CONNECTED"');
  });

  test("the host shows an ad only when one was loaded for that placement, and says when a showAd found none", async ({
    page,
  }) => {
    const sim = await boot(page, { permission: true });
    const hc = new HostConsolePage(page);
    const app = new AppPage(page);
    await app.toHome();
    await app.button("Smart Location").click();
    await app.wait(1000);
    await app.closeAd();
    await expect(page.getByRole("heading", { name: "All Locations" })).toBeVisible();
    await app.button("Back").click();
    await app.wait(1000);
    const shows = (await sim.requests()).filter((r) => r.method === "showAd");
    const checks = (await sim.requests()).filter((r) => r.method === "checkAd");
    // Each "showAd" beyond the loaded ads found none: no ad, and the timeline says so.
    expect(shows.length).toBeGreaterThan(checks.length);
    await expect(page.getByRole("dialog", { name: "Advertisement" })).toHaveCount(0);
    // With 3 "showAd" and 1 "checkAd", 2 rows have to carry the remark.
    await expect(
      hc
        .rows("request")
        .filter({ hasText: "showAd" })
        .filter({ hasText: "the host showed nothing" }),
    ).toHaveCount(shows.length - checks.length);
  });

  test("boot options it does not understand are named in the console's header and the page's log, with what was used; setAnswer refuses a method the contract lacks", async ({
    page,
  }) => {
    const warned: string[] = [];
    // Subscribed before the page is opened, as the warnings are logged while it starts.
    page.on("console", (message) => {
      if (message.type() === "warning") warned.push(message.text());
    });
    // Opens the address directly, so the malformed options reach the page exactly as written.
    await page.goto("./?seed=abc&auto=false&adReady=true&product=1");
    await page.waitForFunction(() => window.brisaSim !== undefined);
    const hc = new HostConsolePage(page);
    const warnings = hc.pane.getByRole("list", { name: "Boot options not understood" });
    // With an array, toHaveText demands the same number of items in the same order. That order is
    // not the address's own: auto comes before seed here.
    await expect(warnings.getByRole("listitem")).toHaveText([
      "auto=false is not 0: the host and core run live (auto=0 has them only answer)",
      "seed=abc is not a whole number from 0 to 4294967295: a fresh seed is used",
      "adReady is not a boot option (names are case-sensitive): ignored; did you mean adready?",
      "product=1 is neither true nor false: false is used",
    ]);
    expect(warned).toContain(
      "[sim] boot option: seed=abc is not a whole number from 0 to 4294967295: a fresh seed is used",
    );
    const refusal = await page.evaluate(() => {
      try {
        // The cast to never gets the misspelt name past the type checker, so the refusal at run
        // time can be seen.
        window.brisaSim!.setAnswer("isAdready" as never, true);
        return "accepted";
      } catch (error) {
        return `${(error as Error).name}: ${(error as Error).message}`;
      }
    });
    expect(refusal).toMatch(/^TypeError: setAnswer: "isAdready" is not a request of the contract/);
  });

  test("an address the app opens is in the timeline", async ({ page }) => {
    const sim = await boot(page);
    const hc = new HostConsolePage(page);
    const app = new AppPage(page);
    await app.toHome();
    await app.home.menu.click();
    await page.getByRole("button", { name: "Privacy Policy" }).click();
    const [opened] = await sim.openedUrls();
    expect(opened).toMatch(/^https?:\/\//);
    // Looks for the full address the host was given, so a shortened one in the row would fail.
    await expect(hc.rows("user").filter({ hasText: "opened" })).toContainText(
      `opened ${opened!} in the browser`,
    );
  });

  test("filters by kind; follows the newest entry unless scrolled back; the log in a tab of its own", async ({
    page,
  }) => {
    const sim = await boot(page, { auto: false });
    const hc = new HostConsolePage(page);
    // With auto off, the 80 events counted below are the ones sent here. Each is awaited before
    // the next, which keeps their order.
    for (let i = 0; i < 80; i++) await sim.emit({ name: "route_event", op: `noop-${i}` });
    await expect(hc.rows("event")).toHaveCount(80);
    // Under two pixels counts as the end, since scroll positions can be fractional.
    await expect.poll(() => hc.distanceFromEnd(hc.timeline)).toBeLessThan(2);

    // Scrolling back is what stops the following; the button below appears as the way to resume
    // it.
    await hc.timeline.evaluate((el) => (el.scrollTop = 0));
    await expect(hc.button("Follow the newest")).toBeVisible();
    await sim.emit({ name: "route_event", op: "noop-late" });
    await expect(hc.rows("event")).toHaveCount(81);
    // The new entry was added, yet the position has not moved, so someone reading older entries
    // keeps their place.
    expect(await hc.timeline.evaluate((el) => el.scrollTop)).toBe(0);
    await hc.button("1 new, follow").click();
    await expect.poll(() => hc.distanceFromEnd(hc.timeline)).toBeLessThan(2);

    await hc.filter(/^Events/).uncheck();
    await expect(hc.rows("event")).toHaveCount(0);
    await expect(hc.rows("request").first()).toBeVisible();
    await hc.filter(/^Requests/).uncheck();
    await expect(hc.rows("request")).toHaveCount(0);
    await hc.filter(/^Events/).check();
    // The full 81 come back: the filter takes rows out of the view without dropping the entries
    // behind them.
    await expect(hc.rows("event")).toHaveCount(81);

    await hc.tab(/^Log/).click();
    await expect(hc.log).toContainText("[EVENT]:life cycle /start didPush");
    // The timeline leaves the document while the log tab is open; it is not merely hidden.
    await expect(hc.timeline).toHaveCount(0);
  });

  test("the event form sends any event of the contract from its example, edited as JSON, and a text that is not JSON as it is", async ({
    page,
  }) => {
    const sim = await boot(page, { auto: false });
    const hc = new HostConsolePage(page);
    const form = hc.pane.getByRole("region", { name: "Send an event" });
    const editor = form.getByRole("textbox", { name: /Event JSON/ });
    await form
      .getByRole("combobox", { name: "Event" })
      .selectOption({ label: "route_event: restart" });
    // Choosing an event fills the editor with its example, which can then be edited or replaced.
    await expect(editor).toHaveValue(/"op": "restart"/);
    await expect(form.getByRole("combobox", { name: "Event" })).toHaveAccessibleDescription(
      /splash screen/,
    );

    // Replaces the whole example, so what is sent is the editor's text and no longer the event
    // selected above.
    await editor.fill('{ "name": "ad_env_failed" }');
    await hc.button("Send event").click();
    await expect(hc.rows("event").filter({ hasText: "ad_env_failed" })).toHaveCount(1);
    await expect(hc.stateOf("Ads")).toContainText("environment failed");

    await editor.fill("not json {");
    await hc.button("Send event").click();
    // Text that is not JSON takes a second, explicit click. The app then logs it unchanged.
    await hc.button("Send the text as it is").click();
    await expect.poll(() => sim.logs()).toContain("[EVENT]:not json {");
    await expect(hc.rows("event").filter({ hasText: "(not a JSON object)" })).toHaveCount(1);
  });

  test("node lists of any size and kind", async ({ page }) => {
    const sim = await boot(page, { auto: false });
    const hc = new HostConsolePage(page);
    const lists = hc.pane.getByRole("region", { name: "Node lists" });
    await lists.getByRole("spinbutton", { name: "Nodes", exact: true }).fill("250");
    await lists.getByRole("combobox", { name: /Kind/ }).selectOption({ label: "2: listed" });
    await hc.button("Send node list").click();
    const row = hc.rows("event").filter({ hasText: "ips_event" });
    // The pattern accepts 20,000 to 29,999 characters, so the size is checked without tying the
    // test to an exact length.
    await expect(row.locator("summary")).toContainText(/payload, 2\d,\d{3} characters/);
    await row.locator("summary").click();
    // 250 consecutive ids starting at 1000 end at 1249. Finding 1249 but not 1250 shows that the
    // list is neither short nor one too long.
    await expect(row.locator("pre")).toContainText('"id": "1249"');
    await expect(row.locator("pre")).not.toContainText('"id": "1250"');
    await expect(row.locator("pre")).toContainText('"typ": 2');
    await expect(row.locator("pre")).toContainText('"pwd": "••••••"');

    await lists.getByRole("spinbutton", { name: "Nodes to delete" }).fill("50");
    await hc.button("Delete nodes sent").click();
    // One log line is expected for each deleted node. Polled, as the lines may arrive after the
    // click returns.
    await expect
      .poll(async () => (await sim.logs()).filter((l) => l.startsWith("[EVENT]:del ip:")).length)
      .toBe(50);
  });

  test("the state in sight: flavour, permission, ads, core and boot options", async ({ page }) => {
    const sim = await boot(page, { auto: false, product: true, permission: true, seed: 42 });
    const hc = new HostConsolePage(page);
    await expect(hc.stateOf("Flavour")).toHaveText("production");
    await expect(hc.stateOf("Permission")).toHaveText("granted");
    await expect(hc.stateOf("Ads")).toContainText("environment not sent yet");
    await expect(hc.stateOf("Core")).toContainText("simulated: still (auto=0)");
    await expect(hc.stateOf("Boot options")).toContainText("product=true");
    await expect(hc.stateOf("Boot options")).toContainText("auto=0");
    await expect(hc.stateOf("Boot options")).toContainText("seed=42");
    await sim.emit({ name: "ad_env_ready" });
    await expect(hc.stateOf("Ads")).toContainText("environment ready");
    // With auto=0 the core stays still, so the connected state has to be reported by hand.
    await sim.report("CONNECTED");
    await expect(hc.stateOf("Core")).toContainText("connected");
  });

  test("the state names the live core's failure mode and the host's answer delays", async ({
    page,
  }) => {
    const sim = await boot(page, { answerDelay: 300, productDelay: 2000 });
    const hc = new HostConsolePage(page);
    await expect(hc.stateOf("Answers")).toHaveText('after 300 ms; "isProduct" after 2000 ms');
    await expect(hc.stateOf("Core")).toContainText("simulated: comes up 1000 ms after a start");
    // The start delay is not given, and the text below still says 1000 ms: the settings left out
    // keep their values.
    await sim.configureCore({ failure: "drop", dropAfterSeconds: 3, stopDelayMs: 500 });
    await expect(hc.stateOf("Core")).toContainText(
      "comes up after 1000 ms and drops 3 s later, a stop lands after 500 ms",
    );
    // The console's own control changes the same core as configureCore above, and the state text
    // has to follow either way.
    await hc.pane
      .getByRole("combobox", { name: "The core" })
      .selectOption({ label: "ignores a stop" });
    await expect(hc.stateOf("Core")).toContainText("ignores every stop");
  });

  test("every control in the console has a visible label and a description", async ({ page }) => {
    await boot(page);
    const hc = new HostConsolePage(page);
    // Collects the offending controls instead of stopping at the first, so a failure lists the
    // start of each one's markup.
    const missing = await hc.pane.locator(".hc-controls").evaluate((controls) =>
      [...controls.querySelectorAll<HTMLElement>("button, select, input")]
        .filter((control) => {
          // Inputs and selects take their name from the attached label; a button is named by its
          // own text.
          const label =
            control instanceof HTMLInputElement || control instanceof HTMLSelectElement
              ? (control.labels?.[0]?.textContent ?? "")
              : (control.textContent ?? "");
          // The attribute may list several ids, whose texts are joined. A missing attribute or an
          // unknown id adds nothing, so the control ends up with too short a description.
          const described = (control.getAttribute("aria-describedby") ?? "")
            .split(" ")
            .map((id) => document.getElementById(id)?.textContent ?? "")
            .join("");
          // Twenty characters after trimming is the least that passes, which rules out a
          // description of a word or two.
          return label.trim() === "" || described.trim().length < 20;
        })
        .map((control) => control.outerHTML.slice(0, 120)),
    );
    expect(missing).toEqual([]);
  });
});
