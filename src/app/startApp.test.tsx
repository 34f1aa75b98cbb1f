/*
 * Runs the real start-up against a fake platform and checks what can be seen from outside: log
 * lines, host requests, the page under the mount point and listener counts. Each case gets a new
 * app that is already mounted, and moves it on through the router or the platform's back action.
 * Timers are faked, so a case advances them before it looks at a re-rendered page.
 */
import { screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "@app/composition";
import { startApp } from "@app/startApp";
import { createFakePlatform, type FakePlatform } from "@test/fakePlatform";

describe("startApp", () => {
  let platform: FakePlatform;
  let app: App;
  let stop: () => void = () => {};

  beforeEach(async () => {
    vi.useFakeTimers();
    platform = createFakePlatform();
    // Must be set before startApp, which asks for it and mounts only once the question is settled.
    platform.host.answers.set("isProduct", true);
    app = new App(platform);
    stop = await startApp(app);
  });
  afterEach(() => {
    // Harmless after a case that already called stop, since the second takedown returns at once.
    stop();
    vi.useRealTimers();
  });

  it("writes the flavour line first, then the splash push; asks isProduct then isPermissionAllow", () => {
    // The flavour is logged before the mount callback starts the root, hence this order.
    expect(platform.lines.slice(0, 2)).toEqual([
      "[EVENT]:is product:true",
      "[EVENT]:life cycle /start didPush",
    ]);
    expect(platform.host.methods().slice(0, 2)).toEqual(["isProduct", "isPermissionAllow"]);
  });

  it("delivers the system back action to the top route", () => {
    // Replacing /start leaves /home at the bottom, so after the push one back action uncovers
    // /home.
    app.router.pushReplacement("/home");
    app.router.push("/add");
    platform.back();
    expect(app.router.topName).toBe("/home");
  });

  it("shows a modal as a dialog over an inert page", async () => {
    app.router.pushReplacement("/home");
    app.router.showModal({ label: "Adding time", render: () => <p>ring</p> });
    await vi.advanceTimersByTimeAsync(20);
    const dialog = screen.getByRole("dialog", { name: "Adding time" });
    expect(within(dialog).getByText("ring")).toBeTruthy();
    const home = platform.mountPoint.querySelector('[data-route="/home"]');
    // A page under a modal is inert, whereas one covered by another page is hidden.
    expect(home?.hasAttribute("inert")).toBe(true);
  });

  it("hides covered pages but keeps them mounted, and shows a page for unknown locations", async () => {
    app.router.pushReplacement("/home");
    // @ts-expect-error a location outside the route table does not compile, and still shows a page.
    app.router.push("/nowhere");
    await vi.advanceTimersByTimeAsync(20);
    expect(screen.getByText("Page not found")).toBeTruthy();
    const home = platform.mountPoint.querySelector<HTMLElement>('[data-route="/home"]');
    // A page that had been unmounted would give undefined here and fail too.
    expect(home?.hidden).toBe(true);
  });

  it("when taken down, stops the tunnel and removes every listener: host events, core status, system back", async () => {
    await vi.advanceTimersByTimeAsync(20); // The controller subscribes after the first frame.
    app.router.pushReplacement("/home");
    app.router.push("/add");
    // Counting one listener each first proves that the zeros below come from the takedown.
    expect(platform.host.listenerCount).toBe(1);
    expect(platform.core.listenerCount).toBe(1);
    stop();
    expect(platform.core.stops).toBe(1);
    expect(platform.host.listenerCount).toBe(0);
    expect(platform.core.listenerCount).toBe(0);
    // In a running app this would return to /home; /add staying on top shows the back listener is
    // gone.
    platform.back();
    expect(app.router.topName).toBe("/add");
  });
});
