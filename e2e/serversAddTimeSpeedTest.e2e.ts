/*
 * Drives the node list, speed test and add-time screens on a simulated host whose automatic
 * behaviour is switched off, so the tests send the node lists and core states themselves. A page
 * object extends the shared one with the steps that need the host, such as system back and the
 * reported event names. Tests first pass the splash, then emit nodes or connect, and only then
 * navigate. Page time moves by explicit waits, while polls cover log lines and requests that
 * arrive asynchronously.
 */
import { expect, test, type Page } from "./support/test";
import { makeNodeList } from "../sim/browser/nodeLists";
import { AppPage } from "./support/app";
import { boot, type SimHostDriver } from "./support/host";

/** The servers, add-time and speed test screens, reached through the home screen's controls. */
class Screens extends AppPage {
  constructor(
    page: Page,
    readonly sim: SimHostDriver,
  ) {
    super(page);
  }

  /** The rows of the node list on top (covered and hidden pages are not counted). */
  get rows() {
    return this.servers.rows;
  }

  /** Past the splash (no opening ad while stopped) to the home screen. */
  override async toHome(): Promise<void> {
    await this.wait(5000);
    await expect(this.home.location).toBeVisible();
  }

  /** Connects with the home button and comes back home from the result screen, connected. */
  async connectFromHome(): Promise<void> {
    await this.home.connect.click();
    // With automatic behaviour off the core says nothing by itself, so both states are reported
    // here, in the order a connection goes through them.
    await this.sim.report("CONNECTING");
    await this.sim.report("CONNECTED");
    await this.wait(20_000); // No ad environment: the overlay ends after its 18 s limit.
    // Back must wait for the result screen's push; sent earlier, it would act on whatever was on
    // top before.
    await expect.poll(() => this.sim.logs()).toContain("[EVENT]:life cycle /result didPush");
    await this.sim.back();
    // The ping label is the sign that home shows a connection, and callers go on to tap that same
    // button.
    await expect(this.button(/^Ping:\d+ ms$/)).toBeVisible();
  }

  systemBack(): Promise<void> {
    return this.sim.back();
  }

  speedFigure(label: string): Promise<string> {
    return this.speedTest.figure(label);
  }

  async reports(): Promise<string[]> {
    // Keeps only the event names of the "report" requests, in the order they were sent.
    const requests = await this.sim.requests();
    return requests
      .filter((r) => r.method === "report")
      .map((r) => (r.args as { eventName: string }).eventName);
  }
}

test.describe("servers, add-time and speed test screens on the simulated host", () => {
  test("the location row opens All Locations; a node tap connects to it; back returns home", async ({
    page,
  }) => {
    const sim = await boot(page, { auto: false, permission: true });
    const screens = new Screens(page, sim);
    await screens.toHome();
    await sim.emit({ name: "ips_event", type: "def", ips: makeNodeList(3, 2) });

    await screens.button("Smart Location").click();
    await expect(screens.heading("All Locations")).toBeVisible();
    await expect(screens.rows).toHaveCount(3);
    await screens.wait(100); // The screen reports itself after its first frame.
    await expect.poll(() => screens.reports()).toContain("rstuv_wxyza");

    await screens.systemBack();
    await expect(screens.button("Smart Location")).toBeVisible();
    expect(await screens.reports()).toContain("ijklm_nopqr");

    await screens.wait(600); // The fake clock stands still: keep clear of the 500 ms tap guard.
    await screens.button("Smart Location").click();
    await screens.button("Tokyo").click();
    await expect(page.getByRole("dialog", { name: "Connecting" })).toBeVisible();
    const { starts } = await sim.core();
    expect(starts).toHaveLength(1);
    // makeNodeList is called again with the same arguments, so it must return the same list each
    // time. Index 1 is the row tapped as Tokyo, and its address has to appear in the
    // configuration.
    expect(starts[0]!.config).toContain(makeNodeList(3, 2)[1]!.WnSpf);
    await sim.report("CONNECTED");
    await screens.wait(20_000);
    await expect.poll(() => sim.logs()).toContain("[EVENT]:life cycle /result didPush");
  });

  test("with 10,000 nodes the list keeps few rows in the document and scrolls to the last one", async ({
    page,
  }) => {
    const sim = await boot(page, { auto: false, permission: true });
    const screens = new Screens(page, sim);
    await screens.toHome();
    const nodes = makeNodeList(10_000, 2);
    await sim.emit({ name: "ips_event", type: "def", ips: nodes });
    await screens.button("Smart Location").click();
    await expect(screens.heading("All Locations")).toBeVisible();
    // Counts the rows that exist in the document, on screen or not, which is what shows that
    // 10,000 nodes do not become 10,000 elements.
    const inDocument = () => screens.servers.rowsInDocument.count();
    expect(await inDocument()).toBeLessThan(40);
    // The browser clamps scrollTop to its maximum, so this lands at the very end without knowing
    // the row height.
    await screens.servers.list.evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    const last = nodes.at(-1)!;
    await expect(screens.servers.node(last.dolmu)).toBeVisible();
    // Measured again after the jump: the rows from the top must have been dropped, not merely
    // added to.
    expect(await inDocument()).toBeLessThan(40);
    // With few rows in the document, position and set size have to come from attributes: the last
    // row says it is 10000 of 10000.
    await expect(screens.servers.route.locator('[aria-posinset="10000"]')).toHaveAttribute(
      "aria-setsize",
      "10000",
    );
  });

  test("a focused row scrolled out of the window leaves no focus on the node that takes its place", async ({
    page,
  }) => {
    const sim = await boot(page, { auto: false, permission: true });
    const screens = new Screens(page, sim);
    await screens.toHome();
    const nodes = makeNodeList(1000, 2);
    await sim.emit({ name: "ips_event", type: "def", ips: nodes });
    await screens.button("Smart Location").click();
    await expect(screens.heading("All Locations")).toBeVisible();
    const first = nodes[0]!.dolmu;
    await screens.servers.node(first).focus();
    // Gives the label of the focused element, or null when that element has none, as when focus
    // has fallen back to the body.
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);
    expect(await focused()).toBe(first);
    // The steps scroll by 72 px a row: 15 rows is 1080 px, 40 is 2880 and 200 is 14400. They cover
    // a short move as well as long jumps.
    for (const rows of [15, 40, 200]) {
      await screens.servers.list.evaluate((list, by) => {
        list.scrollTop = by * 72;
      }, rows);
      // Makes sure the focused row has really left the document before the focus is read.
      await expect(screens.servers.node(first)).toHaveCount(0);
      // Whatever has the focus now, it is not a row of another node, so Enter connects nowhere.
      expect([null, first]).toContain(await focused());
    }
  });

  test("the ping row opens VPN speed; Add Time tops up to the add-time screen; increase time again; back home", async ({
    page,
  }) => {
    const sim = await boot(page, { auto: false, permission: true });
    const screens = new Screens(page, sim);
    await screens.toHome();
    await screens.connectFromHome();

    await screens.button(/^Ping:\d+ ms$/).click();
    await expect(page.getByText("Please waiting...")).toBeVisible();
    await screens.wait(5000);
    await expect(screens.heading("VPN speed")).toBeVisible();
    expect(await screens.speedFigure("Country:")).toBe("Los Angeles");
    // The figures vary from run to run, so only their shape is checked: one or two digits here,
    // and 1.0 to 3.9 for the download.
    expect(await screens.speedFigure("Upload:")).toMatch(/^\d{1,2}kb\/s$/);
    expect(await screens.speedFigure("Ping:")).toMatch(/^\d{1,2}ms$/);
    expect(await screens.speedFigure("Download:")).toMatch(/^[1-3]\.\d MB \/s$/);
    expect(await screens.reports()).toContain("stuvw_xyzab");

    await screens.button("Add Time").click();
    await expect(page.getByText("Adding more time...")).toBeVisible();
    await screens.wait(5000);
    await expect(screens.heading("Add Time")).toBeVisible();
    await expect(
      page.getByText("Added connection duration, please view the total duration"),
    ).toBeVisible();

    await screens.button("increase time again").click();
    // The text must match the app's log to the letter, "pervious" included. It shows the speed
    // test screen leaving with home directly beneath it.
    await expect
      .poll(() => sim.logs())
      .toContain("[EVENT]:life cycle /test didPop,pervious: /home");
    await expect(page.getByText("Adding more time...")).toBeVisible();
    await screens.wait(5000);
    await expect(screens.heading("Add Time")).toBeVisible();
    // Two pushes, one from Add Time and one from the repeat: the screen is opened anew the second
    // time rather than kept.
    const pushes = (await sim.logs()).filter((line) => line === "[EVENT]:life cycle /add didPush");
    expect(pushes).toHaveLength(2);

    await screens.button("Other nodes").click();
    await expect(screens.heading("All Locations")).toBeVisible();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(screens.button(/^Ping:\d+ ms$/)).toBeVisible();
    const logs = await sim.logs();
    // The last entry is the add-time screen popping onto home, so going back from All Locations
    // does not stop at add-time on the way.
    expect(logs.at(-1)).toBe("[EVENT]:life cycle /add didPop,pervious: /home");
  });
});
