import { act, fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { AlertConfig } from "@monetisation/alertConfig";
import { maybeShowAddAlert, maybeShowTestAlert } from "@pages/alertPrompts";
import { harnessEachTest, type Harness } from "@test/appHarness";

describe("AlertConfig rules", () => {
  const add = (config: unknown, isBlack = false) =>
    new AlertConfig(isBlack, config).allowsAddAlert("briw_2");
  it.each([
    ["entry 1", { brie_ione: { briw_2: 1 } }, true],
    ["entry 1.0", JSON.parse('{"brie_ione":{"briw_2":1.0}}'), true],
    ["entry 2", { brie_ione: { briw_2: 2 } }, false],
    ['entry "1"', { brie_ione: { briw_2: "1" } }, false],
    ["no entry", { brie_ione: { sone_w: 1 } }, false],
    ["no table", {}, false],
    ["a table that is not an object", { brie_ione: [1] }, false],
    ["config that is not an object", "brie_ione", false],
    ["brie_og false", { brie_og: false, brie_ione: { briw_2: 1 } }, false],
    ["brie_og true", { brie_og: true, brie_ione: { briw_2: 1 } }, true],
    ["brie_og another value", { brie_og: 0, brie_ione: { briw_2: 1 } }, true],
  ])("%s -> %s", (_case, config, allowed) => {
    expect(add(config)).toBe(allowed);
  });

  it("isBlack forbids every prompt; the speed-test table is its own", () => {
    expect(add({ brie_ione: { briw_2: 1 } }, true)).toBe(false);
    const config = new AlertConfig(false, { brie_ione: { shgd_7: 1 }, brie_wqq: { shgd_7: 1 } });
    expect(config.allowsTestAlert("shgd_7")).toBe(true);
    expect(config.allowsTestAlert("brie_d")).toBe(false);
    expect(config.allowsAddAlert("brie_d")).toBe(false);
  });
});

describe("alert prompts", () => {
  let h: Harness;
  const allowAll = new AlertConfig(false, {
    brie_ione: { briw_2: 1, sone_w: 1, sjeu_2: 1 },
    brie_wqq: { shgd_7: 1, brie_d: 1 },
  });
  const reports = () =>
    h.platform.host
      .argsOf("report")
      .map((a) => a as { eventName: string; eventData: unknown })
      .map((a) => [a.eventName, a.eventData]);

  harnessEachTest({ permission: true, adsReady: true, clearRequests: true }, (started) => {
    h = started;
  });

  it("without a configuration: no prompt and no question to the host", async () => {
    await act(() => maybeShowAddAlert(h.app, "/home", null, "briw_2", () => {}, 1));
    await h.advance(3000);
    expect(h.platform.host.requests).toEqual([]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("while a connecting overlay shows: nothing at all", async () => {
    h.app.flags.overlayOpened();
    await act(() => maybeShowAddAlert(h.app, "/home", allowAll, "briw_2", () => {}, 1));
    await h.advance(3000);
    expect(h.platform.host.requests).toEqual([]);
  });

  it("isBlack: asks the host, then shows nothing", async () => {
    await act(() =>
      maybeShowAddAlert(
        h.app,
        "/home",
        new AlertConfig(true, allowAll.config),
        "briw_2",
        () => {},
        1,
      ),
    );
    await h.advance(3000);
    expect(h.platform.host.methods()).toEqual(["isPermissionAllow"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows the add-time prompt after its delay, and not sooner", async () => {
    void maybeShowAddAlert(h.app, "/home", allowAll, "briw_2", () => {}, 1);
    await h.advance(999);
    expect(screen.queryByRole("dialog")).toBeNull();
    await h.advance(1);
    expect(screen.getByRole("dialog", { name: "Add now" })).toBeTruthy();
    expect(screen.getByText("Now，You can add more usege time")).toBeTruthy();
    expect(reports()).toEqual([["bcdef_ghijk", { kowhh: "iueyw_2" }]]);
  });

  it("drops the prompt when the user left the screen during the delay", async () => {
    void maybeShowAddAlert(h.app, "/home", allowAll, "briw_2", () => {});
    await h.advance(1000);
    await act(() => h.app.router.push("/servers"));
    await h.advance(1000);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(reports().map(([name]) => name)).not.toContain("bcdef_ghijk");
  });

  it("a tap on the prompt accepts: closes, runs the action, then reports", async () => {
    const order: string[] = [];
    void maybeShowTestAlert(h.app, "/home", allowAll, "brie_d", () => {
      order.push(`confirm, dialog open: ${h.app.router.top?.kind === "modal"}`);
      order.push(`reports so far: ${reports().length}`);
    });
    await h.advance(2000);
    // The tap surface lies over the whole box, message included (hit in the browser tests).
    fireEvent.click(screen.getByRole("button", { name: "Check it" }));
    await h.advance(10);
    expect(order).toEqual(["confirm, dialog open: false", "reports so far: 1"]);
    expect(reports()).toEqual([
      ["bcdef_ghijk", { kowhh: "uute_1" }],
      ["pqrst_uvwxy", { kowhh: "uute_1" }],
    ]);
  });

  it.each([
    ["back", (h: Harness) => act(() => h.platform.back())],
    [
      "a tap outside",
      (h: Harness) => {
        const barrier = h.platform.mountPoint.querySelector(".barrier");
        fireEvent.click(barrier!);
        return Promise.resolve();
      },
    ],
  ])("%s dismisses: report, interstitial, closed, no action", async (_case, dismiss) => {
    const confirm = vi.fn();
    void maybeShowAddAlert(h.app, "/home", allowAll, "briw_2", confirm, 1);
    await h.advance(1000);
    await dismiss(h);
    await h.advance(10);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(h.app.router.topName).toBe("/home");
    expect(confirm).not.toHaveBeenCalled();
    expect(reports()).toEqual([
      ["bcdef_ghijk", { kowhh: "iueyw_2" }],
      ["zabcd_efghi", { kowhh: "iueyw_2" }],
    ]);
    expect(h.platform.host.argsOf("showAd")).toEqual([
      { positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time4" },
    ]);
  });

  it("never comes when the host does not answer the permission question", async () => {
    h.platform.host.answers.set("isPermissionAllow", () => new Promise(() => {}));
    void maybeShowAddAlert(h.app, "/home", allowAll, "briw_2", () => {}, 1);
    await h.advance(10_000);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
