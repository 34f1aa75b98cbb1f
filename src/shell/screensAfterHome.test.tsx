/*
 * Checks when the screens beyond home are fetched. One test follows a real start with a split load
 * and expects the second fetch between about 50 and 150 ms after home comes on top. The other
 * draws single parts over a hand-made signal, where a part that is missing asks for the fetch on
 * mounting.
 */
import { signal } from "@preact/signals";
import { act, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testApp } from "@test/testApp";
import {
  FetchRestContext,
  LaterScreensContext,
  later,
  loadLaterScreens,
  type LaterScreens,
} from "@shell/screens";
import { startApp } from "@shell/startApp";
import { createFakePlatform } from "@test/fakePlatform";

describe("the screens after home, fetched later", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const advance = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });

  it("come a little after the splash has left; the home screen comes alone before", async () => {
    const platform = createFakePlatform();
    const app = testApp(platform);
    const load = loadLaterScreens({ restLater: true });
    // The spy calls the real function, so calls are counted while the chunk still loads.
    const fetchRest = vi.fn(load.fetchRest);
    const started = startApp(app, { ...load, fetchRest });
    await act(() => load.ready);
    expect(Object.keys(load.screens.value ?? {})).toEqual(["HomeScreen"]);

    for (let ms = 0; app.router.topName !== "/home" && ms < 20_000; ms += 5) {
      // Checked before each step, so a fetch during the splash fails close to the time it happens.
      expect(fetchRest).not.toHaveBeenCalled();
      await advance(5);
    }
    expect(app.router.topName).toBe("/home");
    // Clear of the frames in which the home screen takes its first tap.
    await advance(50);
    expect(fetchRest).not.toHaveBeenCalled();
    await advance(100);
    expect(fetchRest).toHaveBeenCalledTimes(1);
    // The spy's first result is the promise the app itself received; once it settles, the signal
    // holds the second chunk.
    await act(() => fetchRest.mock.results[0]!.value as Promise<void>);
    expect(load.screens.value?.ConnectingOverlay).toBeDefined();
    // Asked again, nothing is fetched twice.
    expect(load.fetchRest?.()).toBe(fetchRest.mock.results[0]!.value);

    const stop = await started;
    stop();
    platform.mountPoint.remove();
  });

  it("come at once when one of them is wanted before", () => {
    // The state once home's chunk has arrived. With undefined, `later` would take the home chunk
    // to be still on its way and ask for nothing.
    const screens = signal<Partial<LaterScreens> | undefined>({ HomeScreen: () => <p>home</p> });
    const fetchRest = vi.fn();
    const Overlay = later((s) => s.AlertDialog);
    const Home = later((s) => s.HomeScreen);
    const { container } = render(
      <LaterScreensContext.Provider value={screens}>
        <FetchRestContext.Provider value={fetchRest}>
          <Home params={{}} />
        </FetchRestContext.Provider>
      </LaterScreensContext.Provider>,
    );
    expect(container.textContent).toBe("home");
    // A part already present is simply drawn and triggers no fetch.
    expect(fetchRest).not.toHaveBeenCalled();
    render(
      <LaterScreensContext.Provider value={screens}>
        <FetchRestContext.Provider value={fetchRest}>
          <Overlay {...({} as Parameters<LaterScreens["AlertDialog"]>[0])} />
        </FetchRestContext.Provider>
      </LaterScreensContext.Provider>,
      { container },
    );
    // `AlertDialog` is not in the signal's value, so the effect of `later` asks for the rest,
    // once.
    expect(fetchRest).toHaveBeenCalledTimes(1);
  });
});
