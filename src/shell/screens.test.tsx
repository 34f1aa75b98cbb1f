import { signal } from "@preact/signals";
import { act, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "@root/composition";
import type { LaterScreens, LaterScreensLoad } from "@shell/screens";
import { startApp } from "@shell/startApp";
import { createFakePlatform, type FakePlatform } from "@test/fakePlatform";

/** A second chunk that arrives only when the test says so. */
function heldBack(): LaterScreensLoad & { arrive(): Promise<void> } {
  const screens = signal<LaterScreens | undefined>(undefined);
  let release: () => void = () => {};
  const ready = new Promise<void>((resolve) => (release = resolve));
  return {
    screens,
    ready,
    async arrive() {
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
    app = new App(platform);
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  it("the splash mounts without them; a screen shown before they arrive is drawn when they do", async () => {
    const later = heldBack();
    const started = startApp(app, later);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(platform.mountPoint.querySelector(".splash")).not.toBeNull();

    await act(() => app.router.pushReplacement("/home"));
    const home = () => platform.mountPoint.querySelector('[data-route="/home"]');
    expect(home()).not.toBeNull();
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
