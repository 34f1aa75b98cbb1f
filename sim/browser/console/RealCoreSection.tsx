/*
 * Shows the state of the real core and lets the user provoke failures in it. What it displays is
 * read from the RealCore object during render, and the controls act on that same object: the
 * checkbox writes its refuseNextStart signal, and the two buttons call fault() with "kill" or
 * "drop". No state is held in the component, so a change reaches the screen through the core's
 * signals.
 */
import { Described, DescribedButton } from "@sim/browser/console/Described";
import { LOCAL_SOCKS_PROXY, LOCAL_TEST_SERVER } from "@sim/devServer/localTestNode";
import { TAKEN_OVER_LINE } from "@sim/devServer/protocol";
import type { RealCore } from "@sim/browser/realCoreClient";

const SHOWN_LINES = 14;

/** This page with `core=sim` and without its token: the simulated core and its failure modes. */
function simulatedCoreAddress(): string {
  const url = new URL(location.href);
  // set() replaces a core option already in the address, and the other query parameters stay as
  // they are.
  url.searchParams.set("core", "sim");
  // The token travels in the fragment, so emptying the fragment keeps it out of the link.
  url.hash = "";
  return url.href;
}

/**
 * The real V2Ray core behind the app: its state, its process, its last lines, the failures it
 * can be given, and how to use it.
 */
export function RealCoreSection({ core }: { core: RealCore }) {
  // The value is read just to subscribe: a new version renders the section again.
  void core.version.value;
  // Null means that no process is running; both fault buttons are disabled then, since there is
  // nothing to act on.
  const pid = core.pid.value;
  const lines = core.lines.value.slice(-SHOWN_LINES);
  return (
    <div class="hc-core">
      <p>
        <span class="hc-chip" data-state={core.state.value}>
          v2ray {core.state.value.toLowerCase()}
        </span>{" "}
        <span class="hc-dim">
          {pid === null ? "no core process" : `pid ${pid}`} · service {core.link.value}
        </span>
      </p>
      {core.takenOver.value && (
        <p class="tl-failed" role="status">
          {TAKEN_OVER_LINE}: its page now has the tunnel; a connect here takes it back.
        </p>
      )}
      <Described description="The next start is refused, as a plugin that cannot start its VPN service refuses it (an error, not ARGUMENT_ERROR); the core service is not asked.">
        {(describedBy) => (
          <label class="hc-field">
            <input
              type="checkbox"
              aria-describedby={describedBy}
              checked={core.refuseNextStart.value}
              onChange={(e) => (core.refuseNextStart.value = e.currentTarget.checked)}
            />
            <span>Refuse the next start</span>
          </label>
        )}
      </Described>
      <Described description='SIGKILL to the running core, as a crash: the service reports "DISCONNECTED" with how it ended.'>
        {(describedBy) => (
          <DescribedButton
            describedBy={describedBy}
            disabled={pid === null}
            onClick={() => core.fault("kill")}
          >
            End the core process
          </DescribedButton>
        )}
      </Described>
      <Described description='The service ends the tunnel without a stop and reports "DISCONNECTED", as when the system takes the VPN away.'>
        {(describedBy) => (
          <DescribedButton
            describedBy={describedBy}
            disabled={pid === null}
            onClick={() => core.fault("drop")}
          >
            Drop the tunnel
          </DescribedButton>
        )}
      </Described>
      <p class="hc-dim">
        Delays, "never comes up" and "ignores a stop" are the simulated core's: they need{" "}
        <a href={simulatedCoreAddress()}>this page with core=sim</a>.
      </p>
      <p class="hc-dim">
        While connected, proxy through <code>{LOCAL_SOCKS_PROXY}</code>, e.g.{" "}
        <code>curl --proxy {LOCAL_SOCKS_PROXY} http://example.com/</code>. The "Local test server"
        node goes to ss-server on {LOCAL_TEST_SERVER.address}:{LOCAL_TEST_SERVER.port}, which npm
        start runs when shadowsocks-libev is installed.
      </p>
      <ol class="hc-core-lines" aria-label="Core output">
        {lines.length === 0 ? (
          <li class="hc-dim">no output yet</li>
        ) : (
          lines.map((line, i) => (
            <li key={i} data-from={line.from}>
              {line.text}
            </li>
          ))
        )}
      </ol>
    </div>
  );
}
