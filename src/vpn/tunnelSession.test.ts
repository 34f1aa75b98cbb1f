/*
 * Drives the session's transition function through scripted sequences of connects, stops,
 * refusals, budget ends and core reports, and checks where each sequence ends. A small runner
 * stands in for the controller: it turns each step into an event, feeds the resulting session into
 * the next step and applies the node the transition asks to reselect. The tables then look at
 * separate sides of the same result: the phase and whether the tunnel came up, the selected node,
 * and the logic state. The order of steps is what matters, since most rows describe a race between
 * the controller's calls and late reports.
 */
import { describe, expect, it } from "vitest";
import { ServerNode } from "@nodes/serverNode";
import {
  cameUpSinceConnect,
  IDLE_SESSION,
  nextSession,
  type SessionEvent,
  type TunnelSession,
} from "@vpn/tunnelSession";
import { logicStateOf } from "@vpn/coreStatus";
import { LogicVpnState } from "@vpn/vpnState";

/**
 * The id doubles as the name, so the tables below write "1" for A and "2" for B.
 */
const node = (id: string) =>
  new ServerNode({ name: id, ip: `192.0.2.${id}`, config: "{}", id, kind: 2, password: "" });
const A = node("1");
const B = node("2");

/**
 * Runs steps as the controller meets them: "connect A", a core report by its state text,
 * "refuse <attempt>", "stop", "ranOut". The selected node is kept as the controller keeps it;
 * the last report is the session's own.
 */
function run(steps: string[]) {
  // The idle session has attempt 0 and each connect adds one, so "refuse 1" means the first
  // connect of the row and "refuse 2" the second.
  let session: TunnelSession = IDLE_SESSION;
  let selected: ServerNode | null = null;
  const reselected: string[] = [];
  for (const step of steps) {
    // A core report is one word, so `arg` is undefined for it. A verb not matched below is taken
    // as a report too: a misspelt step would not fail but act as an unknown state, which means a
    // stopped tunnel.
    const [verb, arg] = step.split(" ");
    let event: SessionEvent;
    if (verb === "connect") {
      const chosen = arg === "A" ? A : B;
      // The rollback must be read before `selected` changes on the next line. In "connect A",
      // "connect B" the second event carries A; with the two lines swapped it would carry B, and a
      // refused switch would put back the refused node.
      event = { kind: "connect", node: chosen, rollback: selected };
      selected = chosen;
    } else if (verb === "refuse") event = { kind: "refused", attempt: Number(arg) };
    else if (verb === "stop") event = { kind: "stop" };
    else if (verb === "ranOut") event = { kind: "budgetRanOut" };
    else event = { kind: "report", logic: logicStateOf(step) };
    const result = nextSession(session, event);
    session = result.session;
    // Null means the selection stays as it is, not that it is cleared.
    if (result.reselect) {
      selected = result.reselect;
      reselected.push(result.reselect.name);
    }
  }
  return { session, selected: selected?.name ?? null, reselected };
}

describe("nextSession", () => {
  // A CONNECTED report counts as a new tunnel only when the logic state was not connected before
  // it. After "connect A", CONNECTED, "connect B" the logic state is still connected, so another
  // CONNECTED belongs to the old tunnel and the phase stays "starting". A CONNECTING or
  // DISCONNECTED in between moves the logic state away, and the next CONNECTED gives "up". That is
  // also why a DISCONNECTED arriving after a newer connect leaves the phase alone yet still
  // matters.
  it.each<[string, string[], TunnelSession["phase"], boolean]>([
    ["nothing yet", [], "idle", false],
    ["a connect", ["connect A"], "starting", false],
    ["a connect that comes up", ["connect A", "CONNECTING", "CONNECTED"], "up", true],
    [
      "the periodic reports of a tunnel that is up",
      ["connect A", "CONNECTED", "CONNECTED"],
      "up",
      true,
    ],
    [
      "a tap while connected: the old tunnel still reports",
      ["connect A", "CONNECTED", "connect B", "CONNECTED"],
      "starting",
      false,
    ],
    [
      "a tap while connected: the new tunnel comes up",
      ["connect A", "CONNECTED", "connect B", "CONNECTING", "CONNECTED"],
      "up",
      true,
    ],
    ["a stop", ["connect A", "CONNECTED", "stop"], "stopping", true],
    ["a stop that lands", ["connect A", "CONNECTED", "stop", "DISCONNECTED"], "down", true],
    [
      "a stop before the tunnel came up, landed",
      ["connect A", "stop", "DISCONNECTED"],
      "idle",
      false,
    ],
    [
      "a stop that lands late, after a new connect",
      ["connect A", "CONNECTED", "stop", "connect B", "DISCONNECTED"],
      "starting",
      false,
    ],
    [
      "the new connect after a late stop comes up",
      ["connect A", "CONNECTED", "stop", "connect B", "DISCONNECTED", "CONNECTING", "CONNECTED"],
      "up",
      true,
    ],
    [
      "a tunnel that comes up after the overlay gave up",
      ["connect A", "CONNECTING", "stop", "CONNECTED"],
      "up",
      true,
    ],
    [
      "... and the stop then lands",
      ["connect A", "CONNECTING", "stop", "CONNECTED", "DISCONNECTED"],
      "down",
      true,
    ],
    ["a refused start", ["connect A", "refuse 1"], "refused", false],
    [
      "a refused switch: the old tunnel reports on",
      ["connect A", "CONNECTED", "connect B", "refuse 2", "CONNECTED"],
      "refused",
      false,
    ],
    ["a refusal for an older connect", ["connect A", "connect B", "refuse 1"], "starting", false],
    ["a budget that ran out", ["connect A", "CONNECTED", "ranOut"], "exhausted", true],
    [
      "an exhausted tunnel's reports renew nothing",
      ["connect A", "CONNECTED", "ranOut", "CONNECTED"],
      "exhausted",
      true,
    ],
    [
      // The controller takes the budget's end in any state: a tunnel not yet reported up
      // gets no new session from its first CONNECTED either.
      "an exhausted tunnel's first CONNECTED renews nothing",
      ["connect A", "CONNECTING", "ranOut", "CONNECTED"],
      "exhausted",
      true,
    ],
    [
      "an exhausted tunnel's stop lands",
      ["connect A", "CONNECTED", "ranOut", "stop", "DISCONNECTED"],
      "down",
      true,
    ],
    [
      "a connect after an exhausted tunnel",
      ["connect A", "CONNECTED", "ranOut", "connect B"],
      "starting",
      false,
    ],
    [
      "an exhausted tunnel's first report of another state ends it",
      ["connect A", "CONNECTED", "ranOut", "CONNECTING"],
      "down",
      true,
    ],
    ["a refusal once the tunnel is up", ["connect A", "CONNECTED", "refuse 1"], "up", true],
    ["a stop after a refusal", ["connect A", "refuse 1", "stop"], "stopping", false],
    [
      "a late stop report after a refusal",
      ["connect A", "refuse 1", "DISCONNECTED"],
      "refused",
      false,
    ],
    ["a tunnel up before any connect", ["CONNECTING", "CONNECTED"], "up", true],
    ["a tunnel up before the connect", ["CONNECTING", "CONNECTED", "connect A"], "starting", false],
    ["a drop and a CONNECTED", ["CONNECTED", "connect A", "DISCONNECTED", "CONNECTED"], "up", true],
  ])("%s", (_case, steps, phase, cameUp) => {
    const { session } = run(steps);
    expect(session.phase).toBe(phase);
    // For "stopping" the phase alone does not decide the answer: it was recorded when the stop was
    // asked, true after "up" and false after "starting" or "refused". An exhausted session answers
    // true even if no CONNECTED was reported.
    expect(cameUpSinceConnect(session)).toBe(cameUp);
  });

  // A refusal reselects the earlier node only if it names the latest attempt, the phase is still
  // "starting" and the logic state is not stopped. CONNECTING is enough: the old tunnel may still
  // carry traffic. With "connect A", "connect B", "connect A" the attempt is 3, so "refuse 2" is
  // ignored. After a DISCONNECTED there is no tunnel to go back to, and B stays selected.
  it.each<[string, string[], string | null, string[]]>([
    [
      "a refused switch puts back the running tunnel's node",
      ["connect A", "CONNECTED", "connect B", "refuse 2"],
      "1",
      ["1"],
    ],
    [
      "while the old tunnel is going down",
      ["connect A", "CONNECTED", "connect B", "CONNECTING", "refuse 2"],
      "1",
      ["1"],
    ],
    [
      "without a tunnel the choice stays",
      ["connect A", "CONNECTED", "DISCONNECTED", "connect B", "refuse 2"],
      "2",
      [],
    ],
    ["a first connect refused", ["connect A", "refuse 1"], "1", []],
    [
      "a refusal after a newer connect changes nothing",
      ["connect A", "CONNECTED", "connect B", "connect A", "refuse 2"],
      "1",
      [],
    ],
    [
      "a refusal that arrives twice counts once",
      ["connect A", "CONNECTED", "connect B", "refuse 2", "refuse 2"],
      "1",
      ["1"],
    ],
  ])("%s", (_case, steps, selected, reselected) => {
    const result = run(steps);
    expect(result.selected).toBe(selected);
    // The list catches what the final selection cannot: reselecting node "1" twice would still end
    // on "1".
    expect(result.reselected).toEqual(reselected);
  });

  // The logic state each transition decides: a report sets it, the controller's calls keep it.
  it.each<[string, string[], LogicVpnState]>([
    ["nothing yet", [], LogicVpnState.stopped],
    ["a CONNECTING report", ["connect A", "CONNECTING"], LogicVpnState.connecting],
    ["a CONNECTED report", ["connect A", "CONNECTING", "CONNECTED"], LogicVpnState.connected],
    ["a DISCONNECTED report", ["connect A", "CONNECTED", "DISCONNECTED"], LogicVpnState.stopped],
    ["an unknown state", ["connect A", "CONNECTED", "connected"], LogicVpnState.stopped],
    ["a connect while connected", ["connect A", "CONNECTED", "connect B"], LogicVpnState.connected],
    ["a stop before its report", ["connect A", "CONNECTED", "stop"], LogicVpnState.connected],
    ["a budget that ran out", ["connect A", "CONNECTED", "ranOut"], LogicVpnState.connected],
    [
      "an exhausted tunnel's CONNECTING",
      ["connect A", "CONNECTED", "ranOut", "CONNECTING"],
      LogicVpnState.connecting,
    ],
    [
      "a refused switch",
      ["connect A", "CONNECTED", "connect B", "refuse 2"],
      LogicVpnState.connected,
    ],
    [
      "a stop that lands late, after a new connect",
      ["connect A", "CONNECTED", "stop", "connect B", "DISCONNECTED"],
      LogicVpnState.stopped,
    ],
    [
      "the periodic reports of the old tunnel during a switch",
      ["connect A", "CONNECTED", "connect B", "CONNECTED"],
      LogicVpnState.connected,
    ],
  ])("decides the logic state: %s", (_case, steps, logic) => {
    // Phase and logic state can differ: after a late DISCONNECTED the phase is "starting" while
    // the logic state is stopped, and after "stop" it is "stopping" while still connected.
    expect(run(steps).session.logic).toBe(logic);
  });

  it("keeps the session of a tunnel that is up through its periodic reports", () => {
    const up = run(["connect A", "CONNECTED"]).session;
    // Checks identity, not equality: with phase and logic state unchanged, the very same object
    // must come back rather than a copy.
    expect(nextSession(up, { kind: "report", logic: LogicVpnState.connected }).session).toBe(up);
  });

  // The node an up session names is the one the core reports carry.
  it.each<[string, string[], string | null]>([
    ["the connect's node", ["connect A", "CONNECTING", "CONNECTED"], "1"],
    ["the switch's node", ["connect A", "CONNECTED", "connect B", "CONNECTING", "CONNECTED"], "2"],
    ["none for a tunnel up before any connect", ["CONNECTING", "CONNECTED"], null],
    [
      "still the node after a CONNECTING between",
      ["connect A", "CONNECTED", "CONNECTING", "CONNECTED"],
      "1",
    ],
  ])("an up session names %s", (_case, steps, name) => {
    // In the last row CONNECTING leaves the phase "up" and changes only the logic state. The
    // CONNECTED after it must return the existing session; building a new one from a phase other
    // than "starting" would lose the node and give null.
    const { session } = run(steps);
    expect(session.phase).toBe("up");
    // Exactly null when the node is not known, never merely absent.
    expect(session.phase === "up" && (session.node === null ? null : session.node.name)).toBe(name);
  });

  it("counts every connect, also across a finished connection", () => {
    const steps = ["connect A", "stop", "DISCONNECTED", "connect B"];
    // The first connection ends in "idle" but keeps attempt 1, so the second connect gets 2. If
    // the count restarted, a late refusal of the first connect would match the second one.
    expect(run(steps).session.attempt).toBe(2);
  });
});
