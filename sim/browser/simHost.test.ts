/*
 * Checks two layers on a fake clock: how a query string becomes boot options and warnings, and how
 * a SimHost built from those options behaves. The first two groups only parse and compare results.
 * The later ones send requests and look at when the answer arrives, which reactions run, and what
 * becomes of a request held back for an answer by hand. Each test builds its own host, so nothing
 * but the clock is set up in common.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AdArgs, HostMethod } from "@host/contract";
import { SimHost, type HeldRequest } from "@sim/browser/simHost";
import { parseSimOptions } from "@sim/browser/bootOptions";

beforeEach(() => {
  // Starting at 0 lets answerTimes use Date.now() directly as the milliseconds since the requests
  // were made.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** When each request's answer arrived, in fake milliseconds. */
async function answerTimes(search: string, methods: HostMethod[]) {
  const host = new SimHost(parseSimOptions(search));
  const times: Record<string, number> = {};
  // Nothing is awaited between requests, so all leave at 0 and a slow answer cannot push back the
  // time of another.
  for (const method of methods) {
    void host.request(method, null).then(() => (times[method] = Date.now()));
  }
  // The minute is far beyond the longest delay tested, 2500 ms. The async form also lets promise
  // callbacks run, so undelayed answers are noted at 0. An answer that never came would leave its
  // method out of the result and fail the comparison.
  await vi.advanceTimersByTimeAsync(60_000);
  return times;
}

describe("boot options not understood", () => {
  // An empty list means the whole search was understood. The lists are compared exactly, so an
  // extra warning fails a row as much as a missing one.
  it.each<[string, string[]]>([
    ["?product=true&permission=false&adready=true&auto=0&seed=7&answerDelay=5", []],
    ["?seed=-1", ["seed=-1 is not a whole number from 0 to 4294967295: a fresh seed is used"]],
    ["?seed=abc", ["seed=abc is not a whole number from 0 to 4294967295: a fresh seed is used"]],
    [
      "?auto=false",
      ["auto=false is not 0: the host and core run live (auto=0 has them only answer)"],
    ],
    ["?product=1", ["product=1 is neither true nor false: false is used"]],
    [
      "?adReady=true",
      ["adReady is not a boot option (names are case-sensitive): ignored; did you mean adready?"],
    ],
    ["?answerDelay=soon", ["answerDelay=soon is not a whole number of milliseconds: 0 is used"]],
    ["?colour=red", ["colour is not a boot option: ignored"]],
    [
      "?coreToken=0123",
      ["coreToken is not needed: the page uses the token of the core service it was given"],
    ],
  ])("%s", (search, warnings) => {
    expect(parseSimOptions(search).warnings).toEqual(warnings);
  });

  it("an unusable seed is no seed", () => {
    // Null is also what a search without a seed gives, so the two cases look alike to whoever
    // reads the options.
    expect(parseSimOptions("?seed=-1").seed).toBeNull();
  });
});

describe("boot options", () => {
  // A productDelay of 0 must stay distinct from null: 0 is a delay of its own for isProduct, while
  // null falls back to answerDelay. "1e3" is refused although Number() would read it as 1000.
  it.each([
    ["", { answerDelayMs: 0, productDelayMs: null }],
    ["?answerDelay=300", { answerDelayMs: 300, productDelayMs: null }],
    ["?productDelay=2500&auto=0", { answerDelayMs: 0, productDelayMs: 2500, auto: false }],
    ["?productDelay=0", { answerDelayMs: 0, productDelayMs: 0 }],
    ["?answerDelay=-5&productDelay=1e3", { answerDelayMs: 0, productDelayMs: null }],
    ["?answerDelay=&productDelay=soon", { answerDelayMs: 0, productDelayMs: null }],
  ])("%s", (search, expected) => {
    expect(parseSimOptions(search)).toMatchObject(expected);
  });

  it("without delays everything is as before: live, no delay, no core service", () => {
    // Compares the whole object, so an option added with a default other than undefined has to be
    // listed here too.
    expect(parseSimOptions("")).toEqual({
      product: false,
      permission: false,
      adReady: false,
      auto: true,
      answerDelayMs: 0,
      productDelayMs: null,
      core: null,
      coreToken: null,
      scenario: null,
      seed: null,
      preset: null,
      warnings: [],
    });
  });

  it("a preset is taken by its name; another name is a warning and no preset", () => {
    expect(parseSimOptions("?preset=servers-5000")).toMatchObject({
      preset: "servers-5000",
      warnings: [],
    });
    const unknown = parseSimOptions("?preset=connected-forever");
    expect(unknown.preset).toBeNull();
    expect(unknown.warnings).toEqual([
      expect.stringMatching(
        /^preset=connected-forever is not a preset \(servers-5000, connected-5s-left, alert-open, ad-wait\): none is used$/,
      ),
    ]);
  });

  it("a scenario to replay implies auto=0", () => {
    // The search has no auto=0, so the false can only come from the scenario.
    expect(parseSimOptions("?scenario=runs/a.json")).toMatchObject({
      auto: false,
      scenario: "runs/a.json",
    });
  });
});

describe("SimHost answer delays", () => {
  // isProduct is the one method productDelay applies to; the other two show that it leaves the
  // rest on answerDelay.
  const methods: HostMethod[] = ["isProduct", "isPermissionAllow", "setIsSplash"];

  it.each([
    ["", { isProduct: 0, isPermissionAllow: 0, setIsSplash: 0 }],
    ["?answerDelay=400", { isProduct: 400, isPermissionAllow: 400, setIsSplash: 400 }],
    ["?productDelay=2500", { isProduct: 2500, isPermissionAllow: 0, setIsSplash: 0 }],
    [
      "?answerDelay=400&productDelay=2500",
      { isProduct: 2500, isPermissionAllow: 400, setIsSplash: 400 },
    ],
    ["?answerDelay=400&productDelay=0", { isProduct: 0, isPermissionAllow: 400, setIsSplash: 400 }],
    [
      "?auto=0&answerDelay=400&productDelay=2500",
      { isProduct: 2500, isPermissionAllow: 400, setIsSplash: 400 },
    ],
  ])("%s answers at %j", async (search, expected) => {
    expect(await answerTimes(search, methods)).toEqual(expected);
  });

  it("records the request at once and answers what held when it was asked", async () => {
    const host = new SimHost(parseSimOptions("?productDelay=2000&product=true"));
    const answer = host.request("isProduct", null);
    expect(host.requests).toEqual([{ method: "isProduct", args: null }]);
    // The request took its answer, true, when it was made. Changing it during the 2000 ms wait
    // must not reach the promise already under way.
    host.setAnswer("isProduct", false);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(answer).resolves.toBe(true);
  });
});

describe("SimHost reactions", () => {
  it("get the request's own argument type, and a copy of what the app sent", async () => {
    const host = new SimHost(parseSimOptions(""));
    const seen: AdArgs[] = [];
    host.react("checkAd", (args) => seen.push(args));
    // @ts-expect-error "setVpnIp" carries a text, not ad arguments.
    host.react("setVpnIp", (args: AdArgs) => seen.push(args));
    const args: AdArgs = { positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time1" };
    await host.request("checkAd", args);
    // Changes the caller's object after the request. The reaction must have been given a separate
    // copy, or the text it saw would change as well.
    Object.assign(args, { adTiming: "changed later" });
    expect(seen).toEqual([{ positionName: "bri_sa_id2", adTiming: "bri_sa_id2_time1" }]);
  });

  // Live, the first request counts 1 and the second, after remove(), adds nothing. With auto=0
  // neither request reaches the reaction, so the count stays 0.
  it.each([
    ["live", "", 1],
    ["with auto=0", "?auto=0", 0],
  ])("run %s until removed", async (_mode, search, runs) => {
    const host = new SimHost(parseSimOptions(search));
    let count = 0;
    const remove = host.react("reqPermission", () => count++);
    await host.request("reqPermission", null);
    remove();
    await host.request("reqPermission", null);
    expect(count).toBe(runs);
  });
});

describe("holding a request", () => {
  it.each<[string, (held: HeldRequest) => void, string]>([
    ["answered by hand", (held) => held.answer(true), "answered true"],
    ["failed by hand", (held) => held.fail("no"), "failed no"],
    ["never answered", (held) => held.drop(), "pending"],
  ])("the next request of a held method only, %s", async (_case, act, outcome) => {
    const host = new SimHost(parseSimOptions("?auto=0"));
    // One entry holds one request: request() deletes the method from the set as it takes the hold,
    // so the second isProduct below is answered normally.
    host.holds.add("isProduct");
    let state = "pending";
    void host.request("isProduct", null).then(
      (value) => (state = `answered ${String(value)}`),
      (error: Error) => (state = `failed ${error.message}`),
    );
    await expect(host.request("isProduct", null)).resolves.toBe(false);
    // The number is fixed when the request is held, so it stays 1 although a second request has
    // been recorded since.
    expect(host.held.map((h) => [h.method, h.n])).toEqual([["isProduct", 1]]);
    act(host.held[0]!);
    // The handlers above run as microtasks after the promise settles, so the test yields before
    // reading the state.
    await Promise.resolve();
    await Promise.resolve();
    expect(state).toBe(outcome);
    // All three ways out, drop included, take the request off the held list.
    expect([host.held, host.holds.size]).toEqual([[], 0]);
  });
});
