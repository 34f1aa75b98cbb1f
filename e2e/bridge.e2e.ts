/*
 * Runs the app in a page against a scripted Android host, then checks the messages that crossed
 * the bridge, what the screen shows and the lines in the device log. The first group starts
 * through `boot`, which returns once the start route is logged, and reads the app's outgoing
 * messages back with `toNative`. The second group boots a host with something missing or a wrong
 * answer and waits on the log itself, because the lines under test come before that route.
 */
import { expect, test, type Page } from "./support/test";
import { AppPage } from "./support/app";
import { bootAndroid } from "./support/android/driver";
import type { AndroidSideOptions } from "./support/android/inject";
import { waitForLog, type AndroidHostDriver } from "./support/host";

/**
 * What only the bridge shows: the messages themselves. The journeys on both transports are in
 * journeysOnEitherTransport.e2e.ts; these read what crossed Capacitor's Android bridge.
 */
test.describe("the app on Capacitor's Android bridge, message by message", () => {
  const boot = async (page: Page, side: AndroidSideOptions = {}) => {
    const host = await bootAndroid(page, { permission: true }, side);
    await waitForLog(host, "[EVENT]:life cycle /start didPush");
    return host;
  };

  // The shape is asserted by a cast in `toNative`, not checked. `options` depends on `methodName`:
  // an `invoke` carries the channel, method and args, an `addListener` the event name, and a
  // `removeListener` the `callbackId` of the listener it ends.
  interface Message {
    callbackId: string;
    pluginId: string;
    methodName: string;
    options: Record<string, unknown>;
  }

  // Filters inside the page and returns a serialised copy of the wire as it stands at the call, so
  // messages sent later need another call.
  const toNative = (host: AndroidHostDriver) =>
    host.page.evaluate(() =>
      window.brisaAndroid!.wire.filter((w) => w.to === "native").map((w) => w.message as Message),
    );

  test("the event listener comes before the first request; every request is one invoke on BrisaNative with its channel; the three listeners are kept alive", async ({
    page,
  }) => {
    const host = await boot(page);
    await new AppPage(page).toHome();
    const messages = await toNative(host);
    // The page listens for host events before its first request: a host that sends once asked
    // loses nothing.
    expect(messages.slice(0, 2)).toMatchObject([
      { pluginId: "BrisaNative", methodName: "addListener", options: { eventName: "brisa.event" } },
      {
        pluginId: "BrisaNative",
        methodName: "invoke",
        options: { channel: "brisa.native.method", method: "isProduct", args: null },
      },
    ]);
    const invokes = messages.filter((m) => m.methodName === "invoke");
    // Array equality is strict about order and repeats: a request sent twice, or one the host saw
    // in another order, fails here.
    expect(invokes.map((m) => m.options["method"])).toEqual(await host.methods());
    // The set folds equal channels into one, so a single invoke on a different channel would add a
    // second member.
    expect(new Set(invokes.map((m) => m.options["channel"]))).toEqual(
      new Set(["brisa.native.method"]),
    );

    const listened = messages
      .filter((m) => m.methodName === "addListener")
      .map((m) => [m.pluginId, m.options["eventName"]]);
    expect(listened).toEqual(
      expect.arrayContaining([
        ["BrisaNative", "brisa.event"],
        ["VpnCore", "status"],
        ["App", "backButton"],
      ]),
    );
    // `arrayContaining` accepts extra entries; the length is what rules out a fourth listener or a
    // repeated one.
    expect(listened).toHaveLength(3);
    // The wire shows what was asked for, this what the plugins hold: the lists nested by plugin
    // and event are flattened into one and counted.
    expect(
      Object.values((await host.listeners()).byPlugin).flatMap((events) =>
        Object.values(events).flat(),
      ),
    ).toHaveLength(3);
  });

  test("take-down sends a removeListener for each listener: the plugins and the bridge hold none", async ({
    page,
  }) => {
    const host = await boot(page);
    await new AppPage(page).toHome();
    await host.takeDown();
    // Polled, since the list of saved listeners may empty a little after `takeDown` resolves.
    await expect.poll(async () => (await host.listeners()).saved).toEqual([]);
    expect((await host.listeners()).byPlugin).toEqual({
      BrisaNative: {},
      VpnCore: {},
      App: {},
      AppLauncher: {},
    });
    const messages = await toNative(host);
    // A listener is known by the `callbackId` of its `addListener` message. Its removal names that
    // id inside `options`, while the removal's own `callbackId` is a different field.
    const added = messages.filter((m) => m.methodName === "addListener").map((m) => m.callbackId);
    const removed = messages
      .filter((m) => m.methodName === "removeListener")
      .map((m) => m.options["callbackId"]);
    // Sorted because the order of removal is free; a listener removed twice or not at all still
    // makes the lists differ.
    expect(removed.sort()).toEqual(added.sort());
  });

  test("a WebView without the web message listener: answers and events through Capacitor.fromNative", async ({
    page,
  }) => {
    const host = await boot(page, { replyPath: "evaluateJavascript" });
    const app = new AppPage(page);
    await app.toHome();
    await host.emit({
      name: "ips_event",
      type: "def",
      ips: [{ id: "5", dolmu: "Oslo", WnSpf: "192.0.2.5", pwd: "pw", port: 8388, typ: 2 }],
    });
    await app.home.connect.click();
    await host.report("CONNECTED");
    // Exactly one `true` is expected after the state report, so a second request or a `false`
    // fails.
    expect(
      (await host.requests()).filter((r) => r.method === "setIsVpnConnect").map((r) => r.args),
    ).toEqual([true]);
    await app.wait(20_000);
    await expect(page.getByRole("heading", { name: "Connected" })).toBeVisible();
    await host.back();
    await expect(app.home.disconnect).toBeVisible();
    await expect(
      page.locator('[data-route="/home"]').getByRole("button", { name: "Oslo", exact: true }),
    ).toBeVisible();
  });

  test('an event whose "data" is an object, not its JSON text, is logged and dropped', async ({
    page,
  }) => {
    const host = await boot(page);
    const app = new AppPage(page);
    await app.toHome();
    const event = {
      name: "ips_event",
      type: "def",
      ips: [{ id: "5", dolmu: "Oslo", WnSpf: "192.0.2.5", pwd: "pw", port: 8388, typ: 2 }],
    };
    // Goes through `notify` directly so that `data` crosses as an object.
    await page.evaluate(
      (data) => window.brisaAndroid!.notify("BrisaNative", "brisa.event", { data }),
      event,
    );
    // The event was sent with `pwd` "pw" and is logged with it empty: the log line must not carry
    // the password, even for an event that is dropped.
    expect(await host.logs()).toContain(
      '[EVENT]:{"name":"ips_event","type":"def","ips":[{"id":"5","dolmu":"Oslo","WnSpf":"192.0.2.5","pwd":"","port":8388,"typ":2}]}',
    );
    await app.button("Smart Location").click();
    await expect(page.getByRole("heading", { name: "All Locations" })).toBeVisible();
    // Zero buttons means something only because the heading above has shown that the list is open.
    await expect(
      page.locator('[data-route="/servers"]').getByRole("button", { name: "Oslo" }),
    ).toHaveCount(0);
  });
});

test.describe("an unfinished host on the bridge: the device log says what is missing", () => {
  // In `pluginIds` the key is the id the app looks for and the value the id registered in its
  // place. `told` holds the lines expected ahead of the fallback.
  const cases: { what: string; side: AndroidSideOptions; told: string[] }[] = [
    {
      what: "the host plugin registered under another id",
      side: { pluginIds: { BrisaNative: "BrisaNativePlugin" } },
      told: ["[EVENT]:missing plugins: BrisaNative"],
    },
    {
      what: "both of the app's own plugins missing",
      side: { pluginIds: { BrisaNative: "Brisa", VpnCore: "V2rayCore" } },
      told: ["[EVENT]:missing plugins: BrisaNative, VpnCore"],
    },
    {
      what: '"isProduct" answered with the text "false"',
      side: { answers: { isProduct: { value: "false" } } },
      told: ["[EVENT]:answer refused: isProduct answered a string, expected a boolean"],
    },
    {
      what: '"isProduct" resolved without a value',
      side: { answers: { isProduct: { empty: true } } },
      told: ["[EVENT]:answer refused: isProduct answered null, expected a boolean"],
    },
  ];
  for (const { what, side, told } of cases) {
    test(`${what}: one line before the fallback, and the app still starts`, async ({ page }) => {
      const host = await bootAndroid(page, {}, side);
      const app = new AppPage(page);
      // Told before the retries run out: the line is there while start-up still waits.
      await waitForLog(host, told[0]!);
      await app.wait(2000);
      await waitForLog(host, "[EVENT]:is product:true");
      // Compared from the first line on: with one `told` line the slice is three long, so a
      // complaint repeated at each retry would push the fallback out of place and fail.
      expect((await host.logs()).slice(0, told.length + 2)).toEqual([
        ...told,
        "[EVENT]:is product unanswered, starting as production",
        "[EVENT]:is product:true",
      ]);
      await app.toHome();
    });
  }

  test("a host that registers every plugin and answers right gets neither line", async ({
    page,
  }) => {
    const host = await bootAndroid(page, { product: false });
    await waitForLog(host, "[EVENT]:life cycle /start didPush");
    await new AppPage(page).toHome();
    const logs = await host.logs();
    // `false` can only be the host's own answer here, as the fallback starts the app as production
    // and logs `true`.
    expect(logs[0]).toBe("[EVENT]:is product:false");
    expect(logs.filter((l) => /missing plugins|answer refused/.test(l))).toEqual([]);
  });
});
