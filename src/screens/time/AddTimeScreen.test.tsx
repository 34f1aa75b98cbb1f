/*
 * Follows the add-time screen through the app harness: its content, its clock, the card that adds
 * more time, the way back and the delayed prompt. Most cases connect first so that the time budget
 * runs down, then advance the fake clock across the 5 s ad wait and compare the route stack and
 * the remaining seconds before and after it. In the stack names an empty string stands for an
 * overlay or dialog.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { harnessEachTest, startHarness, type Harness } from "@test/appHarness";
import {
  describedText,
  open,
  reportKeys,
  stackNames,
  tap,
  topPage,
  trail,
} from "@test/screenHelpers";

const allowTestPrompt = {
  name: "alert_config_event",
  isBlack: false,
  config: JSON.stringify({ brie_wqq: { shgd_7: 1 } }),
};

describe("add-time screen", () => {
  let h: Harness;
  harnessEachTest({ permission: true, adsReady: true, clearRequests: true }, (started) => {
    h = started;
  });

  const clock = () => topPage(h).getByRole("timer").textContent;
  // Two visits to "/add" share a name but not a key, which lets a test tell a fresh page from the
  // old one.
  const pageKeys = () => h.app.router.stack.value.map((route) => route.key);

  it("shows its title, picture, text and both cards; reports ghijk_lmnop after its first frame", async () => {
    // Pushed directly so that the moment before the first frame can be observed, when nothing has
    // been reported yet.
    await act(() => h.app.router.push("/add"));
    expect(reportKeys(h)).toEqual([]);
    await h.advance(50);
    expect(reportKeys(h)).toEqual(["ghijk_lmnop"]);
    const page = topPage(h);
    expect(page.getByRole("heading", { name: "Add Time" })).toBeTruthy();
    expect(page.element.querySelector('img[src="assets/img_add_success.png"]')).not.toBeNull();
    expect(
      page.getByText("Added connection duration, please view the total duration"),
    ).toBeTruthy();
    expect(page.getByRole("button", { name: "Other nodes" })).toBeTruthy();
    expect(describedText(page.getByRole("button", { name: "increase time again" }))).toBe(
      "Click the button to add more usage time",
    );
  });

  it("not connected: the clock shows 00 : 00 : 00", async () => {
    await h.report("CONNECTED");
    await h.advance(30_000);
    await h.report("DISCONNECTED");
    await open(h, "/add");
    expect(clock()).toContain("00 : 00 : 00");
  });

  it("connected with 100 s left, Add Time: the wait takes about 5 s and the screen shows 695 s left", async () => {
    await h.report("CONNECTED");
    await open(h, "/test");
    await h.advance(500_000 - 50);
    expect(h.app.state.timeBudget.value.remainingSeconds).toBe(100);
    tap(h, "Add Time");
    expect(reportKeys(h)).toContain("nopqr_stuvw");
    // One millisecond before the end of the wait the overlay is still up. At 5000 ms the budget
    // has gone from 100 to 95 s and gains 600, which makes 695 s, or 11 min 35 s.
    await h.advance(4999);
    expect(stackNames(h)).toEqual(["/home", "/test", ""]);
    await h.advance(1);
    expect(stackNames(h)).toEqual(["/home", "/test", "/add"]);
    expect(clock()).toContain("00 : 11 : 35");
  });

  it('"increase time again" goes home first and ends on a fresh add-time screen', async () => {
    await h.report("CONNECTED");
    await open(h, "/test");
    await open(h, "/add");
    const oldKey = pageKeys().at(-1);
    const before = h.app.state.timeBudget.value.remainingSeconds;
    h.platform.host.clear();
    tap(h, "increase time again");
    // Home first, then the ad wait over it.
    expect(stackNames(h)).toEqual(["/home", ""]);
    expect(trail(h, ["report"]).map(([, key]) => key)).toEqual(["k_lmn_opqr", "nopqr_stuvw"]);
    await h.advance(5000);
    expect(stackNames(h)).toEqual(["/home", "/add"]);
    // The name is "/add" again, so the key is what proves that a new page was opened.
    expect(pageKeys().at(-1)).not.toBe(oldKey);
    // The budget keeps running during the 5 s wait, and the 600 s are added at its end.
    expect(h.app.state.timeBudget.value.remainingSeconds).toBe(before - 5 + 600);
    await h.advance(50);
    expect(reportKeys(h).filter((key) => key === "ghijk_lmnop")).toHaveLength(1);
  });

  it('"increase time again" without the permission only goes home', async () => {
    // Needs a harness of its own, because the shared one is started with the permission granted.
    const fresh = await startHarness({ permission: false });
    await open(fresh, "/add");
    fresh.platform.host.clear();
    tap(fresh, "increase time again");
    // Longer than the 5 s wait, so an overlay started by mistake would have ended on "/add" by
    // now.
    await fresh.advance(6000);
    expect(stackNames(fresh)).toEqual(["/home"]);
    expect(reportKeys(fresh)).not.toContain("nopqr_stuvw");
    fresh.stop();
  });

  it.each([
    ["the system back action", (x: Harness) => act(() => x.platform.back())],
    ["the top bar's back control", (x: Harness) => act(() => tap(x, "Back"))],
  ])("%s: the time6 ad, then qrstuv_wxyz, and home is on top", async (_case, back) => {
    await open(h, "/result?target=connect");
    await open(h, "/add");
    h.platform.host.clear();
    await back(h);
    // The ad comes before the report here, unlike on the speed test screen. Later calls are cut
    // off and not checked.
    expect(trail(h).slice(0, 2)).toEqual([
      ["showAd", "bri_sa_id2_time6"],
      ["report", "qrstuv_wxyz"],
    ]);
    expect(stackNames(h)).toEqual(["/home"]);
  });

  it("with shgd_7 allowed, prompts after 2 s; accepting waits without top-up and opens /test above", async () => {
    await h.emit(allowTestPrompt);
    await h.report("CONNECTED");
    await open(h, "/add");
    // 1.9 s is still too early for the prompt; the next 200 ms carry the clock past the 2 s mark.
    await h.advance(1900);
    expect(stackNames(h)).toEqual(["/home", "/add"]);
    await h.advance(200);
    expect(stackNames(h)).toEqual(["/home", "/add", ""]);
    const before = h.app.state.timeBudget.value.remainingSeconds;
    fireEvent.click(screen.getByRole("button", { name: "Check it" }));
    await h.advance(10);
    expect(h.platform.mountPoint.textContent).toContain("Please waiting...");
    await h.advance(5000);
    expect(stackNames(h)).toEqual(["/home", "/add", "/test"]);
    // Just the 5 s of waiting are gone: this wait leads to the speed test and adds no 600 s.
    expect(h.app.state.timeBudget.value.remainingSeconds).toBe(before - 5);
  });
});
