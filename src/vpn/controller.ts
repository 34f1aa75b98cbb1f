import type { Unsubscribe, VpnCorePlugin } from "@host/contract";
import { devTrace } from "@host/devTrace";
import type { HostBridge } from "@host/hostBridge";
import type { Log } from "@host/log";
import type { NodeRegistry } from "@nodes/registry";
import type { ServerNode } from "@nodes/serverNode";
import {
  coreStatusOf,
  handleCoreStatus,
  logicStateOf,
  type CoreStatus,
  type CoreStatusContext,
} from "@vpn/coreStatus";
import type { SelectedNodeNotifier } from "@vpn/selectedNode";
import {
  cameUpSinceConnect,
  IDLE_SESSION,
  nextSession,
  type SessionEvent,
  type TunnelSession,
} from "@vpn/tunnelSession";
import type { LogicVpnState } from "@vpn/vpnState";
import * as REPORT from "@host/reportNames";

/** Display name of the tunnel. */
export const TUNNEL_REMARK = "Brisa Vpn";

/**
 * What one `connect` did. It never throws. Only "started" told the host of a connection and
 * asked the core for a tunnel. "permissionRequested": only the host was asked for the
 * permission. "awaitingCore": nothing was sent yet; the connect runs in full once `initialize`
 * reaches the core. A caller that gets "noNode" or "noCore" (the core is closed for good,
 * nothing was sent) skips the rest of its action (no overlay).
 */
export type ConnectResult =
  | { readonly outcome: "started"; readonly node: ServerNode }
  | { readonly outcome: "permissionRequested" }
  | { readonly outcome: "noNode" }
  | { readonly outcome: "awaitingCore" }
  | { readonly outcome: "noCore" };

/** What follows a report once the session has taken it: `logic` is the state it decided. */
export type StatusAction = (status: CoreStatus, logic: LogicVpnState) => void;

/** The holder the controller reads and moves itself. */
export interface ControllerState {
  readonly selectedNode: SelectedNodeNotifier;
}

/**
 * How the controller reaches the core: not yet (until `initialize`, keeping a connect asked
 * for meanwhile: its node, or null for the automatic choice), through the initialised plugin,
 * or no more (the page went away).
 */
type CoreReach =
  | { readonly stage: "unready"; readonly awaiting?: { readonly node: ServerNode | null } }
  | { readonly stage: "ready"; readonly core: VpnCorePlugin; readonly unsubscribe: Unsubscribe }
  | { readonly stage: "closed" };

/** What the tunnel is built from: the host, the core, the nodes and the holders it moves. */
export interface TunnelParts {
  readonly host: HostBridge;
  readonly log: Log;
  readonly core: VpnCorePlugin;
  readonly registry: NodeRegistry;
  readonly state: CoreStatusContext["state"];
}

/** The controller with its status handling: every report moves the session, then the state. */
export function buildVpnController(parts: TunnelParts): VpnController {
  const { host, log, core, registry, state } = parts;
  return new VpnController(host, log, core, registry, state, (status, logic) =>
    handleCoreStatus(parts, status, logic),
  );
}

/**
 * The one place that starts and stops the tunnel. Its session decides the connection state
 * from the core's reports; the status action then carries it to the holders and the host.
 */
export class VpnController {
  private granted = false;
  private current: TunnelSession = IDLE_SESSION;
  private reach: CoreReach = { stage: "unready" };

  constructor(
    private readonly host: HostBridge,
    private readonly log: Log,
    private readonly core: VpnCorePlugin,
    private readonly registry: NodeRegistry,
    private readonly state: ControllerState,
    private readonly onStatus: StatusAction,
  ) {}

  /** Whether the host holds the VPN permission; once true it stays true. */
  get permissionGranted(): boolean {
    return this.granted;
  }

  /** The host granted the permission ("reqPerSuc"). */
  grantPermission(): void {
    this.granted = true;
  }

  /** The connection as the core's reports and this controller's calls have moved it. */
  get session(): TunnelSession {
    return this.current;
  }

  /**
   * Whether the tunnel of the latest connect has come up: a "CONNECTED" report after a
   * report of any other state (or none), received after that connect's core start. The
   * periodic reports of a tunnel that was already up do not count.
   */
  get cameUpSinceConnect(): boolean {
    return cameUpSinceConnect(this.current);
  }

  private step(event: SessionEvent): ServerNode | null {
    const { session, reselect } = nextSession(this.current, event);
    this.current = session;
    return reselect;
  }

  /** Subscribes to the core's reports, starts its initialisation and asks for the permission. */
  async initialize(): Promise<void> {
    const before = this.reach;
    if (before.stage !== "unready") return;
    let unsubscribe: Unsubscribe = () => {};
    try {
      unsubscribe = this.core.addStatusListener((report) => {
        const status = coreStatusOf(report);
        this.step({ kind: "report", logic: logicStateOf(status.stateText) });
        try {
          this.onStatus(status, this.current.logic);
        } catch (error) {
          // A failing report ends its own handling only.
          devTrace("the handling of a status report failed", error);
        }
      });
    } catch (error) {
      // Without reports the state stays stopped; start and stop still reach the core.
      devTrace("the core's status reports cannot be listened to", error);
    }
    this.reach = { stage: "ready", core: this.core, unsubscribe };
    this.quietly(() => this.core.initialize());
    // A grant that came while start-up ran: its connect goes ahead now that the core is there.
    if (before.awaiting) this.connect(before.awaiting.node ?? undefined);
    try {
      // A grant that arrived meanwhile is never taken back.
      if (await this.host.ask("isPermissionAllow")) this.granted = true;
    } catch (error) {
      // Unanswered: the next connect asks for the permission.
      devTrace("isPermissionAllow got no truth value", error);
    }
  }

  /**
   * Starts a tunnel to `node`, or to the automatic choice when none is given. Returns without
   * waiting for the host or the core; see ConnectResult.
   */
  connect(node?: ServerNode): ConnectResult {
    if (!this.granted) {
      this.host.send("reqPermission", null);
      return { outcome: "permissionRequested" };
    }
    // Told nothing until the core can start the tunnel: the host must never hear of a
    // connection that was not asked of the core.
    const reach = this.reach;
    if (reach.stage === "closed") return { outcome: "noCore" };
    if (reach.stage === "unready") {
      this.reach = { stage: "unready", awaiting: { node: node ?? null } };
      return { outcome: "awaitingCore" };
    }
    const chosen = node ?? this.registry.pickSmartNode() ?? this.registry.pickFallbackNode();
    if (!chosen) return { outcome: "noNode" };

    // The node of the tunnel that is up, should this start be refused.
    const before = this.state.selectedNode.value;
    this.host.send("setVpnIp", chosen.ip);
    this.handleNodeChange(chosen);
    this.log.logVpn("connect file:" + chosen.logForm + " " + String(chosen.kind));
    this.host.send("cLog", chosen.logForm);
    this.log.reportEvent(REPORT.connectionStarted);
    this.log.logEvent(chosen.logForm);
    const { core } = reach;
    this.step({ kind: "connect", node: chosen, rollback: before });
    const { attempt } = this.current;
    this.quietly(
      () =>
        core.start({
          remark: TUNNEL_REMARK,
          config: chosen.config,
          blockedApps: null,
          bypassSubnets: [],
          proxyOnly: false,
        }),
      () => this.startFailed(attempt),
    );
    return { outcome: "started", node: chosen };
  }

  /**
   * A refused start leaves the running tunnel as it was, so the app holds that tunnel's node
   * again: the reports, the home screen and the result then name the node that carries the
   * traffic. Without a tunnel the user's choice stays selected.
   */
  private startFailed(attempt: number): void {
    const running = this.step({ kind: "refused", attempt });
    if (running) this.state.selectedNode.selectNode(running);
  }

  /** The time budget ran out: the connection is exhausted until the core reports it left. */
  stopExhausted(): void {
    this.step({ kind: "budgetRanOut" });
    this.stop();
  }

  /**
   * Asks the core to stop; the stopped state arrives with its next report. Before initialize
   * it only drops a connect that is waiting for the core.
   */
  stop(): void {
    this.step({ kind: "stop" });
    const reach = this.reach;
    if (reach.stage === "unready") this.reach = { stage: "unready" };
    if (reach.stage === "ready") this.quietly(() => reach.core.stop());
  }

  /** Ends the status subscription for good (the page goes away); the core is not called again. */
  close(): void {
    if (this.reach.stage === "ready") this.reach.unsubscribe();
    this.reach = { stage: "closed" };
  }

  /** Every connection start selects its node, also when it is already selected. */
  handleNodeChange(node: ServerNode): void {
    this.state.selectedNode.selectNode(node);
    this.host.send("setVpnIp", node.ip);
    this.log.logVpn("profile change " + node.logForm);
  }

  /** Plugin calls nobody waits for: refusals and errors are dropped, never thrown. */
  private quietly(call: () => Promise<void>, failed: () => void = () => {}): void {
    const failedWith = (error: unknown) => {
      devTrace("a core call failed", error);
      failed();
    };
    let pending: Promise<void>;
    try {
      pending = call();
    } catch (error) {
      // A plugin that throws at once is as good as one that refuses.
      failedWith(error);
      return;
    }
    pending.catch(failedWith);
  }
}
