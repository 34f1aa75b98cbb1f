/*
 * Lays out the whole console: a header with the mode and boot warnings, the state panel, the
 * activity view and a column of control sections. It mostly hands the parts it receives to the
 * components that use them. Its own work is to choose sections by mode and by kind of core, and to
 * own the focus signal through which the state panel can point the activity view at a request.
 */
import { PresetControls } from "@sim/browser/console/PresetControls";
import { useSignal, type ReadonlySignal } from "@preact/signals";
import type { ShellParts } from "@sim/browser/frame/shellParts";
import { Activity, type TimelineFocus } from "@sim/browser/console/Activity";
import { AdControls } from "@sim/browser/console/AdControls";
import { AdEventControls } from "@sim/browser/console/AdEventControls";
import { AlertControls } from "@sim/browser/console/AlertControls";
import { SimulatedCoreControls } from "@sim/browser/console/SimulatedCoreControls";
import { SimulatedCoreStatusControls } from "@sim/browser/console/SimulatedCoreStatusControls";
import { Section } from "@sim/browser/console/Described";
import { EventForm } from "@sim/browser/console/EventForm";
import { HoldControls } from "@sim/browser/console/HoldControls";
import { NodeListControls } from "@sim/browser/console/NodeListControls";
import { PermissionControls } from "@sim/browser/console/PermissionControls";
import { RealCoreSection } from "@sim/browser/console/RealCoreSection";
import { ScenarioControls } from "@sim/browser/console/ScenarioControls";
import { StatePanel } from "@sim/browser/console/StatePanel";
import { RealCore } from "@sim/browser/realCoreClient";
import "./console.css";

/**
 * Everything but shown comes from ShellParts, and the whole set is spread into StatePanel, so a
 * prop added here reaches that panel as well.
 */
export interface HostConsoleProps extends ShellParts {
  /** False while the console is out of sight (closed in a phone-sized window). */
  shown: ReadonlySignal<boolean>;
}

/**
 * The host console: the state the app runs in, the contract's timeline and the app's log,
 * and controls that act as the host, each with what it does. Only the parts that show a
 * record re-render when it changes, and only while the console is in sight.
 */
export function HostConsole(props: HostConsoleProps) {
  // The signals among these are passed on whole, without reading their value here. Reading
  // shown.value in this component, for instance, would redraw every section each time the console
  // opens or closes.
  const { host, core, ads, permission, timeline, recorder, player, shown } = props;
  // Decides the header's wording and two sets of controls. Live with a core that is not a RealCore
  // shows the "Simulated core" section; a RealCore shows "Real core" in either mode. The ad
  // service's settings appear only when live, while ad events by hand are offered in both. The
  // instanceof tests in the markup also narrow the core's type, so each section receives the kind
  // it accepts.
  const live = host.options.auto;
  // The Run line's "show" brings a request into the timeline's sight.
  const focus = useSignal<TimelineFocus | null>(null);
  // focus goes to StatePanel and Activity as the signal itself, not as its value, so a jump to a
  // request redraws the components that read it and leaves this one alone. It lives at this level
  // because the two are siblings and have no other common owner here.
  return (
    <div class="hc">
      <header class="hc-head">
        <h1>Simulated host</h1>
        <span class="hc-dim">
          {live
            ? "live: the host and core act on their own"
            : "auto=0: the host and core only answer"}
        </span>
        {host.options.warnings.length > 0 && (
          <ul class="hc-warnings" aria-label="Boot options not understood">
            {host.options.warnings.map((warning) => (
              <li key={warning} class="tl-failed">
                {warning}
              </li>
            ))}
          </ul>
        )}
        {props.coreNotice && <p class="hc-notice">{props.coreNotice}</p>}
      </header>
      <section aria-label="State">
        <StatePanel {...props} focus={focus} />
      </section>
      <div class="hc-body">
        <Activity host={host} timeline={timeline} shown={shown} focus={focus} />
        <div class="hc-controls">
          <Section title="Permission">
            <PermissionControls permission={permission} />
          </Section>
          <Section title="Hold and answer">
            <HoldControls host={host} />
          </Section>
          <Section title="Send an event">
            <EventForm host={host} />
          </Section>
          <Section title="Node lists">
            <NodeListControls host={host} />
          </Section>
          <Section title="Core status">
            <SimulatedCoreStatusControls core={core} />
          </Section>
          {live && !(core instanceof RealCore) && (
            <Section title="Simulated core">
              <SimulatedCoreControls core={core} />
            </Section>
          )}
          {core instanceof RealCore && (
            <Section title="Real core">
              <RealCoreSection core={core} />
            </Section>
          )}
          <Section title="Ads">
            {live && <AdControls ads={ads} />}
            <AdEventControls host={host} />
          </Section>
          <Section title="Alert configuration">
            <AlertControls host={host} />
          </Section>
          <Section title="Presets">
            <PresetControls />
          </Section>
          <Section title="Record and replay">
            <ScenarioControls recorder={recorder} player={player} live={live} />
          </Section>
        </div>
      </div>
    </div>
  );
}
