import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import type { ShellParts } from "@sim/shell";
import { AdControls } from "@sim/console/AdControls";
import { AdEventControls } from "@sim/console/AdEventControls";
import { AlertControls } from "@sim/console/AlertControls";
import { NodeListControls } from "@sim/console/NodeListControls";
import { EVENT_PRESETS } from "@sim/console/events";
import { RealCoreSection } from "@sim/console/RealCoreSection";
import { RealCore } from "@sim/realCore";

const SHOWN = 300;

/** The host console: what the app sent and wrote, and buttons that act as the host. */
export function HostConsole({ host, core, ads, permission, logs, logVersion }: ShellParts) {
  // Reading the versions subscribes this component to every change.
  void host.version.value;
  void core.version.value;
  void logVersion.value;
  const [tab, setTab] = useState<"requests" | "logs">("requests");

  return (
    <div class="hc">
      <header class="hc-head">
        <strong>Simulated host</strong>
        <span class="hc-chip" data-state={core.state.value}>
          core {core.state.value.toLowerCase()}
        </span>
        <span class="hc-dim">{host.options.auto ? "live" : "auto=0"}</span>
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
        <p class="hc-dim">
          starts {core.starts.length} · stops {core.stops}
        </p>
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

      <div class="hc-tabs" role="tablist">
        <button type="button" role="tab" aria-selected={tab === "requests"} onClick={() => setTab("requests")}>
          Requests ({host.requests.length})
        </button>
        <button type="button" role="tab" aria-selected={tab === "logs"} onClick={() => setTab("logs")}>
          Log ({logs.length})
        </button>
      </div>
      <ol class="hc-list" aria-label={tab === "requests" ? "Requests" : "Log"}>
        {tab === "requests"
          ? host.requests.slice(-SHOWN).map((r, i) => (
              <li key={i}>
                <b>{r.method}</b> {r.args === null ? "" : JSON.stringify(r.args)}
              </li>
            ))
          : logs.slice(-SHOWN).map((line, i) => <li key={i}>{line}</li>)}
      </ol>
    </div>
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
