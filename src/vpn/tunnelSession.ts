import type { ServerNode } from "@nodes/serverNode";
import { isConnected, LogicVpnState } from "@vpn/vpnState";

/** Where one connection stands, as the controller's calls and the core's reports moved it. */
export type SessionPhase =
  /** No connect yet, or the last tunnel went down before it ever came up. */
  | { readonly phase: "idle"; readonly attempt: number }
  /** A core start was sent; `rollback` is the node of the tunnel that was up before it. */
  | {
      readonly phase: "starting";
      readonly node: ServerNode;
      readonly attempt: number;
      readonly rollback: ServerNode | null;
    }
  /** The latest start was refused; a tunnel that was up runs on. */
  | { readonly phase: "refused"; readonly attempt: number }
  /** A CONNECTED report after a report of any other state (or none); `node` when it is known. */
  | { readonly phase: "up"; readonly node: ServerNode | null; readonly attempt: number }
  /** The time budget ran out and the stop was asked; CONNECTED reports renew nothing. */
  | { readonly phase: "exhausted"; readonly attempt: number }
  /** A stop was asked; `cameUp` tells whether the tunnel of the latest connect came up. */
  | { readonly phase: "stopping"; readonly attempt: number; readonly cameUp: boolean }
  /** The tunnel of the latest connect came up and is down again. */
  | { readonly phase: "down"; readonly attempt: number };

/**
 * One connection as the controller sees it. The core's reports move it, and so do the
 * controller's own calls; every race of a connect, a stop and a refusal is a transition here.
 * `logic` is the tunnel's state as the latest report told it, decided here and followed by the
 * connection state holder.
 */
export type TunnelSession = SessionPhase & { readonly logic: LogicVpnState };

export type SessionEvent =
  | { readonly kind: "connect"; readonly node: ServerNode; readonly rollback: ServerNode | null }
  /** A core report, by the state it tells. */
  | { readonly kind: "report"; readonly logic: LogicVpnState }
  /** The core refused the start of `attempt`. */
  | { readonly kind: "refused"; readonly attempt: number }
  | { readonly kind: "stop" }
  | { readonly kind: "budgetRanOut" };

/** What a transition asks of the controller besides the new session. */
export interface SessionStep {
  readonly session: TunnelSession;
  /** The node to select again: a refused switch puts back the node that carries the traffic. */
  readonly reselect: ServerNode | null;
}

export const IDLE_SESSION: TunnelSession = Object.freeze({
  phase: "idle",
  attempt: 0,
  logic: LogicVpnState.stopped,
});

/**
 * Whether the tunnel of the latest connect has come up. The periodic reports of a tunnel that
 * was already up do not count.
 */
export function cameUpSinceConnect(session: SessionPhase): boolean {
  switch (session.phase) {
    case "idle":
    case "starting":
    case "refused":
      return false;
    case "up":
    case "exhausted":
    case "down":
      return true;
    case "stopping":
      return session.cameUp;
  }
}

const keep = (session: TunnelSession): SessionStep => ({ session, reselect: null });

/**
 * Every phase carries the count of connects, so a late refusal matches the latest one only.
 * Only a report changes the logic state; the controller's own calls leave it as reported.
 */
export function nextSession(session: TunnelSession, event: SessionEvent): SessionStep {
  const { attempt, logic } = session;
  switch (event.kind) {
    case "connect":
      return keep({
        phase: "starting",
        node: event.node,
        attempt: attempt + 1,
        rollback: event.rollback,
        logic,
      });
    case "refused": {
      if (session.phase !== "starting" || event.attempt !== attempt) return keep(session);
      // Without a tunnel the user's choice stays selected.
      const running = logic !== LogicVpnState.stopped ? session.rollback : null;
      return { session: { phase: "refused", attempt, logic }, reselect: running };
    }
    case "stop":
      return keep(withLogic(afterStop(session), logic));
    case "budgetRanOut":
      return keep({ phase: "exhausted", attempt, logic });
    case "report":
      return keep(withLogic(afterReport(session, event.logic), event.logic));
  }
}

function withLogic(phase: SessionPhase | TunnelSession, logic: LogicVpnState): TunnelSession {
  if ("logic" in phase && phase.logic === logic) return phase;
  return { ...phase, logic };
}

function afterStop(session: TunnelSession): SessionPhase {
  switch (session.phase) {
    case "idle":
    case "exhausted":
    case "stopping":
      return session;
    case "starting":
    case "refused":
    case "up":
    case "down":
      return {
        phase: "stopping",
        attempt: session.attempt,
        cameUp: cameUpSinceConnect(session),
      };
  }
}

function afterReport(session: TunnelSession, logic: LogicVpnState): SessionPhase {
  const { attempt } = session;
  // The periodic reports of a tunnel that is up renew nothing.
  const wasUp = isConnected(session.logic);
  switch (logic) {
    case LogicVpnState.connected:
      if (wasUp || session.phase === "exhausted" || session.phase === "up") return session;
      return { phase: "up", node: session.phase === "starting" ? session.node : null, attempt };
    case LogicVpnState.connecting:
      // An exhausted connection ends with the first report that is not CONNECTED.
      return session.phase === "exhausted" ? { phase: "down", attempt } : session;
    case LogicVpnState.stopped:
      switch (session.phase) {
        case "idle":
        case "starting":
        case "refused":
        case "down":
          // A stop that lands late leaves a newer start waiting for its own tunnel.
          return session;
        case "up":
        case "exhausted":
          return { phase: "down", attempt };
        case "stopping":
          return session.cameUp ? { phase: "down", attempt } : { phase: "idle", attempt };
      }
  }
}
