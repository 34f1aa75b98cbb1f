import { afterEach, describe, expect, it, vi } from "vitest";
import { testApp } from "@test/testApp";
import { devTrace } from "@host/devTrace";
import { installSubsystems } from "@shell/install";
import { modalViews } from "@shell/modalViews";
import { createFakePlatform } from "@test/fakePlatform";

describe("development traces", () => {
  afterEach(() => vi.unstubAllEnvs());

  it("stay quiet under test and in release builds", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    devTrace("quiet");
    vi.stubEnv("MODE", "production");
    vi.stubEnv("DEV", false);
    devTrace("quiet");
    expect(debug).not.toHaveBeenCalled();
  });

  it.each([
    ["not JSON", "not json {", "[dev] host event is not a JSON object"],
    ["a name of none", '{"name":"mystery"}', "[dev] host event has no known name"],
    [
      "a refused event",
      '{"name":"route_event","op":1}',
      '[dev] host event route_event refused: "op" is not a text',
    ],
    [
      "a handler that fails",
      '{"name":"ips_event","ips":[{"id":1}]}',
      "[dev] the handling of ips_event failed",
    ],
  ])(
    "in a development build say why %s did nothing; the release log is unchanged",
    (_case, text, line) => {
      vi.stubEnv("MODE", "development");
      const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
      const platform = createFakePlatform();
      const app = testApp(platform);
      installSubsystems(app, modalViews(app.router));
      app.registry.seedDefaultNode(false);
      app.eventHub.start();
      platform.lines.length = 0;
      platform.host.emit(text);
      expect(debug.mock.calls.map((call): unknown => call[0])).toEqual([line]);
      expect(platform.lines).toEqual(
        text.includes("ips_event")
          ? ["[EVENT]:" + text, "[EVENT]:isDef false isProduct :false"]
          : ["[EVENT]:" + text],
      );
      app.eventHub.takeDown();
    },
  );

  it("in a development build name a request whose failure is ignored", async () => {
    vi.stubEnv("MODE", "development");
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const platform = createFakePlatform();
    platform.host.answers.set("report", new Error("host down"));
    testApp(platform).log.reportEvent("a_bcd_pp2");
    await Promise.resolve();
    await Promise.resolve();
    expect(debug).toHaveBeenCalledWith("[dev] request report failed", expect.any(Error));
  });
});
