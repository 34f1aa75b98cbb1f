import { Listeners } from "@lib/listeners";
import type { Unsubscribe } from "@host/contract";
import type { Platform } from "@platform/platform";
import { SimAdService } from "@sim/browser/adService";
import { createAutomation } from "@sim/browser/automation";
import { SimCore } from "@sim/browser/simulatedCore";
import { SimHost } from "@sim/browser/simHost";
import { parseSimOptions, withRecordedOptions } from "@sim/browser/bootOptions";
import { RealCore, findCoreService } from "@sim/browser/realCoreClient";
import { SimPermission } from "@sim/browser/permission";
import { loadScenario } from "@sim/browser/scenario/load";
import { presetNamed, schedulePreset } from "@sim/browser/presets";
import { warpTime, type TimeWarp } from "@sim/browser/timeWarp";
import { ScenarioPlayer } from "@sim/browser/scenario/player";
import { ScenarioRecorder } from "@sim/browser/scenario/recorder";
import { SeededRandom, seedOf } from "@sim/browser/seededRandom";
import { mountShell } from "@sim/browser/frame/shell";
import { Timeline } from "@sim/browser/timeline";
import { Wire } from "@sim/browser/wire";

/**
 * The platform of a plain browser: a simulated host and core, the phone frame and the host
 * console beside it, and `window.brisaSim` for automation. Every request, event, core call
 * and report passes the wire, which the console's timeline and the recorder read.
 */
export async function createSimulatedPlatform(search: string): Promise<Platform> {
  const given = parseSimOptions(search);
  // A scenario to replay is read before anything starts, so that it plays from the start.
  const booted = given.scenario ? await loadScenario(given.scenario) : null;
  const asked = booted?.ok ? withRecordedOptions(given, booted.scenario.options) : given;
  const { service, refused, withoutToken } = findCoreService(asked, document);
  const options = refused ? { ...asked, warnings: [...asked.warnings, refused] } : asked;
  for (const warning of options.warnings) console.warn("[sim] boot option: " + warning);
  if (withoutToken) console.warn("[sim] core: " + withoutToken);
  if (booted && !booted.ok) console.warn("[sim] the scenario did not play: " + booted.error);

  // A replay's host does only what was recorded.
  const preset = options.preset && !booted ? presetNamed(options.preset) : undefined;
  // Before anything reads the clock, so that the page's time is one from its start.
  const warp = preset?.fastForward
    ? { by: preset.fastForward, ...fastForward(preset.name, preset.fastForward, !!service) }
    : null;

  const random = new SeededRandom(seedOf(options.seed));
  const host = new SimHost(options);
  const core = service ? new RealCore(service) : new SimCore(options.auto);
  const wire = new Wire(host, core);
  const timeline = new Timeline(wire);
  if (core instanceof RealCore) {
    // Beside the app's lines in the console's log, where its "[VPN]:DISCONNECTED" follows.
    core.onTakenOver = (line) => {
      console.warn("[sim] core: " + line);
      timeline.addLog("[core service] " + line);
    };
  }
  // The core service's token stays out of a file that may be passed on.
  const { coreToken: _token, ...shownOptions } = options;
  const recorder = new ScenarioRecorder(wire, {
    options: shownOptions,
    seed: () => random.seed,
  });
  const ads = new SimAdService(host);
  ads.install();
  ads.onNothingToShow = (args) =>
    timeline.noteRequest("showAd", `no ${args.positionName} ad loaded: the host showed nothing`);
  const permission = new SimPermission(host);
  permission.install();
  const logs: string[] = [];
  const backListeners = new Listeners<[]>();
  const back = () => {
    wire.note({ kind: "back", at: wire.now() });
    backListeners.tell();
  };

  let screen: Element = document.body;
  const player = new ScenarioPlayer({
    wire,
    requests: host.requests,
    emit: (text) => host.emit(text),
    report: (report) => core.replayReport(report),
    back,
    reseed: (seed) => random.reseed(seed),
    screen: () => screen,
    live: options.auto,
    answerOf: (method) => host.answerOf(method),
  });

  const shell = mountShell({
    host,
    core,
    ads,
    permission,
    back,
    timeline,
    recorder,
    player,
    seed: () => random.seed,
    coreNotice: withoutToken,
    onTap: (control) => wire.note({ kind: "tap", at: wire.now(), ...control }),
  });
  screen = shell.screen;
  window.brisaSim = createAutomation(
    host,
    core,
    logs,
    back,
    shell.tap,
    {
      play: (scenario, choice) => player.play(scenario, "brisaSim.play", choice),
      scenario: (choice) => recorder.scenario(choice),
      seed: () => random.seed,
      replay: () => player.progress.peek(),
      forget: () => {
        const held = timeline.entries.items.length + timeline.log.items.length + recorder.stepCount;
        timeline.clear();
        recorder.clear();
        return held;
      },
    },
    () => (warp?.timeWarp ? { by: warp.by, ...warp.timeWarp.state } : null),
  );

  if (preset) schedulePreset(preset, window.brisaSim, wire.now());
  if (warp) void warp.landed.then((line) => timeline.addLog(line));
  if (booted?.ok) player.play(booted.scenario, booted.source);
  else if (booted) player.failure.value = booted.error;

  return {
    host: wire.host,
    core: wire.core,
    random: random.next,
    onSystemBack(listener): Unsubscribe {
      return backListeners.add(listener);
    },
    openUrl(url) {
      wire.note({ kind: "open", at: wire.now(), url });
      window.open(url, "_blank", "noopener,noreferrer");
      return Promise.resolve();
    },
    writeLine(line) {
      logs.push(line);
      timeline.addLog(line);
      console.log(line);
    },
    mountPoint: shell.screen,
  };
}

/**
 * Runs the page's clock ahead for a preset; `landed` settles with the line that says so. Not
 * with the core service: it connects in real time, which no page clock moves.
 */
function fastForward(
  name: string,
  ms: number,
  realCore: boolean,
): { timeWarp: TimeWarp | null; landed: Promise<string> } {
  const line = (text: string) => `[sim] preset ${name}: ${text}`;
  if (realCore) {
    const refused = line("not fast-forwarded: the core service keeps real time");
    console.warn(refused);
    return { timeWarp: null, landed: Promise.resolve(refused) };
  }
  let said = "";
  const timeWarp = warpTime(window, {
    by: ms,
    onLanded: ({ by }) => {
      said = line(`fast-forwarded ${formatSeconds(by)}`);
      console.info(said);
    },
  });
  return { timeWarp, landed: timeWarp.landed.then(() => said) };
}

function formatSeconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(1))} s`;
}
