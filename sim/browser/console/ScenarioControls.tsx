/*
 * Moves a run between the page and a JSON file in both directions. Exporting serialises what the
 * recorder holds and downloads it; loading reads a chosen file, parses it and keeps the result for
 * a summary and for the replay buttons. A replay either stores the text and navigates to a fresh
 * page, or hands the text to the player on this one. Failures of loading and of playing here share
 * one message, and the stop button follows the player's own progress signal.
 */
import { useState } from "preact/hooks";
import { formatAt, formatCount } from "@sim/browser/console/clock";
import { Described, DescribedButton, DescribedCheckbox } from "@sim/browser/console/Described";
import { parseScenario, type Scenario } from "@sim/browser/scenario/format";
import { FROM_SESSION, leaveForNextPage } from "@sim/browser/scenario/load";
import type { ScenarioPlayer } from "@sim/browser/scenario/player";
import type { ScenarioRecorder } from "@sim/browser/scenario/recorder";

interface Loaded {
  name: string;
  /**
   * The raw text is kept beside the parsed scenario because both ways of replaying take text; the
   * parsed form serves the summary.
   */
  text: string;
  scenario: Scenario;
}

/** Export the run as a scenario file; load one and replay it. */
export function ScenarioControls({
  recorder,
  player,
  live,
}: {
  recorder: ScenarioRecorder;
  player: ScenarioPlayer;
  /**
   * When true, "Play on this page" is not offered, leaving the fresh page as the way to replay.
   */
  live: boolean;
}) {
  // Starts off, so an export asks the recorder for passwords only after the box has been ticked.
  const [passwords, setPasswords] = useState(false);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  const exportRun = () => {
    const text = JSON.stringify(recorder.scenario({ passwords }), null, 2);
    const link = document.createElement("a");
    link.href = URL.createObjectURL(new Blob([text], { type: "application/json" }));
    // Colons and dots are replaced because some file systems refuse colons and a further dot could
    // be read as an extension: "03:04:05.678Z" becomes "03-04-05-678Z".
    link.download = `brisa-run-${new Date().toISOString().replace(/[:.]/g, "-")}.json`;
    link.click();
    // Revoking waits for a later task so that the download started by click() can still resolve
    // the blob URL; without revoking, the blob would stay in memory as long as the page.
    setTimeout(() => URL.revokeObjectURL(link.href), 0);
  };

  const load = async (file: File | undefined) => {
    // Both results are cleared before anything is read, so a cancelled choice or a bad file does
    // not leave the previous scenario ready to play.
    setLoaded(null);
    setProblem(null);
    if (!file) return;
    try {
      const text = await file.text();
      // parseScenario runs before the state is set, so when it throws, loaded stays null and the
      // message appears instead of the replay buttons.
      setLoaded({ name: file.name, text, scenario: parseScenario(text) });
    } catch (error) {
      setProblem(error instanceof Error ? error.message : String(error));
    }
  };

  const replayFresh = (chosen: Loaded) => {
    // The text must be stored before navigating, because this page's memory is gone afterwards.
    leaveForNextPage(chosen.name, chosen.text);
    // The address is built from the path alone, so the boot options in the current query are not
    // carried over.
    window.location.assign(`${window.location.pathname}?scenario=${FROM_SESSION}`);
  };

  const playHere = (chosen: Loaded) => {
    try {
      // An error thrown here leaves the loaded file in place, with its message above the summary.
      player.play(chosen.text, chosen.name);
    } catch (error) {
      setProblem(error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <>
      <Described description="Saves the run from the page's start as a JSON file: the host's events, the core's reports, the user's taps and back presses with their times, the host's answers, the seed of the app's random source, and the requests the app sent. Passwords in it are masked unless ticked.">
        {(describedBy) => (
          <div class="hc-form">
            <DescribedButton describedBy={describedBy} onClick={exportRun}>
              Export scenario
            </DescribedButton>
            <DescribedCheckbox
              describedBy={describedBy}
              checked={passwords}
              onChange={setPasswords}
            >
              Passwords in the file
            </DescribedCheckbox>
          </div>
        )}
      </Described>
      <Described description="Reads a scenario file this console exported and checks it; nothing plays yet.">
        {(describedBy) => (
          <label class="hc-field">
            <span>Scenario file</span>
            <input
              type="file"
              accept=".json,application/json"
              aria-describedby={describedBy}
              onChange={(e) => void load(e.currentTarget.files?.[0])}
            />
          </label>
        )}
      </Described>
      {problem !== null && <p class="tl-failed">{problem}</p>}
      {loaded && (
        <>
          <p class="hc-dim">
            {loaded.name}: {formatCount(loaded.scenario.steps.length)} steps over{" "}
            {formatAt(loaded.scenario.steps.at(-1)?.at ?? 0)},{" "}
            {formatCount(loaded.scenario.requests.length)} requests recorded, seed{" "}
            {loaded.scenario.seed}
            {loaded.scenario.truncated && ", the beginning of a longer run"}.
          </p>
          <Described description="Opens a fresh page with the host and core still (auto=0) and plays the file on the page's clock from its start: only its events and reports arrive, the host answers as recorded, and the Run line above compares the app's requests with the recorded ones.">
            {(describedBy) => (
              <DescribedButton describedBy={describedBy} onClick={() => replayFresh(loaded)}>
                Replay on a fresh page
              </DescribedButton>
            )}
          </Described>
          {!live && (
            <Described description="Plays the file on this page, as brisaSim.play does: steps whose time has passed run at once.">
              {(describedBy) => (
                <DescribedButton describedBy={describedBy} onClick={() => playHere(loaded)}>
                  Play on this page
                </DescribedButton>
              )}
            </Described>
          )}
        </>
      )}
      {player.progress.value &&
        !player.progress.value.finished &&
        !player.progress.value.stopped && (
          <Described description="Ends the replay: no more steps; the host answers on its own again.">
            {(describedBy) => (
              <DescribedButton describedBy={describedBy} onClick={() => player.stop()}>
                Stop the replay
              </DescribedButton>
            )}
          </Described>
        )}
    </>
  );
}
