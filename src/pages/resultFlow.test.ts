/*
 * Checks the decisions of `ResultFlow` against a fake host. Constructing the flow already fixes
 * the outcome, sends the opening report and builds the back steps, so the table test calls nothing
 * else. The other tests cover the first frame after a disconnect and the reconnect, which pops the
 * page before it connects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initializeController, testApp } from "@test/testApp";
import { AdTiming } from "@monetisation/adManager";
import { ResultFlow } from "@pages/resultFlow";
import { createFakePlatform } from "@test/fakePlatform";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function fixture() {
  const platform = createFakePlatform();
  const app = testApp(platform);
  app.registry.seedDefaultNode(true);
  app.router.start();
  const reports = () =>
    platform.host.argsOf("report").map((a) => (a as { eventName: string }).eventName);
  return { app, platform, reports };
}

describe("ResultFlow", () => {
  it.each<[string, Record<string, string>, "connect" | "stopped", string, object[]]>([
    [
      "a connect",
      { target: "connect" },
      "connect",
      "y_zab_cdef",
      [{ report: "abcde_fghi" }, { interstitial: AdTiming.resultBack }],
    ],
    ["a disconnect", { target: "stopped" }, "stopped", "vwxyz_abcd", [{ report: "efghi_jklmn" }]],
    ["no target", {}, "stopped", "vwxyz_abcd", [{ report: "efghi_jklmn" }]],
    [
      "an unknown target",
      { target: "other" },
      "stopped",
      "vwxyz_abcd",
      [{ report: "efghi_jklmn" }],
    ],
  ])(
    "%s: its outcome, its opening report and its back steps",
    (_case, params, outcome, opened, back) => {
      const { app, reports } = fixture();
      const flow = new ResultFlow(app, params);
      expect(flow.outcome).toBe(outcome);
      // Exactly one report: the constructor sends it, and reading the outcome or the back steps
      // adds none.
      expect(reports()).toEqual([opened]);
      expect(flow.backSteps).toEqual(back);
    },
  );

  it("after a disconnect the first frame asks for no prompt", () => {
    const { app, platform } = fixture();
    const flow = new ResultFlow(app, { target: "stopped" });
    // Removes the opening report, so that an empty request list speaks for `firstFrameShown`
    // alone.
    platform.host.clear();
    flow.firstFrameShown();
    expect(platform.host.requests).toEqual([]);
  });

  it("reconnect leaves the result page and connects", () => {
    const { app, platform } = fixture();
    app.controller.grantPermission();
    void initializeController(app);
    // `reconnect` pops one page, so the result page has to be on the stack for "/start" to be what
    // remains.
    app.router.push("/result?target=stopped");
    const flow = new ResultFlow(app, { target: "stopped" });
    platform.host.clear();
    flow.reconnect();
    expect(app.router.stack.value.map((r) => r.name)).toEqual(["/start"]);
    // The log was cleared just before and nothing here is awaited, so this call was made during
    // `reconnect` itself.
    expect(platform.host.methods()).toContain("setVpnIp");
  });
});
