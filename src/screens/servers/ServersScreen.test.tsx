/*
 * Tests what the servers screen does around its list, and the "Other nodes" card that leads to it.
 * Events from the fake host set the connection, the ads and the prompt configuration; the tests
 * then open a page, move the time on and compare the route stack with the recorded calls. The
 * state has to be sent before the page opens where the prompt is concerned, since the screen reads
 * the connection once, at set-up.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { harnessEachTest, type Harness } from "@test/appHarness";
import {
  describedText,
  open,
  reportKeys,
  stackNames,
  tap,
  topPage,
  trail,
} from "@test/screenHelpers";

/**
 * The configuration travels as a JSON string inside the event. Its inner key, sjeu_2, is the one
 * the screen passes when it asks for the prompt.
 */
const allowAddPrompt = {
  name: "alert_config_event",
  isBlack: false,
  config: JSON.stringify({ brie_ione: { sjeu_2: 1 } }),
};

describe("servers screen", () => {
  let h: Harness;
  harnessEachTest({ permission: true, adsReady: true, clearRequests: true }, (started) => {
    h = started;
  });

  it("is titled All Locations and shows the node list", async () => {
    await open(h, "/servers");
    expect(topPage(h).getByRole("heading", { name: "All Locations" })).toBeTruthy();
    expect(topPage(h).getByRole("button", { name: "Los Angeles" })).toBeTruthy();
  });

  it("reports rstuv_wxyza after its first frame", async () => {
    // Pushes the route directly, so that the moment before the first frame can be checked: the
    // report must not be there yet.
    await act(() => h.app.router.push("/servers"));
    expect(reportKeys(h)).not.toContain("rstuv_wxyza");
    await h.advance(50);
    expect(reportKeys(h)).toEqual(["rstuv_wxyza"]);
  });

  it("opened while disconnected never prompts, even when the configuration allows it", async () => {
    await h.emit(allowAddPrompt);
    await open(h, "/servers");
    await h.advance(5000);
    expect(topPage(h).queryByRole("dialog")).toBeNull();
    expect(stackNames(h)).toEqual(["/home", "/servers"]);
    // The screen stops before the prompt's own checks, so this question does not reach the host
    // either.
    expect(h.platform.host.methods()).not.toContain("isPermissionAllow");
  });

  it("opened while connected prompts after 2 s; accepting adds time and opens /add", async () => {
    await h.emit(allowAddPrompt);
    await h.report("CONNECTED");
    await open(h, "/servers");
    // The checks stand on both sides of the 2 s: no prompt at 1900 ms, a prompt at 2100 ms.
    await h.advance(1900);
    expect(stackNames(h)).toEqual(["/home", "/servers"]);
    await h.advance(200);
    expect(stackNames(h)).toEqual(["/home", "/servers", ""]);
    expect(reportKeys(h)).toContain("bcdef_ghijk");
    const before = h.app.state.timeBudget.value.remainingSeconds;
    fireEvent.click(screen.getByRole("button", { name: "Add now" }));
    await h.advance(5000);
    expect(stackNames(h)).toEqual(["/home", "/servers", "/add"]);
    // The 5 s that passed since the budget was read are used up, and the accepted prompt adds 600:
    // from 1000, say, it would be 1595.
    expect(h.app.state.timeBudget.value.remainingSeconds).toBe(before - 5 + 600);
  });

  it("decides on the prompt by the state when it was set up, not later", async () => {
    await h.emit(allowAddPrompt);
    await open(h, "/servers");
    // Arrives after set-up, so the screen keeps its stored "not connected" and never prompts.
    await h.report("CONNECTED");
    await h.advance(5000);
    expect(stackNames(h)).toEqual(["/home", "/servers"]);
  });

  it.each([
    ["the system back action", (x: Harness) => act(() => x.platform.back())],
    ["the top bar's back control", (x: Harness) => act(() => tap(x, "Back"))],
  ])(
    "%s: reports ijklm_nopqr, then asks for the time8 ad, and home is on top",
    async (_case, back) => {
      // Leaves a result page between home and the list, so that going home differs from going back
      // one page.
      await open(h, "/result?target=connect");
      await open(h, "/servers");
      h.platform.host.clear();
      await back(h);
      await h.advance(50);
      // Compares the first two calls, where the order counts; later ones are left open.
      expect(trail(h).slice(0, 2)).toEqual([
        ["report", "ijklm_nopqr"],
        ["showAd", "bri_sa_id2_time8"],
      ]);
      expect(stackNames(h)).toEqual(["/home"]);
    },
  );

  it("back without ads enabled still goes home and sends no ad request", async () => {
    // Takes back the ad readiness that this group's harness starts with.
    await h.emit({ name: "ad_env_failed" });
    await open(h, "/servers");
    await act(() => h.platform.back());
    expect(h.platform.host.methods()).not.toContain("showAd");
    expect(stackNames(h)).toEqual(["/home"]);
  });
});

describe("Other nodes card", () => {
  let h: Harness;
  harnessEachTest({ permission: true }, async (started) => {
    h = started;
    await h.emit({ name: "ad_env_ready" });
  });

  // The full trail is compared, so the ad must come before the report when connected, and be
  // absent when disconnected.
  it.each([
    [
      "connected: the time7 ad first, then hijkl_mnopq",
      "CONNECTED",
      [
        ["showAd", "bri_sa_id2_time7"],
        ["report", "hijkl_mnopq"],
      ],
    ],
    ["disconnected: only hijkl_mnopq", "DISCONNECTED", [["report", "hijkl_mnopq"]]],
  ])("%s, then /servers", async (_case, state, expected) => {
    await h.report(state);
    await open(h, "/test");
    // Drops the calls caused by the state change and by opening the page, leaving those of the
    // tap.
    h.platform.host.clear();
    tap(h, "Other nodes");
    expect(trail(h)).toEqual(expected);
    expect(stackNames(h)).toEqual(["/home", "/test", "/servers"]);
  });

  it("shows its two lines: the first names it, the second describes it", async () => {
    await open(h, "/add");
    const card = topPage(h).getByRole("button", { name: "Other nodes" });
    expect(describedText(card)).toBe("Do you want to try other server nodes?");
    expect(
      card.parentElement?.querySelector('img[src="assets/icon_more_location.png"]'),
    ).not.toBeNull();
  });
});
