import type { Log } from "@host/log";
import { Notifier } from "@lib/notifier";
import * as REPORT from "@host/reportNames";

/** What the connecting overlay last showed: the user's intent as carried out on screen. */
export const UiVpnState = {
  stopped: "UiVpnState.stopped",
  connecting: "UiVpnState.connecting",
  connected: "UiVpnState.connected",
  disconnecting: "UiVpnState.disconnecting",
} as const;
export type UiVpnState = (typeof UiVpnState)[keyof typeof UiVpnState];

/** The tunnel as the core last reported it; every decision is taken on this one. */
export const LogicVpnState = {
  stopped: "LogicVpnState.stopped",
  connecting: "LogicVpnState.connecting",
  connected: "LogicVpnState.connected",
} as const;
export type LogicVpnState = (typeof LogicVpnState)[keyof typeof LogicVpnState];

/**
 * Whether the tunnel is up: the one answer, which the tunnel session, the time budget, the
 * flows and the views all take (the views through `VpnState.isConnected`).
 */
export function isConnected(logic: LogicVpnState): boolean {
  return logic === LogicVpnState.connected;
}

/** The connection state record, immutable; copies replace one field. */
export class VpnState {
  static readonly initial = new VpnState(UiVpnState.stopped, LogicVpnState.stopped);

  constructor(
    readonly uiVpnState: UiVpnState,
    readonly logicVpnState: LogicVpnState,
  ) {
    Object.freeze(this);
  }

  copyWith(fields: { uiVpnState?: UiVpnState; logicVpnState?: LogicVpnState }): VpnState {
    return new VpnState(
      fields.uiVpnState ?? this.uiVpnState,
      fields.logicVpnState ?? this.logicVpnState,
    );
  }

  get isConnected(): boolean {
    return isConnected(this.logicVpnState);
  }

  toString(): string {
    return `VpnState(uiVpnState: ${this.uiVpnState}, logicVpnState: ${this.logicVpnState})`;
  }
}

/**
 * Holds the connection state; reports logic-state changes to the host's analytics. The logic
 * state follows the tunnel session, which decides it from the core's reports.
 */
export class VpnStateNotifier extends Notifier<VpnState> {
  constructor(private readonly log: Log) {
    super(VpnState.initial);
  }

  setUiState(value: UiVpnState): void {
    if (this.value.uiVpnState === value) return;
    this.replace(this.value.copyWith({ uiVpnState: value }));
  }

  /** The report goes out after the listeners have seen the change. */
  setLogicState(value: LogicVpnState): void {
    if (this.value.logicVpnState === value) return;
    this.replace(this.value.copyWith({ logicVpnState: value }));
    switch (value) {
      case LogicVpnState.connected:
        this.log.reportEvent(REPORT.connected);
        break;
      case LogicVpnState.stopped:
        this.log.reportEvent(REPORT.stopped);
        break;
      case LogicVpnState.connecting:
        break;
    }
  }
}
