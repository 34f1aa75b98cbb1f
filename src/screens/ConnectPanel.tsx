import { useApp } from "@ui/context";
import { DebouncedTap } from "@ui/DebouncedTap";
import { tapConnectButton, tapPingRow } from "@pages/homeFlow";
import { Chevron } from "@ui/icons";
import { openServers } from "@pages/journeys";
import { LogicVpnState } from "@vpn/vpnState";

/** Location and ping on the left, the big connect or disconnect button on the right. */
export function ConnectPanel() {
  const app = useApp();
  const state = app.state.vpnState.signal.value;
  const node = app.state.selectedNode.signal.value;
  const stopped = state.logicVpnState === LogicVpnState.stopped;
  const location = stopped ? "Smart Location" : (node?.name ?? "Smart Location");
  // Not a measurement: a fresh figure on every rendering.
  const ping = "Ping:" + (stopped ? "-" : String(Math.floor(app.random() * 100))) + " ms";

  return (
    <div class="connect-panel">
      <div class="connect-panel-rows">
        <DebouncedTap class="panel-row" label={location} onTap={() => openServers(app)}>
          <span class="panel-row-text">{location}</span>
          <Chevron />
        </DebouncedTap>
        {/* The speed test opens only while connected; otherwise the row says so. */}
        <DebouncedTap
          class="panel-row"
          label={ping}
          disabled={!state.isConnected}
          onTap={() => tapPingRow(app)}
        >
          <span class="panel-row-text one-line">{ping}</span>
        </DebouncedTap>
      </div>
      <DebouncedTap
        class="connect-button"
        label={stopped ? "Connect" : "Disconnect"}
        onTap={() => tapConnectButton(app)}
      >
        <img
          src={state.isConnected ? "assets/btn_disconnect.png" : "assets/btn_connect.png"}
          alt=""
        />
      </DebouncedTap>
    </div>
  );
}
