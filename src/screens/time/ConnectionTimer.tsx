import type { CSSProperties } from "preact";
import { useComputed } from "@preact/signals";
import { useTimeBudget, useVpnState } from "@ui/context";
import { formatClock, spokenDuration } from "@monetisation/clock";

export interface ConnectionTimerProps {
  /** Show "00 : 00 : 00" while not connected instead of the last connection's time. */
  zeroWhenIdle: boolean;
  /** The 22 × 22 network icon instead of the 6 × 6 dot. */
  showIcon: boolean;
  fontSize: number;
}

const GREEN = "#B8FA56";
const RED = "#EA4766";
const IDLE_CLOCK = "00 : 00 : 00";

const rowStyle: CSSProperties = { display: "inline-flex", alignItems: "center", gap: "8px" };

/**
 * The connection clock: time left while connected (following every second), otherwise the
 * elapsed time of the last connection, read once, or zero.
 *
 * The text and the label are signals bound straight to the document, so a tick changes two
 * strings and re-renders nothing; only a change of the tunnel's state re-renders the clock.
 */
export function ConnectionTimer({ zeroWhenIdle, showIcon, fontSize }: ConnectionTimerProps) {
  const vpnState = useVpnState();
  const timeBudget = useTimeBudget();
  const connected = vpnState.signal.value.isConnected;
  const reading = useComputed(() => {
    const isConnected = vpnState.signal.value.isConnected;
    // Only a connected clock watches the budget; an idle one must not follow every tick.
    const budget = isConnected ? timeBudget.signal.value : timeBudget.value;
    const seconds = isConnected ? budget.remainingSeconds : budget.elapsedSeconds;
    const showZero = zeroWhenIdle && !isConnected;
    return {
      text: showZero ? IDLE_CLOCK : formatClock(seconds),
      label: isConnected
        ? `Connected, time left ${spokenDuration(seconds)}`
        : `Not connected, connection time ${spokenDuration(showZero ? 0 : seconds)}`,
    };
  });
  const text = useComputed(() => reading.value.text);
  const label = useComputed(() => reading.value.label);

  return (
    <div class="connection-timer" role="timer" aria-label={label} style={rowStyle}>
      {showIcon ? (
        <img
          src={connected ? "assets/icon_net_connect.png" : "assets/icon_net_disconnect.png"}
          width={22}
          height={22}
          alt=""
          style={{ width: "22px", height: "22px", display: "block", flex: "none" }}
        />
      ) : (
        <span
          aria-hidden="true"
          style={{
            width: "6px",
            height: "6px",
            borderRadius: "50%",
            background: connected ? GREEN : RED,
            display: "block",
            flex: "none",
          }}
        />
      )}
      <span
        aria-hidden="true"
        style={{
          fontSize: `${fontSize}px`,
          color: "#FFFFFF",
          fontWeight: 700,
          letterSpacing: "0.5px",
          whiteSpace: "nowrap",
        }}
      >
        {text}
      </span>
    </div>
  );
}
