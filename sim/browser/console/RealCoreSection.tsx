import { LOCAL_SOCKS_PROXY, LOCAL_TEST_SERVER } from "@sim/devServer/localTestNode";
import type { RealCore } from "@sim/browser/realCoreClient";

const SHOWN_LINES = 14;

/** The real V2Ray core behind the app: its state, its process, its last lines, and how to use it. */
export function RealCoreSection({ core }: { core: RealCore }) {
  void core.version.value;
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
