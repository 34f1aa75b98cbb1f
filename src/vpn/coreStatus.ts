import type { CoreStatusReport } from "@host/contract";
import type { HostBridge } from "@host/hostBridge";
import type { Log } from "@host/log";
import type { TimeBudgetNotifier } from "@monetisation/timeBudget";
import type { SelectedNodeNotifier } from "@vpn/selectedNode";
import { isConnected, LogicVpnState, type VpnStateNotifier } from "@vpn/vpnState";

/** One status report of the core; only `stateText` is used. */
export interface CoreStatus {
  readonly durationText: string;
  readonly uploadText: string;
  readonly downloadText: string;
  /** "CONNECTING", "CONNECTED" or "DISCONNECTED". */
  readonly stateText: string;
}

/** A report as the plugin sent it; fields that are not texts read as empty. */
export function coreStatusOf(report: unknown): CoreStatus {
  const fields: Partial<Record<keyof CoreStatusReport, unknown>> =
    report !== null && typeof report === "object" ? report : {};
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return Object.freeze({
    durationText: text(fields.duration),
    uploadText: text(fields.upload),
    downloadText: text(fields.download),
    stateText: text(fields.state),
  });
}

/** Exact, case-sensitive; anything unknown is a stopped tunnel. */
export function logicStateOf(stateText: string): LogicVpnState {
  if (stateText === "CONNECTING") return LogicVpnState.connecting;
  if (stateText === "CONNECTED") return LogicVpnState.connected;
  return LogicVpnState.stopped;
}

export interface CoreStatusContext {
  readonly host: HostBridge;
  readonly log: Log;
  readonly state: {
    readonly vpnState: VpnStateNotifier;
    readonly selectedNode: SelectedNodeNotifier;
    readonly timeBudget: TimeBudgetNotifier;
  };
}

/**
 * Every report, once the tunnel session has taken it and decided `logic`: log it, move the
 * logic state to the session's, keep the host told whether the tunnel is up and which server
 * it uses, and start or stop the countdown. The host requests repeat on every report, not
 * only on changes.
 */
export function handleCoreStatus(
  context: CoreStatusContext,
  status: CoreStatus,
  logic: LogicVpnState,
): void {
  const { host, log, state } = context;
  log.logVpn(status.stateText);
  const connected = isConnected(logic);
  if (connected) {
    host.send("setIsVpnConnect", true);
    const node = state.selectedNode.value;
    if (node) host.send("setVpnIp", node.ip);
  }
  state.vpnState.setLogicState(logic);
  state.timeBudget.setCounting(connected);
  if (logic === LogicVpnState.stopped) {
    host.send("setIsVpnConnect", false);
    host.send("setVpnIp", "");
  }
}
