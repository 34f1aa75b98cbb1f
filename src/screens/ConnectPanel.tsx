import { useHomePage } from "@ui/pageHooks";
import { DebouncedTap } from "@ui/DebouncedTap";
import { Chevron } from "@ui/icons";

/** Location and ping on the left, the big connect or disconnect button on the right. */
export function ConnectPanel() {
  const page = useHomePage();
  // A fresh ping figure on every rendering.
  const { stopped, connected, location, ping } = page.panel();

  return (
    <div class="connect-panel">
      <div class="connect-panel-rows">
        <DebouncedTap class="panel-row" label={location} onTap={() => page.locationTapped()}>
          <span class="panel-row-text">{location}</span>
          <Chevron />
        </DebouncedTap>
        {/* The speed test opens only while connected; otherwise the row says so. */}
        <DebouncedTap
          class="panel-row"
          label={ping}
          disabled={!connected}
          onTap={() => page.pingRowTapped()}
        >
          <span class="panel-row-text one-line">{ping}</span>
        </DebouncedTap>
      </div>
      <DebouncedTap
        class="connect-button"
        label={stopped ? "Connect" : "Disconnect"}
        onTap={() => page.connectTapped()}
      >
        <img src={connected ? "assets/btn_disconnect.png" : "assets/btn_connect.png"} alt="" />
      </DebouncedTap>
    </div>
  );
}
