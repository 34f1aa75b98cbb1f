import { describe, expect, it, vi } from "vitest";
import type { HostEvents, HostMethod } from "@host/contract";
import { connectWithOverlay } from "@pages/journeys";
import { harnessEachTest, type Harness } from "@test/appHarness";

/**
 * The timeline of one connect with an interstitial, as the host reference page tells it: the
 * requests the host gets, when, and what the app does with the ad events it sends back.
 */
describe("one connect with an interstitial, as the host sees it", () => {
  let h!: Harness;
  harnessEachTest({ permission: true, adsReady: true, clearRequests: true }, (started) => {
    h = started;
  });

  function timed() {
    const seen: { at: number; method: HostMethod; args: unknown }[] = [];
    const t0 = Date.now();
    const request = h.platform.host.request.bind(h.platform.host);
    vi.spyOn(h.platform.host, "request").mockImplementation((method, args) => {
      seen.push({ at: Date.now() - t0, method, args });
      return request(method, args);
    });
    return seen;
  }

  const loaded = (
    timingField: "timing" | "adTiming",
    lifecycleName = "REQUEST_SUCCESS",
  ): HostEvents["ad_lifecycle_event"] =>
    ({
      name: "ad_lifecycle_event",
      lifecycleName,
      positionName: "bri_sa_id2",
      [timingField]: "bri_sa_id2_time1",
      adWrapperId: "w-1",
      isNeedReport: true,
    }) as HostEvents["ad_lifecycle_event"];

  const RESULT_OPENS = ["report", { eventName: "y_zab_cdef", eventData: null }];

  it.each([
    {
      answer: 'the load repeats "adTiming" as "timing"',
      field: "timing" as const,
      overlayMs: 4000,
      after: [
        ["showAd", { positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time1" }],
        ["report", { eventName: "i_jkl_mnop", eventData: { gghde: 4000 } }],
        RESULT_OPENS,
      ],
    },
    {
      answer: 'the load names it "adTiming": it matches no wait',
      field: "adTiming" as const,
      overlayMs: 19_000,
      after: [
        [
          "reportNoAd",
          { positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time1", code: 0, adWrapperId: "" },
        ],
        ["report", { eventName: "i_jkl_mnop", eventData: { gghde: 19_000 } }],
        RESULT_OPENS,
      ],
    },
  ])("$answer", async ({ field, overlayMs, after }) => {
    const seen = timed();
    connectWithOverlay(h.app);
    await h.advance(50); // the overlay's first frame
    const address = h.app.state.selectedNode.value!.ip;
    expect(seen.map((r) => [r.at, r.method])).toEqual([
      [0, "setVpnIp"],
      [0, "setVpnIp"],
      [0, "cLog"],
      [0, "report"],
    ]);
    expect(h.platform.core.starts).toHaveLength(1);

    await h.advance(950);
    await h.report("CONNECTING");
    await h.advance(200);
    await h.report("CONNECTED");
    expect(seen.slice(4).map((r) => [r.at, r.method, r.args])).toEqual([
      [1200, "setIsVpnConnect", true],
      [1200, "setVpnIp", address],
      [1200, "checkAd", { positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time1" }],
      [1200, "report", { eventName: "a_bcd_pp2", eventData: null }],
    ]);

    await h.advance(800);
    await h.emit(loaded(field));
    const from = seen.length;
    await h.advance(overlayMs + 50 - 2000);
    const end = seen
      .slice(from)
      .filter((r) => r.method !== "setIsVpnConnect" && r.method !== "setVpnIp");
    expect(end.map((r) => [r.method, r.args])).toEqual(after);
    expect(h.app.router.topName).toBe("/result");
  });

  it("an impression while connected asks for the next interstitial with the empty tag", async () => {
    connectWithOverlay(h.app);
    await h.advance(50);
    await h.report("CONNECTED");
    const seen = timed();
    await h.emit({ ...loaded("timing"), lifecycleName: "IMPRESSION" });
    expect(seen.map((r) => [r.method, r.args])).toEqual([
      ["checkAd", { positionName: "bri_sa_id2", adTiming: "" }],
    ]);
  });
});
