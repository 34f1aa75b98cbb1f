import type { App } from "@composition/composition";
import type { Route } from "@navigation/router";
import {
  homeBack,
  homeFirstFrame,
  homeUncovered,
  tapConnectButton,
  tapPingRow,
} from "@pages/homeFlow";
import { openServers } from "@pages/journeys";
import { LogicVpnState } from "@vpn/vpnState";

/** What the connect panel shows; read from the signals, so that a change redraws the caller. */
export interface PanelReading {
  /** The logic state is stopped: the button connects. */
  readonly stopped: boolean;
  readonly connected: boolean;
  readonly location: string;
  readonly ping: string;
}

/** The home screen and its connect panel: what each tap and moment does. */
export class HomePage {
  constructor(private readonly app: App) {}

  /** Whether the tunnel is connected, read from its signal. */
  get connected(): boolean {
    return this.app.state.vpnState.signal.value.isConnected;
  }

  panel(): PanelReading {
    const { state } = this.app;
    const vpn = state.vpnState.signal.value;
    const node = state.selectedNode.signal.value;
    const stopped = vpn.logicVpnState === LogicVpnState.stopped;
    // Not a measurement: a fresh figure on every reading.
    const ping = "Ping:" + (stopped ? "-" : String(Math.floor(this.app.random() * 100))) + " ms";
    return {
      stopped,
      connected: vpn.isConnected,
      location: stopped ? "Smart Location" : (node?.name ?? "Smart Location"),
      ping,
    };
  }

  /** Follows the pops of the screens above home; the returned undo stops it. */
  watchUncovering(): () => void {
    const { routeObserver } = this.app;
    const handler = (popped: string, top: string) => homeUncovered(this.app, popped, top);
    routeObserver.subscribe("/home", handler);
    return () => routeObserver.unsubscribe("/home", handler);
  }

  firstFrameShown(): void {
    homeFirstFrame(this.app);
  }

  back(): boolean {
    return homeBack(this.app);
  }

  /** The open menu is a local back entry of `route`: back, or popToHome, closes it first. */
  menuOpened(route: Route, close: () => void): () => void {
    return this.app.router.addLocalEntry(route, close);
  }

  locationTapped(): void {
    openServers(this.app);
  }

  pingRowTapped(): void {
    tapPingRow(this.app);
  }

  connectTapped(): void {
    tapConnectButton(this.app);
  }
}
