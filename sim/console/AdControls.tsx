/*
 * Shows the ad service's current settings as form fields and writes each change straight back
 * through ads.update, one setting per call. The component keeps no state of its own, so the
 * service stays the single source of what is displayed.
 */
import type { AdAnswer, SimAdService } from "@sim/adService";

/**
 * The select offers just these values, which is what lets the change handler cast its string to
 * AdAnswer; a new answer needs an entry here to be selectable.
 */
const ANSWERS: { value: AdAnswer; label: string }[] = [
  { value: "REQUEST_SUCCESS", label: "loads" },
  { value: "REQUEST_FAILED", label: "fails" },
  { value: "none", label: "no answer" },
];

/** How the simulated ad service answers "checkAd". */
export function AdControls({ ads }: { ads: SimAdService }) {
  const settings = ads.settings.value;
  // The delay is forced to a number of at least 0: "250" gives 250, while "-50" and an emptied
  // field both give 0.
  return (
    <div class="hc-form">
      <label>
        checkAd answer{" "}
        <select
          value={settings.answer}
          onChange={(e) => ads.update({ answer: e.currentTarget.value as AdAnswer })}
        >
          {ANSWERS.map((a) => (
            <option key={a.value} value={a.value}>
              {a.label}
            </option>
          ))}
        </select>
      </label>
      <label>
        after{" "}
        <input
          type="number"
          min={0}
          step={100}
          value={settings.delayMs}
          onChange={(e) => ads.update({ delayMs: Math.max(0, Number(e.currentTarget.value) || 0) })}
        />{" "}
        ms
      </label>
      <label>
        <input
          type="checkbox"
          checked={settings.environmentReady}
          onChange={(e) => ads.update({ environmentReady: e.currentTarget.checked })}
        />{" "}
        ad environment ready at start
      </label>
    </div>
  );
}
