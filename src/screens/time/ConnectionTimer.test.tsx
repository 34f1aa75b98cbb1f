/*
 * Renders the connection clock against a test app and checks its text, mark and spoken label as
 * the tunnel's state and the time budget change. Tests drive the two state objects directly under
 * fake timers, wrapped in act so that the document is up to date before it is read. The budget
 * starts at 600 s, which is where the expected readings come from.
 */
import { render, screen } from "@testing-library/preact";
import { options, type VNode } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "@composition/composition";
import { testApp } from "@test/testApp";
import { AppContext } from "@ui/context";
import { ConnectionTimer, type ConnectionTimerProps } from "@screens/time/ConnectionTimer";
import { LogicVpnState } from "@vpn/vpnState";
import { createFakePlatform } from "@test/fakePlatform";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the app whose state the mounted clock reads through the context, so a test changes that
 * state and the clock follows.
 */
function mount(props: ConnectionTimerProps) {
  const app = testApp(createFakePlatform());
  render(
    <AppContext.Provider value={app}>
      <ConnectionTimer {...props} />
    </AppContext.Provider>,
  );
  return app;
}

const timer = () => screen.getByRole("timer");
const clockText = () => timer().textContent;
/**
 * The first child is the image or the dot, depending on showIcon; the last child is the time text.
 */
const mark = () => timer().firstElementChild as HTMLElement;

/**
 * Both calls matter: the tunnel's state makes the clock read the time left, and counting makes the
 * budget run down.
 */
async function connect(app: App) {
  await act(() => {
    app.state.vpnState.setLogicState(LogicVpnState.connected);
    app.state.timeBudget.setCounting(true);
  });
}

async function disconnectAfter(app: App, seconds: number) {
  await connect(app);
  await act(() => {
    vi.advanceTimersByTime(seconds * 1000);
  });
  await act(() => {
    app.state.vpnState.setLogicState(LogicVpnState.stopped);
    app.state.timeBudget.setCounting(false);
  });
}

describe("ConnectionTimer", () => {
  it("counts down every second while connected, with a green dot", async () => {
    const app = mount({ zeroWhenIdle: true, showIcon: false, fontSize: 28 });
    await connect(app);
    expect(clockText()).toBe("00 : 10 : 00");
    // Accepts either spelling of one colour, as a DOM may hand back hex as rgb: B8, FA and 56 are
    // 184, 250 and 86.
    expect(mark().style.background).toMatch(/#B8FA56|rgb\(184, 250, 86\)/i);
    await act(() => {
      vi.advanceTimersByTime(1000);
    });
    // 600 s less one tick is 599 s, which is 9 minutes and 59 seconds.
    expect(clockText()).toBe("00 : 09 : 59");
    expect(timer().getAttribute("aria-label")).toBe(
      "Connected, time left 0 hours 9 minutes 59 seconds",
    );
  });

  it.each<[string, ConnectionTimerProps, string, string]>([
    ["home", { zeroWhenIdle: true, showIcon: false, fontSize: 28 }, "00 : 00 : 00", "dot"],
    ["add-time", { zeroWhenIdle: true, showIcon: false, fontSize: 20 }, "00 : 00 : 00", "dot"],
    // 200 s elapsed and 400 s left: a clock that shows the wrong one cannot pass.
    ["result", { zeroWhenIdle: false, showIcon: true, fontSize: 20 }, "00 : 03 : 20", "icon"],
  ])(
    "after a disconnect with 200 s elapsed, the %s clock (%j) shows %s",
    async (_screen, props, text, kind) => {
      const app = mount(props);
      await disconnectAfter(app, 200);
      // 200 s elapsed reads 00 : 03 : 20, whereas the 400 s left would read 00 : 06 : 40.
      expect(clockText()).toBe(text);
      if (kind === "icon") {
        expect(mark().tagName).toBe("IMG");
        expect(mark().getAttribute("src")).toBe("assets/icon_net_disconnect.png");
        expect([mark().getAttribute("width"), mark().getAttribute("height")]).toEqual(["22", "22"]);
      } else {
        expect(mark().style.background).toMatch(/#EA4766|rgb\(234, 71, 102\)/i);
        expect([mark().style.width, mark().style.height]).toEqual(["6px", "6px"]);
      }
      const label = timer().lastElementChild as HTMLElement;
      expect(label.style.fontSize).toBe(`${props.fontSize}px`);
      expect(label.style.fontWeight).toBe("700");
    },
  );

  it("shows the connected icon while connected", async () => {
    const app = mount({ zeroWhenIdle: false, showIcon: true, fontSize: 20 });
    await connect(app);
    expect(mark().getAttribute("src")).toBe("assets/icon_net_connect.png");
  });

  it("an idle clock does not follow the budget", async () => {
    const app = mount({ zeroWhenIdle: false, showIcon: true, fontSize: 20 });
    await disconnectAfter(app, 200);
    // The budget changes while the tunnel's state stays stopped, so the clock must keep the 200 s
    // it read at the disconnect.
    await act(() => app.state.timeBudget.setCounting(true));
    expect(clockText()).toBe("00 : 03 : 20");
  });

  it("shows 00 : 00 : 00 at zero until the tunnel reports stopped, then the whole 600 s", async () => {
    const app = mount({ zeroWhenIdle: false, showIcon: true, fontSize: 20 });
    await connect(app);
    await act(() => {
      vi.advanceTimersByTime(600_000);
    });
    expect(clockText()).toBe("00 : 00 : 00");
    // The tunnel is still up while its stop lands, and says so every second.
    for (let i = 0; i < 3; i++) {
      // Repeats the connected state and the counting at zero, which must not refill the budget or
      // move the clock off zero.
      await connect(app);
      await act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(clockText()).toBe("00 : 00 : 00");
    }
    expect(app.state.vpnState.value.logicVpnState).toBe(LogicVpnState.connected);
    await act(() => {
      app.state.vpnState.setLogicState(LogicVpnState.stopped);
      app.state.timeBudget.setCounting(false);
    });
    // Once stopped, the clock turns from time left to time elapsed: the full 600 s, or 10 minutes.
    expect(clockText()).toBe("00 : 10 : 00");
  });

  it("a tick while connected changes the text and the label without re-rendering", async () => {
    const app = mount({ zeroWhenIdle: true, showIcon: false, fontSize: 28 });
    await connect(app);
    // Saved and put back as it was: the hook is options' own property, not a bound method.
    const hooks = options as { diffed?: (vnode: VNode) => void };
    const previous = hooks.diffed;
    let diffed = 0;
    // Counts each node Preact finishes diffing, and still calls the hook that was there, since
    // other code may depend on it.
    hooks.diffed = (vnode) => {
      diffed++;
      previous?.(vnode);
    };
    try {
      await act(() => {
        vi.advanceTimersByTime(1000);
      });
    } finally {
      // The options object is shared by everything that uses Preact, so the hook goes back even
      // when the tick throws.
      hooks.diffed = previous;
    }
    expect(clockText()).toBe("00 : 09 : 59");
    expect(timer().getAttribute("aria-label")).toBe(
      "Connected, time left 0 hours 9 minutes 59 seconds",
    );
    // Text and label changed with no node diffed, so the signals wrote them straight to the
    // document.
    expect(diffed).toBe(0);
  });
});
