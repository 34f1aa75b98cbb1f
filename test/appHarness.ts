import { act } from "@testing-library/preact";
import { afterEach, beforeEach, vi } from "vitest";
import type { App } from "@composition/composition";
import { testApp } from "@test/testApp";
import { startApp } from "@shell/startApp";
import { createFakePlatform, type FakePlatform } from "@test/fakePlatform";

export interface Harness {
  app: App;
  platform: FakePlatform;
  /** Moves fake time on, flushing renders and promise jobs. */
  advance(ms: number): Promise<void>;
  /** Delivers a host event inside act(). */
  emit(event: unknown): Promise<void>;
  /** Delivers a core status report inside act(). */
  report(state: string): Promise<void>;
  stop(): void;
}

export interface HarnessOptions {
  isProduct?: boolean;
  permission?: boolean;
  /** Leave the app on the splash instead of moving the stack to "/home". */
  stayOnSplash?: boolean;
  /** The host reports its ad environment ready once the app runs. */
  adsReady?: boolean;
  /** Forget the requests of start-up, so a test sees only its own. */
  clearRequests?: boolean;
}

/**
 * A whole app on a fake platform, started with fake timers. Call inside a test that has
 * `vi.useFakeTimers()` active.
 */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const platform = createFakePlatform();
  platform.host.answers.set("isProduct", options.isProduct ?? false);
  platform.host.answers.set("isPermissionAllow", options.permission ?? false);
  const app = testApp(platform);
  let stop: () => void = () => {};
  await act(async () => {
    stop = await startApp(app);
  });
  const advance = async (ms: number) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  };
  // Let the first frame pass: the controller initialises and asks for the permission.
  await advance(50);
  if (!options.stayOnSplash && app.router.topName === "/start") {
    await act(() => app.router.pushReplacement("/home"));
    await advance(50); // the home screen's first frame
  }
  if (options.adsReady) await act(() => platform.host.emit({ name: "ad_env_ready" }));
  if (options.clearRequests) platform.host.clear();
  return {
    app,
    platform,
    advance,
    emit: (event) => act(() => platform.host.emit(event)),
    report: (state) => act(() => platform.core.report(state)),
    stop: () => stop(),
  };
}

/**
 * A fresh app on fake time for each test of the enclosing block, taken down after it.
 * `started` gets it once it is up, for what the tests of the block prepare on top.
 */
export function harnessEachTest(
  options: HarnessOptions,
  started: (h: Harness) => void | Promise<void>,
): void {
  let current: Harness | undefined;
  beforeEach(async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    current = await startHarness(options);
    await started(current);
  });
  afterEach(() => {
    current?.stop();
    current = undefined;
    vi.useRealTimers();
  });
}
