/*
 * Covers start-up with a late flavour answer, the 600 s connection budget, the clocks after a
 * disconnect, and host node lists with a bad entry. The tests compare what the app logged and what
 * the core was started with against what the screen shows. One helper digs the server port out of
 * a start's configuration, and another turns a clock's text into seconds so that readings can be
 * subtracted. Long spans are skipped by advancing app time.
 */
import { expect, test } from "./support/test";
import { AppPage, bootToHome } from "./support/app";
import { boot } from "./support/host";

/** The port of the server that a core start's configuration names. */
function serverPort(config: string): unknown {
  const parsed = JSON.parse(config) as {
    outbounds: { settings?: { servers?: { port: unknown }[] } }[];
  };
  // Each step is optional, so a configuration without a server gives undefined and a clear
  // mismatch instead of a thrown error. Text that is not JSON still throws.
  return parsed.outbounds[0]?.settings?.servers?.[0]?.port;
}

test.describe("start-up on a slow host", () => {
  for (const { productDelay, auto } of [
    { productDelay: 2100, auto: true },
    { productDelay: 2500, auto: false },
    { productDelay: 6000, auto: true },
  ]) {
    test(`"isProduct" answered false after ${productDelay} ms${auto ? "" : " with auto=0"}: one flavour line and the test flavour`, async ({
      page,
    }) => {
      const sim = await boot(page, { productDelay, auto, permission: true });
      const app = new AppPage(page);
      // First gets past the answer, at 2200 ms for a delay of 2100. The 15 s after it leave time
      // for a second flavour line, which the exact comparison below would reject.
      await app.wait(productDelay + 100);
      await app.wait(15_000);
      const flavourLines = (await sim.logs()).filter((l) => l.startsWith("[EVENT]:is product"));
      expect(flavourLines).toEqual(["[EVENT]:is product:false"]);
      await sim.emit({
        name: "ips_event",
        type: "def",
        ips: [{ id: "1", dolmu: "Oslo", WnSpf: "192.0.2.1", pwd: "pw", port: 8388, typ: 3 }],
      });
      expect(await sim.logs()).toContain("[EVENT]:isDef true isProduct :false");
      await expect(app.home.connect).toBeVisible();
      await app.home.connect.click();
      await app.wait(100);
      // The node was sent with port 8388, so 5131 shows that this start does not use the port
      // given in the entry.
      expect(serverPort((await sim.core()).starts[0]!.config)).toBe(5131);
    });
  }
});

test.describe("the budget on a realistic core", () => {
  test("the auto-stop lands late: the clock stays at zero, one stop, then the whole 600 s elapsed", async ({
    page,
  }) => {
    const { sim, app } = await bootToHome(page, { permission: true });
    await sim.configureCore({ stopDelayMs: 8000 });
    await app.home.connect.click();
    await app.finishOverlay();
    await expect(page.getByRole("heading", { name: "Connected" })).toBeVisible();
    // Hidden routes stay in the document with their own clocks, so the search is limited to the
    // route on show.
    const clock = page.locator(".route:not([hidden])").getByRole("timer");
    await app.wait(570_000);
    // Stops 570 s in and then steps by 500 ms, for up to 60 s more, to catch the automatic stop
    // close to the moment it is sent.
    for (let i = 0; i < 120 && (await sim.core()).stops === 0; i++) await app.wait(500);
    expect((await sim.core()).stops).toBe(1);
    await expect(clock).toHaveText("00 : 00 : 00");
    // 3 s into the 8 s delay the connection is still up, and the spent clock must hold at zero.
    await app.wait(3000);
    expect(await sim.coreState()).toBe("CONNECTED");
    await expect(clock).toHaveText("00 : 00 : 00");
    // 3000 and 6000 ms make 9000, past the delay. Once disconnected, the clock changes from time
    // left to time elapsed, here the full 10 minutes.
    await app.wait(6000);
    expect(await sim.coreState()).toBe("DISCONNECTED");
    await expect(clock).toHaveText("00 : 10 : 00");
    await app.wait(5000);
    // Counted again after a further 5 s, so a repeated stop would show.
    expect((await sim.core()).stops).toBe(1);
    expect((await sim.logs()).filter((l) => l === "[VPN]:discount by auto close")).toHaveLength(1);
  });
});

const seconds = (text: string | null) => {
  // "00 : 10 : 00" gives 600. A null or empty text gives 0, since Number turns the empty part into
  // 0.
  const [h = 0, m = 0, s = 0] = (text ?? "").split(" : ").map(Number);
  return h * 3600 + m * 60 + s;
};

test.describe("the clocks after a disconnect", () => {
  test("200 s into a connection the result screen shows the time elapsed, not the 400 s left", async ({
    page,
  }) => {
    const { sim, app } = await bootToHome(page, { permission: true });
    await sim.configureCore({ stopDelayMs: 1500 });
    await app.connectAndReturnHome();
    // Connecting and returning home has already used some of the budget. If the clock shows 00 :
    // 09 : 35, that is 575 left and 25 used, so the next line waits 175 s to reach 200.
    const connectedFor = 600 - seconds(await app.home.clock.textContent());
    await app.wait((200 - connectedFor) * 1000);
    const left = seconds(await app.home.clock.textContent());
    // Keeps the two readings far apart: with about 400 left and 200 elapsed, showing the wrong one
    // cannot pass.
    expect(left).toBeGreaterThan(390);
    await app.home.disconnect.click();
    await app.finishOverlay();
    await expect(page.getByRole("heading", { name: "Disconnected" })).toBeVisible();
    const elapsed = seconds(
      await page.locator(".route:not([hidden])").getByRole("timer").textContent(),
    );
    // The overlay's few seconds and the stop's delay pass between the two readings.
    expect(elapsed).toBeGreaterThanOrEqual(600 - left);
    // With 400 left, the elapsed time must be from 200 up to, but not including, 215.
    expect(elapsed).toBeLessThan(600 - left + 15);
    await app.button("Back").click();
    await app.closeAd();
    await expect(app.home.clock).toHaveText("00 : 00 : 00");
  });
});

test.describe("host node lists", () => {
  test("an entry with an invalid port is skipped alone: the entries after it are listed and connect", async ({
    page,
  }) => {
    const { sim, app } = await bootToHome(page, { permission: true });
    // Only the middle entry is invalid, as 99999 is above the highest port, 65535. The last one
    // has its port as text too, so being text is not what gets an entry skipped.
    await sim.emit({
      name: "ips_event",
      type: "def",
      ips: [
        { id: "71", dolmu: "Lisbon", WnSpf: "192.0.2.71", pwd: "pw", port: 8388, typ: 2 },
        { id: "72", dolmu: "Porto", WnSpf: "192.0.2.72", pwd: "pw", port: "99999", typ: 2 },
        { id: "73", dolmu: "Faro", WnSpf: "192.0.2.73", pwd: "pw", port: "8389", typ: 2 },
      ],
    });
    const logs = await sim.logs();
    expect(logs).toContain("[EVENT]:invalid port for node 72");
    expect(logs.some((l) => l.startsWith("[EVENT]:current nodes ") && l.includes("73,Faro"))).toBe(
      true,
    );
    await app.button("Smart Location").click();
    const list = page.locator(".route:not([hidden])").locator(".node-list");
    await expect(list.getByRole("button", { name: "Lisbon" })).toBeVisible();
    // Counts to zero instead of checking visibility, so a hidden row for the skipped node would
    // fail as well.
    await expect(list.getByRole("button", { name: "Porto" })).toHaveCount(0);
    await list.getByRole("button", { name: "Faro" }).click();
    await app.wait(100);
    // The host sent the text "8389"; toBe is strict, so the configuration must hold it as a
    // number.
    expect(serverPort((await sim.core()).starts[0]!.config)).toBe(8389);
  });
});
