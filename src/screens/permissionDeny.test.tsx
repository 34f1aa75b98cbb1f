import { screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { connectWithOverlay } from "@pages/journeys";
import { harnessEachTest, type Harness } from "@test/appHarness";

/**
 * "Deny" in the system VPN dialog: the host sends nothing. The app must be as before the tap:
 * no overlay waiting for a grant, no tunnel, and the next Connect asks again.
 */
describe("a connect the system VPN dialog denies", () => {
  let h!: Harness;
  harnessEachTest({ permission: false }, (started) => {
    h = started;
  });

  it("leaves home as it was; the next connect asks again and a grant then connects", async () => {
    const { app, platform } = h;
    connectWithOverlay(app);
    expect(platform.host.methods().filter((m) => m === "reqPermission")).toHaveLength(1);
    // Denied: nothing comes, however long the user looks.
    await h.advance(30_000);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(app.router.topName).toBe("/home");
    expect(platform.core.starts).toHaveLength(0);
    expect(app.state.vpnState.value.isConnected).toBe(false);

    connectWithOverlay(app);
    expect(platform.host.methods().filter((m) => m === "reqPermission")).toHaveLength(2);
    await h.emit({ name: "reqPerSuc" });
    expect(platform.core.starts).toHaveLength(1);
    await h.advance(50);
    expect(screen.getByRole("dialog", { name: "Connecting" })).toBeTruthy();
  });
});
