/*
 * Runs the whole app in a harness, opens the result route with different `target` values and
 * checks the screen through its accessible roles, the calls the host received and the router's
 * stack. Setup feeds the host events first and clears the host's record last, so exact comparisons
 * see only what the test itself caused. Time moves only as a test advances it, which is why each
 * wait is chosen around a deadline such as the 2 s prompt.
 */
import type { RouteLocation } from "@navigation/routes";
import { act, fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { harnessEachTest, type Harness } from "@test/appHarness";

describe("result screen", () => {
  let h: Harness;
  // Event names in the order sent, without their data; a test that cares about the data reads
  // `argsOf("report")` itself.
  const reports = () =>
    h.platform.host.argsOf("report").map((a) => (a as { eventName: string }).eventName);
  // An overlay's entry has no name and reads as null, so it still counts in the stack.
  const names = () => h.app.router.stack.value.map((r) => r.name);

  harnessEachTest({ permission: true }, async (started) => {
    h = started;
    await h.emit({ name: "ad_env_ready" });
    await h.emit({
      name: "alert_config_event",
      isBlack: false,
      config: JSON.stringify({ brie_ione: { sone_w: 1 } }),
    });
    await h.advance(50);
    h.platform.host.clear();
  });

  const open = async (location: RouteLocation) => {
    await act(() => h.app.router.push(location));
    await h.advance(50);
  };

  it("after a connect: Connected, other nodes and add time, its event, and the add-time prompt at 2 s", async () => {
    await open("/result?target=connect");
    expect(screen.getByRole("heading", { name: "Connected" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Other nodes" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Add Time" })).toBeTruthy();
    expect(reports()).toEqual(["y_zab_cdef"]);
    await h.advance(2000);
    expect(screen.getByRole("dialog", { name: "Add now" })).toBeTruthy();
    expect(h.platform.host.argsOf("report")).toContainEqual({
      eventName: "bcdef_ghijk",
      eventData: { kowhh: "iueyw_2" },
    });
  });

  // A missing or unknown target must behave exactly like "stopped".
  it.each<RouteLocation>(["/result?target=stopped", "/result", "/result?target=other"])(
    "%s: Disconnected with the reconnect card, no add time, no prompt",
    async (location) => {
      await open(location);
      expect(screen.getByRole("heading", { name: "Disconnected" })).toBeTruthy();
      expect(screen.getByRole("button", { name: "Reconnection" })).toBeTruthy();
      expect(screen.queryByRole("button", { name: "Add Time" })).toBeNull();
      expect(reports()).toEqual(["vwxyz_abcd"]);
      // Well past the 2 s at which the connect case shows its prompt.
      await h.advance(3000);
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(h.platform.host.methods()).not.toContain("isPermissionAllow");
    },
  );

  it.each<[RouteLocation, string[], object[]]>([
    [
      "/result?target=connect",
      ["abcde_fghi"],
      [{ positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time2" }],
    ],
    ["/result?target=stopped", ["efghi_jklmn"], []],
  ])(
    "back on %s reports, asks for its interstitial, and returns home",
    async (location, expected, ads) => {
      await open(location);
      // Covers the result with another page and uncovers it, so Back is tried on a screen that has
      // been hidden once. The clear then makes the first report the one Back causes.
      await open("/servers");
      await act(() => h.app.router.pop());
      h.platform.host.clear();
      fireEvent.click(screen.getByRole("button", { name: "Back", hidden: false }));
      await h.advance(10);
      // Only the first report is compared; what follows it on the way home is left open.
      expect(reports().slice(0, 1)).toEqual(expected);
      expect(h.platform.host.argsOf("showAd")).toEqual(ads);
      expect(names()).toEqual(["/home"]);
    },
  );

  it("reconnection: the screen goes, one connection starts and its overlay runs, even for two quick taps", async () => {
    await open("/result?target=stopped");
    const card = screen.getByRole("button", { name: "Reconnection" });
    fireEvent.click(card);
    fireEvent.click(card);
    await h.advance(10);
    expect(h.platform.core.starts).toHaveLength(1);
    expect(names()).toEqual(["/home", null]);
    await h.report("CONNECTED");
    await h.advance(19_000);
    expect(names()).toEqual(["/home", "/result"]);
    expect(screen.getByRole("heading", { name: "Connected" })).toBeTruthy();
  });

  it("keeps the connected outcome when the connection drops; only the clock follows", async () => {
    await h.report("CONNECTED");
    await open("/result?target=connect");
    // Past the 2 s prompt, so that back has a dialog to close and the result page stays.
    await h.advance(2100);
    await act(() => h.platform.back()); // dismisses the add-time prompt
    // 2,100 + 197,900 = 200,000 ms, hence the 00 : 03 : 20 below.
    await h.advance(197_900);
    await h.report("DISCONNECTED");
    await h.advance(10);
    expect(screen.getByRole("heading", { name: "Connected" })).toBeTruthy();
    expect(screen.getByText("00 : 03 : 20")).toBeTruthy(); // elapsed; 400 s were left
  });
});
