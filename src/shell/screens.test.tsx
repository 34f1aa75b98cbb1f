/*
 * Drives whole starts against a fake platform to check how the splash and the separately loaded
 * screens share the mount point. A load released by hand decides when the later screens exist, and
 * fake timers decide when the splash leaves. The first group covers a route shown before its
 * screen has arrived, and launch markup giving way to the splash. The second covers the home layer
 * drawn ahead: it must stay out of reach while the splash is up, and then take over without being
 * rebuilt or changing what the host and the user observe.
 */
import { signal } from "@preact/signals";
import { options } from "preact";
import { act, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "@composition/composition";
import { testApp } from "@test/testApp";
import type { LaterScreens, LaterScreensLoad } from "@shell/screens";
import { startApp } from "@shell/startApp";
import { createFakePlatform, type FakePlatform } from "@test/fakePlatform";

/** A second chunk that arrives only when the test says so. */
function heldBack(): LaterScreensLoad & { arrive(): Promise<void> } {
  const screens = signal<LaterScreens | undefined>(undefined);
  // A promise executor runs at once, so the real resolver has replaced this empty function before
  // `heldBack` returns.
  let release: () => void = () => {};
  const ready = new Promise<void>((resolve) => (release = resolve));
  return {
    screens,
    ready,
    async arrive() {
      // The signal is filled before `ready` settles, so code waiting on `ready` finds the screens
      // already there.
      screens.value = await import("@shell/laterScreens");
      release();
    },
  };
}

describe("the screens after the splash", () => {
  let platform: FakePlatform;
  let app: App;
  let stop: () => void = () => {};

  beforeEach(() => {
    vi.useFakeTimers();
    platform = createFakePlatform();
    app = testApp(platform);
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  it("the splash mounts without them; a screen shown before they arrive is drawn when they do", async () => {
    const later = heldBack();
    // Kept without awaiting: the checks that follow need the state before the later screens
    // arrive.
    const started = startApp(app, later);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(platform.mountPoint.querySelector(".splash")).not.toBeNull();

    await act(() => app.router.pushReplacement("/home"));
    const home = () => platform.mountPoint.querySelector('[data-route="/home"]');
    expect(home()).not.toBeNull();
    // The route has its layer already, but `later` draws null while the signal is undefined, so
    // the layer has no children.
    expect(home()!.childElementCount).toBe(0);

    await act(() => later.arrive());
    stop = await started;
    expect(screen.getByRole("button", { name: "Smart Location" })).toBeTruthy();
  });

  it("the launch view in the mount point gives way to the splash", async () => {
    platform.mountPoint.innerHTML = '<div class="launch"><img alt="" /></div>';
    await act(async () => {
      stop = await startApp(app);
    });
    expect(platform.mountPoint.querySelector(".launch")).toBeNull();
    expect(platform.mountPoint.querySelector(".splash")).not.toBeNull();
  });
});

describe("the home screen drawn under the splash", () => {
  // Take-downs of the starts still running. `splice(0)` empties the list as it hands them over, so
  // one already run inside a test is not run again by `afterEach`.
  const stops: (() => void)[] = [];
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
    vi.useRealTimers();
  });

  // Moves the fake clock inside `act`, so renders and effects are flushed before the next check.
  const advance = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  // The router's direct children in document order, which lets a test check that the home layer
  // comes after the splash's.
  const layersOf = (platform: FakePlatform) => [
    ...platform.mountPoint.querySelectorAll<HTMLElement>(".router > .route"),
  ];
  const listedNode = {
    name: "ips_event",
    type: "def",
    ips: [{ id: "7", dolmu: "Node 7", WnSpf: "192.0.2.7", pwd: "pw-7", port: 8388, typ: 2 }],
  };

  /** A start whose screens arrive when the test says so; taken down after the test. */
  function start(later: LaterScreensLoad) {
    const platform = createFakePlatform();
    const app = testApp(platform);
    const started = startApp(app, later);
    // The stop function exists only once start-up has settled, so the call is queued on its
    // promise. The mount point is removed at once, which keeps later document-wide queries from
    // finding this start's elements.
    stops.push(() => {
      void started.then((stop) => stop());
      platform.mountPoint.remove();
    });
    return { platform, app };
  }

  async function untilHome(app: App) {
    // Steps of 5 ms end the wait close to the moment of the leave. The limit of 20,000 ms, or
    // 4,000 steps, ends the loop when home is never reached.
    for (let ms = 0; app.router.topName !== "/home" && ms < 20_000; ms += 5) await advance(5);
  }

  it("comes after the splash's layer once its chunk is there: inert, hidden from screen readers, beneath the splash, not on the stack", async () => {
    const later = heldBack();
    const { platform, app } = start(later);
    await advance(20);
    expect(layersOf(platform).map((layer) => layer.dataset.route)).toEqual(["/start"]);

    await act(() => later.arrive());
    await advance(50);

    const [splash, home] = layersOf(platform);
    expect([splash?.dataset.route, home?.dataset.route]).toEqual(["/start", "/home"]);
    expect(home!.hasAttribute("inert")).toBe(true);
    expect(home!.getAttribute("aria-hidden")).toBe("true");
    expect(home!.classList.contains("ahead")).toBe(true);
    expect(home!.querySelector(".connect-button")).not.toBeNull();
    // Role queries skip what is hidden from screen readers, so the button is not found here
    // although the line above found its element.
    expect(screen.queryByRole("button", { name: "Connect" })).toBeNull();
    // The layer is drawing only: until the leave the splash remains the sole route, so back still
    // goes to it.
    expect(app.router.stack.value.map((route) => route.name)).toEqual(["/start"]);
    // Where inert is missing (Chrome before 102), focus that gets in goes no further.
    home!.removeAttribute("inert");
    home!.querySelector<HTMLElement>(".connect-button")!.focus();
    expect(home!.contains(document.activeElement)).toBe(false);
  });

  it("sends, logs, shows and focuses after the leave just what a home screen built at the leave does", async () => {
    // Runs one start until a second after the leave and returns what can be observed from outside:
    // host requests, log lines, button labels and focus.
    async function run(drawnAhead: boolean) {
      const later = heldBack();
      const { platform, app } = start(later);
      // Without a page made ahead the leave builds the home screen, as it did.
      if (!drawnAhead) vi.spyOn(app.router, "prepareReplacement").mockImplementation(() => {});
      await act(() => later.arrive());
      await advance(2000);
      // Proves that the two runs really take different paths; otherwise comparing them would show
      // nothing.
      expect(platform.mountPoint.querySelector(".route.ahead") !== null).toBe(drawnAhead);
      // While the splash is up: nodes arrive (after the home screen was drawn) and back is
      // pressed, which the splash refuses.
      await act(() => platform.host.emit(listedNode));
      await act(() => platform.back());
      await untilHome(app);
      await advance(1000);
      // Read before the take-down, which removes the focused element from the document.
      const focused = document.activeElement;
      const result = {
        requests: platform.host.requests.map((r) => [r.method, r.args]),
        lines: [...platform.lines],
        buttons: screen.getAllByRole("button").map((button) => button.getAttribute("aria-label")),
        focused: [focused?.tagName, focused?.textContent],
      };
      // Taken down here and not left to `afterEach`, because the second run queries the same
      // document.
      for (const stop of stops.splice(0)) stop();
      return result;
    }

    const built = await run(false);
    const drawn = await run(true);

    // Compares order as well as content. The checks after it rule out two runs that agree only
    // because both lack something.
    expect(drawn).toEqual(built);
    expect(drawn.buttons).toContain("Node 7");
    expect(drawn.focused).toEqual(["H1", "Brisa VPN"]);
    const methods = drawn.requests.map(([method]) => method);
    // The back press refused by the splash must not reach the host as a request to leave the app.
    expect(methods).not.toContain("moveTaskToBack");
    const reports = drawn.requests.filter(([method]) => method === "report");
    const leave = drawn.requests.findIndex(([m, args]) => m === "setIsSplash" && args === false);
    const firstFrame = drawn.requests.findIndex(
      ([m, args]) => m === "report" && (args as { eventName: string }).eventName === "k_lmn_opqr",
    );
    expect(reports.length).toBeGreaterThan(0);
    // Drawing early must not report early: this report has to follow the splash's end. If it were
    // missing, its index would be -1 and the check would fail.
    expect(firstFrame).toBeGreaterThan(leave);
  });

  it("the leave keeps the home screen's elements and draws none of its components again", async () => {
    const later = heldBack();
    const { platform, app } = start(later);
    await act(() => later.arrive());
    await advance(2000);
    const [, layer] = layersOf(platform);
    const connect = layer!.querySelector(".connect-button");

    // Every component Preact diffs from here to the leave.
    const diffed = vi.spyOn(options as Required<typeof options>, "diffed");
    const drawn: string[] = [];
    try {
      await untilHome(app);
      // Element vnodes have a string type; only components have a function, whose name is
      // collected.
      for (const [vnode] of diffed.mock.calls)
        if (typeof vnode.type === "function") drawn.push(vnode.type.name);
    } finally {
      // `options` is shared by all of Preact, so the spy has to go even when the wait throws.
      diffed.mockRestore();
    }

    expect(layersOf(platform)).toEqual([layer]);
    expect(layer!.hasAttribute("inert")).toBe(false);
    expect(layer!.hasAttribute("aria-hidden")).toBe(false);
    expect(layer!.classList.contains("ahead")).toBe(false);
    // `toBe` compares identity: this is the very element drawn under the splash, not an equal one
    // built at the leave.
    expect(screen.getByRole("button", { name: "Connect" })).toBe(connect);
    // Shows that the spy did record renders; with an empty list the checks below would pass for
    // nothing.
    expect(drawn).toContain("RouterView");
    for (const name of ["HomeScreen", "ConnectPanel", "NodeList", "ConnectionTimer"])
      expect(drawn).not.toContain(name);
  });
});
