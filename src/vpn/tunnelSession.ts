import type { ServerNode } from "@nodes/serverNode";
import { LogicVpnState } from "@vpn/vpnState";

/**
 * One connection as the controller sees it. The core's reports move it, and so do the
 * controller's own calls; every race of a connect, a stop and a refusal is a transition here.
 */
export type TunnelSession =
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

export type SessionEvent =
  | { readonly kind: "connect"; readonly node: ServerNode; readonly rollback: ServerNode | null }
  /** A core report; `wasUp` is whether the state before it was connected. */
  | { readonly kind: "report"; readonly logic: LogicVpnState; readonly wasUp: boolean }
  /** The core refused the start of `attempt`; `logic` is the state the core last reported. */
  | { readonly kind: "refused"; readonly attempt: number; readonly logic: LogicVpnState }
  | { readonly kind: "stop" }
  | { readonly kind: "budgetRanOut" };

/** What a transition asks of the controller besides the new session. */
export interface SessionStep {
  readonly session: TunnelSession;
  /** The node to select again: a refused switch puts back the node that carries the traffic. */
  readonly reselect: ServerNode | null;
}

export const IDLE_SESSION: TunnelSession = Object.freeze({ phase: "idle", attempt: 0 });

/**
 * Whether the tunnel of the latest connect has come up. The periodic reports of a tunnel that
 * was already up do not count.
 */
export function cameUpSinceConnect(session: TunnelSession): boolean {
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

/** Every phase carries the count of connects, so a late refusal matches the latest one only. */
export function nextSession(session: TunnelSession, event: SessionEvent): SessionStep {
  const { attempt } = session;
  switch (event.kind) {
    case "connect":
      return keep({
        phase: "starting",
        node: event.node,
        attempt: attempt + 1,
        rollback: event.rollback,
      });
    case "refused": {
      if (session.phase !== "starting" || event.attempt !== attempt) return keep(session);
      // Without a tunnel the user's choice stays selected.
      const running = event.logic !== LogicVpnState.stopped ? session.rollback : null;
      return { session: { phase: "refused", attempt }, reselect: running };
    }
    case "stop":
      return keep(afterStop(session));
    case "budgetRanOut":
      return keep({ phase: "exhausted", attempt });
    case "report":
      return keep(afterReport(session, event.logic, event.wasUp));
  }
}

function afterStop(session: TunnelSession): TunnelSession {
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

function afterReport(session: TunnelSession, logic: LogicVpnState, wasUp: boolean): TunnelSession {
  const { attempt } = session;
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
