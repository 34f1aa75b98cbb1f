/*
 * Tests three page objects without drawing them: the server list's prompt decision, the home
 * screen's connect panel and the speed test's reading. The fixture feeds a fixed sequence of
 * random draws, which makes the shown figures exact. Connection state and selected node are set
 * straight on the app's state, so no connect has to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testApp } from "@test/testApp";
import { createFakePlatform } from "@test/fakePlatform";
import { AlertConfig } from "@monetisation/alertConfig";
import { HomePage } from "@pages/homePage";
import { ServersPage } from "@pages/serversPage";
import { SpeedTestPage } from "@pages/speedTestPage";
import { LogicVpnState } from "@vpn/vpnState";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** An app without views, whose random draws come from `draws` in turn (0.5 once they run out). */
function fixture(draws: number[] = []) {
  // The draws are used up in order, so a test's list must match the order in which the page asks
  // for them.
  const platform = { ...createFakePlatform(), random: () => draws.shift() ?? 0.5 };
  const app = testApp(platform);
  const reports = () =>
    platform.host.argsOf("report").map((a) => (a as { eventName: string }).eventName);
  return { app, platform, reports };
}

const connect = (app: ReturnType<typeof testApp>, connected: boolean) =>
  app.state.vpnState.setLogicState(connected ? LogicVpnState.connected : LogicVpnState.stopped);

describe("ServersPage", () => {
  // The connection state is the one of the moment the screen was set up, not of its first frame.
  it.each<[string, boolean, boolean, boolean]>([
    ["set up and shown disconnected", false, false, false],
    ["set up disconnected, connected by its first frame", false, true, false],
    ["set up connected, disconnected by its first frame", true, false, true],
    ["set up and shown connected", true, true, true],
  ])("%s: considers the add-time prompt: %s", (_case, atSetup, atFirstFrame, considers) => {
    const { app, platform, reports } = fixture();
    // "sjeu_2" is the key that `ServersPage` hands to the prompt check.
    app.state.alertConfig.set(new AlertConfig(false, { brie_ione: { sjeu_2: 1 } }));
    connect(app, atSetup);
    const page = new ServersPage(app);
    // This change comes after the constructor stored `wasConnected`, so it must not alter the
    // decision, in either direction.
    connect(app, atFirstFrame);
    platform.host.clear();
    page.firstFrameShown();
    expect(reports()).toEqual(["rstuv_wxyza"]);
    // The permission question to the host serves as the sign that the prompt was considered; the
    // screen's own report goes out in both cases.
    expect(platform.host.methods().includes("isPermissionAllow")).toBe(considers);
  });
});

describe("HomePage's connect panel", () => {
  it.each<[string, LogicVpnState, object]>([
    [
      "stopped: the automatic choice, no ping drawn",
      LogicVpnState.stopped,
      { stopped: true, connected: false, location: "Smart Location", ping: "Ping:- ms" },
    ],
    [
      "connecting: the selected node and a drawn ping",
      LogicVpnState.connecting,
      { stopped: false, connected: false, location: "Los Angeles", ping: "Ping:37 ms" },
    ],
    [
      "connected",
      LogicVpnState.connected,
      { stopped: false, connected: true, location: "Los Angeles", ping: "Ping:37 ms" },
    ],
  ])("%s", (_case, logic, reading) => {
    // A draw of 0.375 shows as 37, so the fraction of 37.5 is dropped. The stopped panel shows a
    // dash instead of a figure.
    const { app } = fixture([0.375]);
    app.registry.seedDefaultNode(true);
    app.state.vpnState.setLogicState(logic);
    expect(new HomePage(app).panel()).toEqual(reading);
  });

  it("draws a fresh ping on every reading", () => {
    const { app } = fixture([0.1, 0.9]);
    app.registry.seedDefaultNode(true);
    connect(app, true);
    const page = new HomePage(app);
    // One page read twice takes two draws, 0.1 for 10 ms and 0.9 for 90 ms; a ping kept between
    // readings would show the same figure twice.
    expect([page.panel().ping, page.panel().ping]).toEqual(["Ping:10 ms", "Ping:90 ms"]);
  });
});

describe("SpeedTestPage", () => {
  it("reports once shown, reads the selected node of the moment and draws new figures each time", () => {
    // Upload and ping, then download, per reading.
    const { app, reports } = fixture([0.5, 0.5, 0, 0.25, 0.1, 0.5]);
    const page = new SpeedTestPage(app);
    page.shown();
    expect(reports()).toEqual(["stuvw_xyzab"]);
    // No node is selected yet, so address and country fall back to empty strings. The draws 0.5,
    // 0.5 and 0 give 50, 25 and 1.0.
    expect(page.reading()).toEqual({
      ip: "",
      country: "",
      upload: "50kb/s",
      ping: "25ms",
      download: "1.0 MB /s",
    });
    app.registry.seedDefaultNode(true);
    const node = app.registry.allNodes[0]!;
    // The same page object must pick up this selection, because `reading` looks at the signal on
    // every call. The remaining draws 0.25, 0.1 and 0.5 then give 25, 5 and 2.0.
    app.state.selectedNode.selectNode(node);
    expect(page.reading()).toEqual({
      ip: node.ip,
      country: node.name,
      upload: "25kb/s",
      ping: "5ms",
      download: "2.0 MB /s",
    });
  });
});
