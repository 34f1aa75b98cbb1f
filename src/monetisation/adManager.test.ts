/*
 * Drives the ad facade through a HostBridge into a fake host, then compares the requests that
 * arrived there with the lines that were logged. Each test gets a new manager, so ads start
 * disabled and no earlier no-ad report is remembered. Time is faked, and advancing it by hand
 * decides whether a later no-ad report goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostBridge } from "@host/hostBridge";
import { Log } from "@host/log";
import { createScheduler } from "@lib/scheduler";
import { AdManager } from "@monetisation/adManager";
import { FakeHost } from "@test/fakePlatform";

describe("AdManager", () => {
  let host: FakeHost;
  let lines: string[];
  let ads: AdManager;

  beforeEach(() => {
    vi.useFakeTimers({ now: 100_000 });
    host = new FakeHost();
    lines = [];
    const bridge = new HostBridge(host);
    ads = new AdManager(bridge, new Log((line) => lines.push(line), bridge), createScheduler());
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("sends and logs nothing for check and show while ads are not enabled", () => {
    ads.checkAd("bri_sa_id2", "bri_sa_id2_time5");
    ads.showAd("bri_sa_id2", "bri_sa_id2_time5");
    expect(host.requests).toEqual([]);
    expect(lines).toEqual([]);
  });

  it("logs, then sends, check and show while enabled; the timing tag defaults to empty", () => {
    ads.adsEnabled = true;
    ads.checkAd("bri_sa_id2");
    ads.showAd("bri_sa_id1", "bri_sa_id1_time1");
    expect(lines).toEqual([
      "[AD]:check ad bri_sa_id2,",
      "[AD]:show ad bri_sa_id1,bri_sa_id1_time1",
    ]);
    expect(host.requests).toEqual([
      { method: "checkAd", args: { positionName: "bri_sa_id2", adTiming: "" } },
      { method: "showAd", args: { positionName: "bri_sa_id1", adTiming: "bri_sa_id1_time1" } },
    ]);
  });

  // The gap is cut to whole seconds before it is compared with 2: 1999 ms counts as 1 and is
  // dropped, 2000 ms counts as 2 and is sent.
  it.each([
    [1900, 1],
    [1999, 1],
    [2000, 2],
    [5000, 2],
  ])("two no-ad reports %s ms apart send %s (gated by nothing else)", (gap, sent) => {
    ads.reportNoAd("bri_sa_id2_time1", "bri_sa_id2", "w1");
    vi.advanceTimersByTime(gap);
    // A different placement and tag on purpose: one gap is shared by all no-ad reports.
    ads.reportNoAd("", "bri_sa_id1", "");
    expect(host.argsOf("reportNoAd")).toHaveLength(sent);
    expect(host.argsOf("reportNoAd")[0]).toEqual({
      positionName: "bri_sa_id2",
      adTiming: "bri_sa_id2_time1",
      code: 0,
      adWrapperId: "w1",
    });
    expect(lines).toEqual([]);
  });

  it("measures the gap from the last report sent, not the last one dropped", () => {
    ads.reportNoAd("bri_sa_id2_time1", "bri_sa_id2", "");
    vi.advanceTimersByTime(1500);
    ads.reportNoAd("bri_sa_id2_time3", "bri_sa_id2", "");
    // Now 2000 ms after the first report but only 500 ms after the dropped one, which returned
    // before its time was stored.
    vi.advanceTimersByTime(500);
    ads.reportNoAd("bri_sa_id2_time5", "bri_sa_id2", "");
    expect(host.argsOf("reportNoAd").map((a) => (a as { adTiming: string }).adTiming)).toEqual([
      "bri_sa_id2_time1",
      "bri_sa_id2_time5",
    ]);
  });
});
