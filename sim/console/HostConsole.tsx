/*
 * Lays out the whole console and hands each panel the one part of the simulation it shows or
 * drives. It holds no state; it only decides which panels appear, from the host's auto option and
 * the kind of core it was given. The panels then act on those shared objects directly, so nothing
 * is passed back up through this component.
 */
import type { ReadonlySignal } from "@preact/signals";
import type { ShellParts } from "@sim/shellParts";
import { Activity } from "@sim/console/Activity";
import { AdControls } from "@sim/console/AdControls";
import { AdEventControls } from "@sim/console/AdEventControls";
import { AlertControls } from "@sim/console/AlertControls";
import { CoreControls } from "@sim/console/CoreControls";
import { CoreStatusControls } from "@sim/console/CoreStatusControls";
import { Section } from "@sim/console/Described";
import { EventForm } from "@sim/console/EventForm";
import { NodeListControls } from "@sim/console/NodeListControls";
import { PermissionControls } from "@sim/console/PermissionControls";
import { RealCoreSection } from "@sim/console/RealCoreSection";
import { ScenarioControls } from "@sim/console/ScenarioControls";
import { StatePanel } from "@sim/console/StatePanel";
import { RealCore } from "@sim/realCore";
import "./console.css";

/**
 * Passed as a signal rather than a plain boolean, so the panels that need it can follow it
 * themselves without the whole console rendering again on each change.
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
  // The signal itself is handed on and its value is not read here; reading it would tie this
  // component's rendering to it.
  const { host, core, ads, permission, timeline, recorder, player, shown } = props;
  // Gates the controls that tune automatic behaviour: with auto=0 the simulated core's settings
  // and the ad answer settings are left out, while the controls that send events by hand stay.
  const live = host.options.auto;
  // The instanceof tests also narrow the type of core, so CoreControls gets a simulated core and
  // RealCoreSection a real one; at most one of the two sections shows. The real core's section
  // does not depend on auto, so with auto=0 a simulated core gets neither. Boot warnings take up
  // room only when there are some.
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
      </header>
      <section aria-label="State">
        <StatePanel {...props} />
      </section>
      <div class="hc-body">
        <Activity timeline={timeline} shown={shown} />
        <div class="hc-controls">
          <Section title="Permission">
            <PermissionControls permission={permission} />
          </Section>
          <Section title="Send an event">
            <EventForm host={host} />
          </Section>
          <Section title="Node lists">
            <NodeListControls host={host} />
          </Section>
          <Section title="Core status">
            <CoreStatusControls core={core} />
          </Section>
          {live && !(core instanceof RealCore) && (
            <Section title="Simulated core">
              <CoreControls core={core} />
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
          <Section title="Record and replay">
            <ScenarioControls recorder={recorder} player={player} live={live} />
          </Section>
        </div>
      </div>
    </div>
  );
}
