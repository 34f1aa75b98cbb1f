import type { ReadonlySignal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import type { ShellParts } from "@sim/shell";
import { AdControls } from "@sim/console/AdControls";
import { AdEventControls } from "@sim/console/AdEventControls";
import { AlertControls } from "@sim/console/AlertControls";
import { CoreControls } from "@sim/console/CoreControls";
import { NodeListControls } from "@sim/console/NodeListControls";
import { EVENT_PRESETS } from "@sim/console/events";
import { RealCoreSection } from "@sim/console/RealCoreSection";
import { RealCore } from "@sim/realCore";

const SHOWN = 300;

export interface HostConsoleProps extends ShellParts {
  /** False while the console is out of sight (closed in a phone-sized window). */
  shown: ReadonlySignal<boolean>;
}

/**
 * The host console: what the app sent and wrote, and buttons that act as the host. Only the
 * parts that show a record re-render when it changes, and only while the console is in sight.
 */
export function HostConsole({
  host,
  core,
  ads,
  permission,
  logs,
  logVersion,
  shown,
}: HostConsoleProps) {
  return (
    <div class="hc">
      <header class="hc-head">
        <strong>Simulated host</strong>
        <span class="hc-chip" data-state={core.state.value}>
          core {core.state.value.toLowerCase()}
        </span>
        <span class="hc-dim">{host.options.auto ? "live" : "auto=0"}</span>
        <AnswerDelays options={host.options} />
      </header>

      <Section title="Send an event">
        <div class="hc-buttons">
          <button type="button" onClick={() => permission.grant()}>
            Permission granted
          </button>
          {EVENT_PRESETS.map((preset) => (
            <button type="button" key={preset.label} onClick={() => host.emit(preset.event)}>
              {preset.label}
            </button>
          ))}
        </div>
      </Section>

      <Section title="Core status">
        <div class="hc-buttons">
          {["CONNECTING", "CONNECTED", "DISCONNECTED"].map((state) => (
            <button type="button" key={state} onClick={() => core.report(state)}>
              {state}
            </button>
          ))}
        </div>
        <CoreCounts core={core} />
        {host.options.auto && !(core instanceof RealCore) && <CoreControls core={core} />}
      </Section>

      {core instanceof RealCore && (
        <Section title="Real core">
          <RealCoreSection core={core} />
        </Section>
      )}

      <Section title="Node lists">
        <NodeListControls host={host} />
      </Section>

      <Section title="Ads">
        <AdControls ads={ads} />
        <AdEventControls host={host} />
      </Section>

      <Section title="Alert configuration">
        <AlertControls host={host} />
      </Section>

      <Activity host={host} logs={logs} logVersion={logVersion} shown={shown} />
    </div>
  );
}

/** The boot options' answer delays, when any is set. */
function AnswerDelays({ options }: { options: ShellParts["host"]["options"] }) {
  const { answerDelayMs, productDelayMs } = options;
  const parts = [
    answerDelayMs > 0 ? `answers +${answerDelayMs} ms` : "",
    productDelayMs !== null ? `isProduct +${productDelayMs} ms` : "",
  ].filter(Boolean);
  return parts.length > 0 ? <span class="hc-dim">{parts.join(" · ")}</span> : null;
}

function CoreCounts({ core }: { core: ShellParts["core"] }) {
  void core.version.value;
  return (
    <p class="hc-dim">
      starts {core.starts.length} · stops {core.stops}
    </p>
  );
}

type ActivityProps = Pick<HostConsoleProps, "host" | "logs" | "logVersion" | "shown">;

/** The recorded requests and log lines, the latest last. */
function Activity({ host, logs, logVersion, shown }: ActivityProps) {
  const [tab, setTab] = useState<"requests" | "logs">("requests");
  // Out of sight, nothing here is read, so records arriving then cost no rendering.
  if (!shown.value) return null;
  void host.version.value;
  void logVersion.value;
  const records = tab === "requests" ? host.requests : logs;
  const first = Math.max(0, records.length - SHOWN);
  return (
    <>
      <div class="hc-tabs" role="tablist">
        <button
          type="button"
          role="tab"
          aria-selected={tab === "requests"}
          onClick={() => setTab("requests")}
        >
          Requests ({host.requests.length})
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={tab === "logs"}
          onClick={() => setTab("logs")}
        >
          Log ({logs.length})
        </button>
      </div>
      {/* Keyed by position in the whole record, so a new entry moves no other one. */}
      <ol class="hc-list" aria-label={tab === "requests" ? "Requests" : "Log"}>
        {tab === "requests"
          ? host.requests.slice(first).map((r, i) => (
              <li key={`${tab}${first + i}`}>
                <b>{r.method}</b> {r.args === null ? "" : JSON.stringify(r.args)}
              </li>
            ))
          : logs.slice(first).map((line, i) => <li key={`${tab}${first + i}`}>{line}</li>)}
      </ol>
    </>
  );
}

function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="hc-section" aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}
