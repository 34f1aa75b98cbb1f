/*
 * Checks that a reaction added to SimHost gets a copy of the request's argument, and runs only
 * while it is registered and auto is on.
 */
import { describe, expect, it } from "vitest";
import type { AdArgs } from "@app/contract";
import { SimHost } from "@sim/host";
import { parseSimOptions } from "@sim/options";

describe("SimHost reactions", () => {
  it("get the request's own argument type, and a copy of what the app sent", async () => {
    const host = new SimHost(parseSimOptions(""));
    const seen: AdArgs[] = [];
    host.react("checkAd", (args) => seen.push(args));
    // @ts-expect-error "setVpnIp" carries a text, not ad arguments.
    host.react("setVpnIp", (args: AdArgs) => seen.push(args));
    const args = { positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time1" };
    await host.request("checkAd", args);
    // The reaction already ran inside request, on the structuredClone made there, so this write
    // changes only the caller's object.
    args.adTiming = "changed later";
    expect(seen).toEqual([{ positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time1" }]);
  });

  it.each([
    ["live", "", 1],
    ["with auto=0", "?auto=0", 0],
  ])("run %s until removed", async (_mode, search, runs) => {
    const host = new SimHost(parseSimOptions(search));
    let count = 0;
    const remove = host.react("reqPermission", () => count++);
    await host.request("reqPermission", null);
    remove();
    // Live, the first request took count to 1 and this one finds no reaction left; with auto=0
    // both skip reactions, leaving 0.
    await host.request("reqPermission", null);
    expect(count).toBe(runs);
  });
});
