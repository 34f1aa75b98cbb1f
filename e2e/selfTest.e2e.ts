/*
 * Loads the self-test page against an injected Android side and checks the verdict the page gives
 * each item: pass, fail or waiting, with its detail text. Each test opens the page with a host
 * that behaves in one particular way, sends it events through the android helper, and reads the
 * items by id. One host keeps the contract, one breaks it in several places, one registers a
 * plugin under another id, and the last test has no host at all. The id lists are shared, so an
 * item added to the page has to be added here too.
 */
import { expect, test, type Page } from "./support/test";
import { DEFAULT_SETTINGS } from "@config/settings";
import { installAndroidSide, type AndroidSideOptions } from "./support/android/inject";
import { SelfTestPage, serveSelfTest } from "./support/selfTest";

/** One well-formed event of each kind, as a host written to the contract sends them. */
const GOOD_EVENTS = [
  { name: "reqPerSuc" },
  {
    name: "ips_event",
    type: "def",
    ips: [{ id: "1", dolmu: "Oslo", WnSpf: "192.0.2.1", pwd: "pw", port: 8388, typ: 1 }],
  },
  { name: "route_event", op: "restart" },
  { name: "ad_env_ready" },
  { name: "ad_env_failed" },
  {
    name: "ad_lifecycle_event",
    lifecycleName: "REQUEST_SUCCESS",
    positionName: "bri_sa_id2",
    timing: "",
    adWrapperId: "w1",
    isNeedReport: false,
  },
  { name: "alert_config_event", isBlack: false, config: '{"brie_ione":{}}' },
];

/**
 * Ids are a kind, a colon and a name. These items settle on their own once the page is open, with
 * no tap and no host event.
 */
const AUTOMATIC = [
  "plugin:BrisaNative",
  "plugin:VpnCore",
  "plugin:App",
  "plugin:AppLauncher",
  ...["isProduct", "isPermissionAllow", "setVpnIp", "setIsVpnConnect", "cLog", "report"].map(
    (m) => `request:${m}`,
  ),
  ...["checkAd", "isAdReady", "reportNoAd", "setIsSplash"].map((m) => `request:${m}`),
  "core:initialize",
  "core:start",
  "core:stop",
];

/**
 * These stay waiting until their item is run by hand, which the first test checks before it runs
 * them.
 */
const ON_TAP = [
  "request:reqPermission",
  "request:showAd",
  "request:moveTaskToBack",
  "launcher:openUrl",
];

test.describe("the on-device self-test, on the message-level Android side", () => {
  const open = async (page: Page, side: AndroidSideOptions = {}) => {
    const url = await serveSelfTest(page);
    // The Android side goes in before the page loads; a page that starts without it reports that
    // it is not in the app, as the last test shows.
    await installAndroidSide(page, url, side);
    await page.goto(url);
    return new SelfTestPage(page);
  };

  // emit takes an unknown and notify any plugin, event name and data, so that malformed messages
  // can be sent as well as good ones.
  const android = (page: Page) => ({
    emit: (event: unknown) => page.evaluate((e) => window.brisaAndroid!.emit(e), event),
    // The function runs in the browser and cannot see the test's variables, so they are handed
    // over as an argument; "as const" keeps that a tuple, each part with its own type.
    notify: (plugin: "BrisaNative" | "VpnCore", eventName: string, data: Record<string, unknown>) =>
      page.evaluate(([p, n, d]) => window.brisaAndroid!.notify(p, n, d), [
        plugin,
        eventName,
        data,
      ] as const),
  });

  test("a host written to the contract passes every item, the events once triggered", async ({
    page,
  }) => {
    const selfTest = await open(page);
    for (const id of AUTOMATIC) await selfTest.expectItem(id, "pass");
    await selfTest.expectItem("request:isProduct", "pass", "answered the boolean false");
    await selfTest.expectItem("request:setVpnIp", "pass", "answered nothing");
    // The refusal's message is the host's own: the item shows it and checks only the code.
    await selfTest.expectItem("core:start", "pass", /^refused: .+ \(code ARGUMENT_ERROR\)$/);
    // Checked for all of them before the first is run, so a pass afterwards comes from the tap.
    for (const id of ON_TAP) await selfTest.expectItem(id, "waiting");

    for (const id of ON_TAP) {
      await selfTest.run(id);
      await selfTest.expectItem(id, "pass");
    }
    // Equality with a one-element list also rules out a second opening of the page.
    expect(await page.evaluate(() => window.brisaAndroid!.openedUrls)).toEqual([
      DEFAULT_SETTINGS.privacyPolicyUrl,
    ]);

    // Still waiting before anything is sent, so the later pass is owed to the event itself.
    await selfTest.expectItem("event:ips_event", "waiting");
    for (const event of GOOD_EVENTS) await android(page).emit(event);
    // Core status and the back button do not travel as host events, so each is triggered by its
    // own call.
    await page.evaluate(() => window.brisaAndroid!.core.report("DISCONNECTED"));
    await page.evaluate(() => window.brisaAndroid!.back());
    for (const { name } of GOOD_EVENTS)
      await selfTest.expectItem(`event:${name}`, "pass", "received");
    await selfTest.expectItem("event:any", "pass");
    await selfTest.expectItem("event:status", "pass", 'received the text "DISCONNECTED"');
    await selfTest.expectItem("event:backButton", "pass");
    // Nothing left waiting means the lists above reach every item the page has. The number of
    // passes is left open.
    await expect(selfTest.summary).toHaveText(/^\d+ passed · 0 failed · 0 waiting$/);
  });

  test("a host that answers wrongly is reported item by item; the rest still pass", async ({
    page,
  }) => {
    const selfTest = await open(page, {
      answers: {
        isProduct: { value: "true" },
        isPermissionAllow: { error: "no VPN service", code: "UNAVAILABLE" },
        setVpnIp: { value: "ok" },
        isAdReady: { never: true },
      },
    });
    // A good host refuses the self-test's start with ARGUMENT_ERROR, which counts as a pass.
    // Accepting it is the fault, and it must be set up before that item runs.
    await page.evaluate(() => window.brisaAndroid!.core.answerStarts("accepts"));
    await selfTest.expectItem("request:cLog", "pass");
    // Takes the page's clock to the 5 s limit after which the unanswered isAdReady is failed.
    await page.clock.runFor(5000);

    const host = android(page);
    await host.emit({
      name: "ips_event",
      type: "def",
      ips: [{ id: "1", dolmu: "Oslo", WnSpf: "192.0.2.1", pwd: "pw", port: true, typ: 1 }],
    });
    // Two wrong fields in one event: the item has to name both, joined by a semicolon, and not
    // stop at the first.
    await host.emit({ name: "alert_config_event", isBlack: "no", config: { brie_ione: {} } });
    // A good event between the bad ones; its item must still pass.
    await host.emit({ name: "route_event", op: "restart" });
    // An object where JSON text is expected, then a bare word that is not JSON. Neither may count
    // as ad_env_ready, whose item is still waiting at the end.
    await host.notify("BrisaNative", "brisa.event", { data: { name: "ad_env_ready" } });
    await host.emit("ad_env_ready");
    // upload and download are proper texts, so the expected detail mentions only duration and
    // state.
    await host.notify("VpnCore", "status", {
      duration: 7,
      upload: "0",
      download: "0",
      state: "UP",
    });

    // Each id appears once, so the length of this list is also the number of failed items the
    // summary must show.
    const faults: [string, string][] = [
      ["request:isProduct", 'answered the text "true", not a truth value'],
      ["request:isPermissionAllow", 'refused: "no VPN service" (code UNAVAILABLE)'],
      ["request:setVpnIp", 'answered the text "ok" where nothing is expected'],
      ["request:isAdReady", "no answer within 5 s"],
      ["core:start", "started with a configuration that is not JSON"],
      [
        "event:ips_event",
        'ips[0]: "port" is the boolean true, not a port number or its decimal text',
      ],
      [
        "event:alert_config_event",
        '"isBlack" is the text "no", not a truth value; "config" is an object {"brie_ione":{}}, not a text holding JSON',
      ],
      ["event:any", '"data" is not JSON: the text "ad_env_ready"'],
      [
        "event:status",
        '"duration" is the number 7, not a text; "state" is the text "UP", not one of CONNECTING, CONNECTED, DISCONNECTED',
      ],
    ];
    for (const [id, detail] of faults) await selfTest.expectItem(id, "fail", detail);
    // A later, well-formed event does not clear the earlier fault.
    await host.emit({
      name: "ips_event",
      type: "def",
      ips: [{ id: "2", dolmu: "Rome", WnSpf: "192.0.2.2", pwd: "pw", port: 8388, typ: 1 }],
    });
    await selfTest.expectItem("event:ips_event", "fail");

    // Items the faults must not drag down, including requests made to the same plugin as the
    // faulty ones.
    for (const id of [
      "request:cLog",
      "request:report",
      "request:checkAd",
      "core:initialize",
      "core:stop",
      "event:route_event",
    ]) {
      await selfTest.expectItem(id, "pass");
    }
    await selfTest.expectItem("event:ad_env_ready", "waiting");
    // Built from the list, it demands exactly 9 failed here; a tenth failure anywhere on the page
    // would break the match.
    await expect(selfTest.summary).toHaveText(
      new RegExp(`^\\d+ passed · ${faults.length} failed · \\d+ waiting$`),
    );
    // Failures also go to the host's log, where they can be read without looking at the page.
    expect(await page.evaluate(() => window.brisaAndroid!.logs)).toContain(
      "[SELFTEST] FAIL request:isAdReady: no answer within 5 s",
    );
  });

  test("a plugin under another id: its header item fails and its calls are refused as not implemented", async ({
    page,
  }) => {
    const selfTest = await open(page, { pluginIds: { VpnCore: "V2rayCore" } });
    // The detail lists the ids the host did register, so a misspelt one can be spotted at once.
    await selfTest.expectItem(
      "plugin:VpnCore",
      "fail",
      'no plugin "VpnCore" among BrisaNative, V2rayCore, App, AppLauncher',
    );
    // The outer quotes are the item's own, put round the refusal's message, which itself begins
    // with a quoted plugin name.
    await selfTest.expectItem(
      "core:initialize",
      "fail",
      'refused: ""VpnCore" plugin is not implemented on android" (code UNIMPLEMENTED)',
    );
    // The fault stays with the renamed plugin; the other one is still found and answers.
    await selfTest.expectItem("plugin:BrisaNative", "pass");
    await selfTest.expectItem("request:isProduct", "pass");
  });

  test("in a plain browser it says that it must run in the app", async ({ page }) => {
    const url = await serveSelfTest(page);
    // Opened without installing the Android side, so there is no host to test.
    await page.goto(url);
    await expect(page.getByRole("status")).toHaveText(/^Not in the app's WebView/);
  });
});
