/*
 * Checks `startApp` from outside, through the fake platform's log lines, host requests, listener
 * counts and core calls. The first group covers the order of start-up, routing, modals and
 * take-down. The others hold back the `isProduct` answer to place host events before or after the
 * end of start-up, and then advance the clock to let the controller start. Together they show that
 * early events are kept in order, and that a permission grant leads to one whole connect or, when
 * the page or the last node is gone, to none.
 */
import { screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "@composition/composition";
import { testApp } from "@test/testApp";
import { startApp } from "@shell/startApp";
import { createFakePlatform, type FakePlatform } from "@test/fakePlatform";

describe("startApp", () => {
  let platform: FakePlatform;
  let app: App;
  let stop: () => void = () => {};

  beforeEach(async () => {
    vi.useFakeTimers();
    platform = createFakePlatform();
    // Set before the start, because `isProduct` is the first thing the app asks the host.
    platform.host.answers.set("isProduct", true);
    app = testApp(platform);
    // Start-up ends without the fake clock moving. Tests that need something drawn, or the
    // controller started, advance it themselves.
    stop = await startApp(app);
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  it("writes the flavour line first, then the splash push; asks isProduct then isPermissionAllow", () => {
    // Flavour actions run before start actions, and the splash is pushed by a start action, so its
    // line can only come second.
    expect(platform.lines.slice(0, 2)).toEqual([
      "[EVENT]:is product:true",
      "[EVENT]:life cycle /start didPush",
    ]);
    expect(platform.host.methods().slice(0, 2)).toEqual(["isProduct", "isPermissionAllow"]);
  });

  it("delivers the system back action to the top route", () => {
    app.router.pushReplacement("/home");
    app.router.push("/add");
    platform.back();
    // Back removes one page: with `/home` and `/add` on the stack, `/home` is on top again.
    expect(app.router.topName).toBe("/home");
  });

  it("shows a modal as a dialog over an inert page", async () => {
    app.router.pushReplacement("/home");
    app.router.showModal({ label: "Adding time", render: () => <p>ring</p> });
    await vi.advanceTimersByTimeAsync(20);
    const dialog = screen.getByRole("dialog", { name: "Adding time" });
    expect(within(dialog).getByText("ring")).toBeTruthy();
    const home = platform.mountPoint.querySelector('[data-route="/home"]');
    // The page stays mounted under the dialog, but cannot be used while the modal is open.
    expect(home?.hasAttribute("inert")).toBe(true);
  });

  it("hides covered pages but keeps them mounted, and shows a page for unknown locations", async () => {
    app.router.pushReplacement("/home");
    // @ts-expect-error a location outside the route table does not compile, and still shows a page.
    app.router.push("/nowhere");
    await vi.advanceTimersByTimeAsync(20);
    expect(screen.getByText("Page not found")).toBeTruthy();
    const home = platform.mountPoint.querySelector<HTMLElement>('[data-route="/home"]');
    // Found and hidden: the covered page keeps its elements, so going back need not build it anew.
    expect(home?.hidden).toBe(true);
  });

  it("when taken down, stops the tunnel and removes every listener: host events, core status, system back", async () => {
    await vi.advanceTimersByTimeAsync(20); // The controller subscribes after the first frame.
    app.router.pushReplacement("/home");
    app.router.push("/add");
    // A single host listener serves all the event names.
    expect(platform.host.listenerCount).toBe(1);
    expect(platform.core.listenerCount).toBe(1);
    stop();
    // The take-down action stops the tunnel before it closes the controller, and the core sees one
    // stop.
    expect(platform.core.stops).toBe(1);
    expect(platform.host.listenerCount).toBe(0);
    expect(platform.core.listenerCount).toBe(0);
    platform.back();
    // With its listener still attached, back would have popped `/add` and left `/home` on top.
    expect(app.router.topName).toBe("/add");
  });
});

describe("startApp, with host events around start-up's end", () => {
  const NODES = {
    name: "ips_event",
    type: "def",
    ips: [{ id: "7", dolmu: "Oslo", WnSpf: "192.0.2.7", pwd: "p", port: 8388, typ: 2 }],
  };
  const ALERTS = { name: "alert_config_event", isBlack: true, config: "{}" };

  afterEach(() => vi.useRealTimers());

  it.each([
    ["while isProduct is unanswered", true],
    ["once start-up has ended", false],
  ])(
    "a node list and the alert settings sent %s are both applied, in the order sent",
    async (_when, early) => {
      vi.useFakeTimers();
      const platform = createFakePlatform();
      let answer: (value: boolean) => void = () => {};
      // A pending promise as the answer holds start-up open until the test calls `answer`.
      platform.host.answers.set("isProduct", new Promise<boolean>((r) => (answer = r)));
      const app = testApp(platform);
      const started = startApp(app);
      const send = () => {
        platform.host.emit(NODES);
        platform.host.emit(ALERTS);
      };
      // The page listens before it asks anything: what the host sends once asked is kept.
      expect(platform.host.listenerCount).toBe(1);
      if (early) send();
      // True in both cases: an event sent early is held, not applied, and in the other case
      // nothing has been sent yet.
      expect(app.registry.allNodes.some((n) => n.ip === "192.0.2.7")).toBe(false);
      answer(false);
      // Awaiting the start is enough for the held events: no fake time has to pass before they are
      // applied.
      const stop = await started;
      if (!early) send();
      expect(app.registry.allNodes.some((n) => n.ip === "192.0.2.7")).toBe(true);
      expect(app.state.alertConfig.value?.isBlack).toBe(true);
      const lines = platform.lines.filter(
        (l) => l.includes("ips_event") || l.includes("alert_config"),
      );
      // Each matching line is reduced to its kind, so this checks the order and also that neither
      // event was handled twice.
      expect(lines.map((l) => (l.includes("ips_event") ? "nodes" : "alerts"))).toEqual([
        "nodes",
        "alerts",
      ]);
      // Held events come after the flavour line, as if sent at the start.
      expect(platform.lines[0]).toBe("[EVENT]:is product:false");
      stop();
      expect(platform.host.listenerCount).toBe(0);
    },
  );
});

describe("startApp, with a grant around the controller's start", () => {
  // What one complete connect sends, in order. Comparing the whole list also catches a second
  // connect, which would add to it.
  const CONNECT_REQUESTS = ["setVpnIp", "setVpnIp", "cLog", "report"];
  // Other reports are sent during a start as well, so only this event name counts. The arguments
  // may be null, hence the optional access.
  const isConnectReport = (args: unknown) =>
    (args as { eventName?: unknown } | null)?.eventName === "s_tuv_wxyz";
  /** What tells the host a connection started, in order. */
  const connectRequests = (platform: FakePlatform) =>
    platform.host.requests
      .filter((r) => r.method === "setVpnIp" || r.method === "cLog" || isConnectReport(r.args))
      .map((r) => r.method);

  afterEach(() => vi.useRealTimers());

  /** An app on fake time whose isProduct answer waits for `answer`. */
  function starting(permissionAllow = false) {
    vi.useFakeTimers();
    const platform = createFakePlatform();
    let answer: (value: boolean) => void = () => {};
    platform.host.answers.set("isProduct", new Promise<boolean>((r) => (answer = r)));
    platform.host.answers.set("isPermissionAllow", permissionAllow);
    const app = testApp(platform);
    const started = startApp(app);
    const grant = () => platform.host.emit({ name: "reqPerSuc" });
    const firstFrame = () => vi.advanceTimersByTimeAsync(20);
    // The comma expression gives the answer first and then returns the start's promise, so
    // awaiting `startUpEnds()` yields the stop function.
    return { platform, app, grant, firstFrame, startUpEnds: () => (answer(false), started) };
  }

  // A held grant is handled before anything is on screen, so it opens no overlay; one that
  // comes once the splash is drawn opens it at once, and its connect follows the core.
  it.each([
    ["while isProduct is unanswered", false, false],
    ["while isProduct is unanswered", true, false],
    ["after start-up, before the first frame", false, true],
  ] as const)(
    "a grant %s (isPermissionAllow %s) makes the whole connect once the core is there; overlay %s",
    async (when, permissionAllow, overlay) => {
      const { platform, app, grant, firstFrame, startUpEnds } = starting(permissionAllow);
      if (when === "while isProduct is unanswered") grant();
      const stop = await startUpEnds();
      if (when !== "while isProduct is unanswered") grant();
      // Until the controller reaches the core, the host hears nothing of a connection.
      expect(connectRequests(platform)).toEqual([]);
      await firstFrame();
      // The connect asked for earlier goes out in full once the first frame has let the controller
      // start.
      expect(connectRequests(platform)).toEqual(CONNECT_REQUESTS);
      expect(platform.core.initializes).toBe(1);
      expect(platform.core.starts).toHaveLength(1);
      // No node list was sent, so the first entry is the built-in node seeded during start-up.
      expect(platform.core.starts[0]?.config).toBe(app.registry.allNodes[0]?.config);
      expect(app.controller.permissionGranted).toBe(true);
      expect(app.flags.overlayShowing).toBe(overlay);
      // An open overlay is a route on the same stack, so modals are filtered out before the pages
      // are compared.
      const pages = app.router.stack.value.filter((r) => r.kind === "page");
      expect(pages.map((r) => r.name)).toEqual(["/start"]);
      // The tunnel it asked for is the one the app then follows.
      platform.core.report("CONNECTED");
      expect(app.state.vpnState.value.isConnected).toBe(true);
      // One report of the connected state, with no false before it.
      expect(platform.host.argsOf("setIsVpnConnect")).toEqual([true]);
      stop();
    },
  );

  it("a grant once the controller has started connects and opens the overlay over the splash", async () => {
    const { platform, app, grant, firstFrame, startUpEnds } = starting();
    const stop = await startUpEnds();
    await firstFrame();
    grant();
    // The clock is not advanced after the grant: with the controller running, the connect requests
    // go out within the event's own handling.
    expect(connectRequests(platform)).toEqual(CONNECT_REQUESTS);
    expect(platform.core.starts).toHaveLength(1);
    expect(app.flags.overlayShowing).toBe(true);
    stop();
  });

  it("two grants while isProduct is unanswered make one connect", async () => {
    const { platform, grant, firstFrame, startUpEnds } = starting();
    grant();
    grant();
    const stop = await startUpEnds();
    await firstFrame();
    // Both grants are held and handled, but the connect waits for the controller, so the two end
    // in a single set of requests.
    expect(connectRequests(platform)).toEqual(CONNECT_REQUESTS);
    expect(platform.core.starts).toHaveLength(1);
    stop();
  });

  it("a grant, then the page goes away before the first frame: the host is told nothing", async () => {
    const { platform, grant, startUpEnds } = starting();
    grant();
    const stop = await startUpEnds();
    stop();
    // Far longer than the 20 ms that cover the first frame, so a controller start that survived
    // the take-down would show.
    await vi.advanceTimersByTimeAsync(1000);
    expect(connectRequests(platform)).toEqual([]);
    expect(platform.core.starts).toHaveLength(0);
    // The core was never started, so taking down sends it no stop either, unlike a take-down after
    // the first frame.
    expect(platform.core.stops).toBe(0);
  });

  it("a grant, then a delete of the last node, both while isProduct is unanswered: the host is told nothing", async () => {
    const { platform, app, grant, firstFrame, startUpEnds } = starting();
    grant();
    // Id 0 is the built-in node, the only one in the registry. The grant is handled before this
    // delete, but its connect waits for the first frame, and by then no node is left to connect
    // to.
    platform.host.emit({ name: "ips_event", type: "del", ips: [{ id: "0", kgbBS: "x", typ: 0 }] });
    const stop = await startUpEnds();
    await firstFrame();
    expect(connectRequests(platform)).toEqual([]);
    expect(platform.core.starts).toHaveLength(0);
    expect(app.flags.overlayShowing).toBe(false);
    stop();
  });
});
