/*
 * Drives the app's log against a fake platform and compares what that platform recorded: text
 * lines on one side, requests to the host on the other. Each case creates its own platform, so the
 * exact lists expected hold no leftovers from another case.
 */
import { describe, expect, it } from "vitest";
import { testApp } from "@test/testApp";
import { createFakePlatform } from "@test/fakePlatform";

describe("Log", () => {
  it.each([
    ["logVpn", "CONNECTED", "[VPN]:CONNECTED"],
    ["logEvent", "is product:true", "[EVENT]:is product:true"],
    ["logAd", "check ad bri_sa_id2,", "[AD]:check ad bri_sa_id2,"],
    ["logPlain", "executing dialog init state", "executing dialog init state"],
    ["logVpn", null, "[VPN]:null"],
    ["logEvent", undefined, "[EVENT]:null"],
    ["logVpn", { toString: (): string => "VpnState(x)" }, "[VPN]:VpnState(x)"],
  ] as const)("%s(%o) writes %s", (method, message, line) => {
    const platform = createFakePlatform();
    testApp(platform).log[method](message);
    expect(platform.lines).toEqual([line]);
  });

  it("reports an event without data with eventData present and null", () => {
    const platform = createFakePlatform();
    const { log } = testApp(platform);
    log.reportEvent("k_lmn_opqr");
    log.reportEvent("i_jkl_mnop", { gghde: 1999 });
    expect(platform.host.requests).toEqual([
      { method: "report", args: { eventName: "k_lmn_opqr", eventData: null } },
      { method: "report", args: { eventName: "i_jkl_mnop", eventData: { gghde: 1999 } } },
    ]);
    // toEqual ignores key order and would pass over undefined members, so the key list pins that
    // both names are present, in this order.
    expect(Object.keys(platform.host.requests[0]!.args as object)).toEqual([
      "eventName",
      "eventData",
    ]);
  });

  it("ignores a failing report", async () => {
    const platform = createFakePlatform();
    platform.host.answers.set("report", new Error("host down"));
    testApp(platform).log.reportEvent("a_bcd_pp2");
    // Gives promise callbacks already queued by the send one turn to run before the check;
    // reportEvent itself returns nothing to wait for.
    await Promise.resolve();
    expect(platform.host.methods()).toEqual(["report"]);
  });
});
