/*
 * Drives the connection state holder and the selected-node holder inside a test app on a fake
 * platform, and checks the immutable state record on its own. A test calls a holder's setters,
 * then looks at three things: the value it now holds, what its listeners heard, and the "report"
 * requests the fake host recorded. Every test that needs an app calls `fixture()` for itself, so
 * no recorded request or listener carries over from one test to the next.
 */
import { describe, expect, it } from "vitest";
import { testApp } from "@test/testApp";
import { ServerNode } from "@nodes/serverNode";
import { LogicVpnState, UiVpnState, VpnState } from "@vpn/vpnState";
import { createFakePlatform } from "@test/fakePlatform";

function fixture() {
  const platform = createFakePlatform();
  const app = testApp(platform);
  return { platform, app, holder: app.state.vpnState };
}

const reports = (platform: ReturnType<typeof createFakePlatform>) =>
  platform.host.argsOf("report").map((a) => (a as { eventName: string }).eventName);

describe("VpnState", () => {
  it("starts stopped/stopped and names both fields in its text form", () => {
    const { holder } = fixture();
    expect(String(holder.value)).toBe(
      "VpnState(uiVpnState: UiVpnState.stopped, logicVpnState: LogicVpnState.stopped)",
    );
  });

  it.each([
    [UiVpnState.stopped, "UiVpnState.stopped"],
    [UiVpnState.connecting, "UiVpnState.connecting"],
    [UiVpnState.connected, "UiVpnState.connected"],
    [UiVpnState.disconnecting, "UiVpnState.disconnecting"],
    [LogicVpnState.stopped, "LogicVpnState.stopped"],
    [LogicVpnState.connecting, "LogicVpnState.connecting"],
    [LogicVpnState.connected, "LogicVpnState.connected"],
  ])("%s has the text form %s", (value, text) => {
    expect(String(value)).toBe(text);
  });

  it("copies replace one field and keep the other", () => {
    const state = new VpnState(UiVpnState.connecting, LogicVpnState.connected);
    const copy = state.copyWith({ uiVpnState: UiVpnState.disconnecting });
    expect(copy).not.toBe(state);
    // `copyWith` was given no logic state, so `??` falls back to the one in the original record.
    expect(copy.logicVpnState).toBe(LogicVpnState.connected);
    expect(copy.uiVpnState).toBe(UiVpnState.disconnecting);
    // The freeze sits in the constructor, so a copy gets it without `copyWith` doing anything for
    // it.
    expect(Object.isFrozen(copy)).toBe(true);
  });
});

describe("VpnStateNotifier", () => {
  // Each row is a title, the states set in order, and the event names expected. In the third row
  // three changes give two reports, since connecting sends none.
  it.each<[string, LogicVpnState[], string[]]>([
    [
      "connected twice reports once",
      [LogicVpnState.connected, LogicVpnState.connected],
      ["a_bcd_pp2"],
    ],
    ["connecting reports nothing", [LogicVpnState.connecting], []],
    [
      "connected, connecting, stopped",
      [LogicVpnState.connected, LogicVpnState.connecting, LogicVpnState.stopped],
      ["a_bcd_pp2", "uvwxy_zabc"],
    ],
    ["stopped while stopped reports nothing", [LogicVpnState.stopped], []],
  ])("setLogicState: %s", (_name, steps, expected) => {
    const { platform, holder } = fixture();
    for (const step of steps) holder.setLogicState(step);
    expect(reports(platform)).toEqual(expected);
    // `every` is true for an empty list, so the rows without reports pass here; the comparison
    // above is what covers them.
    expect(
      platform.host.argsOf("report").every((a) => (a as { eventData: unknown }).eventData === null),
    ).toBe(true);
  });

  it("sends its report after every listener has heard of the change", () => {
    const { platform, holder } = fixture();
    const seen: string[] = [];
    // Each listener notes how many requests the host had when it ran. A count of 0 in both means
    // the report had not gone out yet, even for the listener added last.
    holder.listen((prev, next) =>
      seen.push(
        `first ${prev.logicVpnState}->${next.logicVpnState} ${platform.host.requests.length}`,
      ),
    );
    holder.listen(() => seen.push(`second ${platform.host.requests.length}`));
    holder.setLogicState(LogicVpnState.connected);
    expect(seen).toEqual(["first LogicVpnState.stopped->LogicVpnState.connected 0", "second 0"]);
    expect(reports(platform)).toEqual(["a_bcd_pp2"]);
  });

  it("setUiState to the current value neither replaces nor notifies", () => {
    const { holder } = fixture();
    holder.setUiState(UiVpnState.connected);
    // Compared by identity below: `copyWith` makes a new object even for equal fields, so only the
    // setter's early return can keep this one.
    const before = holder.value;
    let calls = 0;
    // Added after the first `setUiState`, so the count covers the repeated call alone.
    holder.listen(() => calls++);
    holder.setUiState(UiVpnState.connected);
    expect(holder.value).toBe(before);
    expect(calls).toBe(0);
  });

  it("setUiState keeps the logic state and sends no report", () => {
    const { platform, holder } = fixture();
    holder.setLogicState(LogicVpnState.connected);
    holder.setUiState(UiVpnState.disconnecting);
    expect(holder.value.logicVpnState).toBe(LogicVpnState.connected);
    expect(reports(platform)).toEqual(["a_bcd_pp2"]);
  });
});

describe("SelectedNodeNotifier", () => {
  const node = (id: string, ip: string) =>
    new ServerNode({ name: "N" + id, ip, config: "{}", id, kind: 0, password: "" });

  it("starts with the registry's first node at first use", () => {
    const { app } = fixture();
    // Seeded before the holder is first read; the next test reads it with an empty registry and
    // gets null.
    app.registry.seedDefaultNode(true);
    expect(app.state.selectedNode.value).toBe(app.registry.allNodes[0]);
  });

  it("holds null when the registry was empty at first use, then takes a node", () => {
    const { app } = fixture();
    const holder = app.state.selectedNode;
    expect(holder.value).toBeNull();
    const n = node("3", "203.0.113.3");
    holder.selectNode(n);
    expect(holder.value).toBe(n);
  });

  it("keeps the current object for a node with the same id", () => {
    const { app } = fixture();
    app.registry.seedDefaultNode(true);
    const holder = app.state.selectedNode;
    const current = holder.value;
    let calls = 0;
    holder.listen(() => calls++);
    // Same id but another `ip`: the id alone decides, and the newer object is dropped.
    holder.selectNode(node("0", "203.0.113.99"));
    expect(holder.value).toBe(current);
    expect(calls).toBe(0);
    // The counterpart: another id does replace the node, and the count of 1 shows that the
    // listener was working all along.
    const other = node("1", "203.0.113.1");
    holder.selectNode(other);
    expect(holder.value).toBe(other);
    expect(calls).toBe(1);
  });
});
