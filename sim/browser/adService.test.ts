/*
 * Checks that `showAd` puts an ad on screen only after a load for the same placement, and that one
 * load serves one showing. Each test wires a real host to the ad service, brings about a load or
 * leaves it out, then compares the ad on screen, the impressions sent and the refused requests.
 * Fake timers must be in place before any request, since load answers wait on a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AdArgs } from "@host/contract";
import { SimAdService } from "@sim/browser/adService";
import { SimHost } from "@sim/browser/simHost";
import { parseSimOptions } from "@sim/browser/bootOptions";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const AD: AdArgs = { positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time1" };
const OPENING: AdArgs = { positionName: "bri_sa_id1", adTiming: "" };

function service() {
  const host = new SimHost(parseSimOptions(""));
  const ads = new SimAdService(host);
  ads.install();
  const nothing: AdArgs[] = [];
  ads.onNothingToShow = (args) => nothing.push(args);
  const events: string[] = [];
  // Impressions are found by searching the event's text, so other events, such as the ready signal
  // at 800 ms, do not disturb the count.
  host.subscribe((event) => events.push(String(event)));
  const impressions = () => events.filter((e) => e.includes("IMPRESSION")).length;
  return { host, ads, nothing, impressions };
}

describe("the simulated ad service", () => {
  it.each<[string, (s: ReturnType<typeof service>) => Promise<void>, number]>([
    ["nothing loaded", () => Promise.resolve(), 0],
    [
      "its checkAd answered with a load",
      async ({ host }) => {
        void host.request("checkAd", AD);
        // 1000 ms is past the default answer delay of 600 ms, so the load has been noted before
        // `showAd`.
        await vi.advanceTimersByTimeAsync(1000);
      },
      1,
    ],
    [
      "a load sent by hand",
      ({ host }) => {
        host.emit({ name: "ad_lifecycle_event", lifecycleName: "REQUEST_SUCCESS", ...AD });
        return Promise.resolve();
      },
      1,
    ],
    [
      "a load sent by hand as a text, its name escaped",
      ({ host }) => {
        const load = { name: "ad_lifecycle_event", lifecycleName: "REQUEST_SUCCESS", ...AD };
        host.emitRaw(JSON.stringify(load).replace("ad_lifecycle", "ad\\u005flifecycle"));
        return Promise.resolve();
      },
      1,
    ],
    [
      "a failed load",
      async ({ ads, host }) => {
        // This must precede the request: the answer is chosen when `checkAd` arrives, not when the
        // delay ends.
        ads.update({ answer: "REQUEST_FAILED" });
        void host.request("checkAd", AD);
        await vi.advanceTimersByTimeAsync(1000);
      },
      0,
    ],
    [
      "a load for another placement",
      async ({ host }) => {
        void host.request("checkAd", OPENING);
        await vi.advanceTimersByTimeAsync(1000);
      },
      0,
    ],
  ])("shows an ad for showAd only when one was loaded: %s", async (_case, before, shown) => {
    const s = service();
    await before(s);
    void s.host.request("showAd", AD);
    expect(s.ads.showing.value === null ? 0 : 1).toBe(shown);
    expect(s.impressions()).toBe(shown);
    expect(s.nothing).toEqual(shown ? [] : [AD]);
  });

  it("shows a loaded ad once", async () => {
    const s = service();
    void s.host.request("checkAd", AD);
    await vi.advanceTimersByTimeAsync(1000);
    void s.host.request("showAd", AD);
    // Closing clears the first ad, so the `null` below shows that the second request displayed
    // nothing.
    s.ads.closeAd();
    void s.host.request("showAd", AD);
    expect(s.ads.showing.value).toBeNull();
    expect(s.nothing).toEqual([AD]);
  });
});
