/*
 * Ties form controls to the simulated ad service's settings: the answer, its delay and the
 * readiness of the environment. The controls keep no state of their own: a render shows the
 * settings signal's value, and each change hands just its own field to ads.update.
 */
import type { AdAnswer, SimAdService } from "@sim/browser/adService";
import { Described, DescribedCheckbox } from "@sim/browser/console/Described";

/**
 * The select's options come only from this list, which is typed as AdAnswer, so the cast of the
 * selected text back to AdAnswer holds. "none" is passed on like the other two values.
 */
const ANSWERS: { value: AdAnswer; label: string }[] = [
  { value: "REQUEST_SUCCESS", label: "loaded (REQUEST_SUCCESS)" },
  { value: "REQUEST_FAILED", label: "failed (REQUEST_FAILED)" },
  { value: "none", label: "no answer" },
];

/** How the simulated ad service answers "checkAd" (a live host only: not with auto=0). */
export function AdControls({ ads }: { ads: SimAdService }) {
  // Reading the signal here redraws the form when the settings change from elsewhere too. The
  // delay field accepts typed text that its min does not stop, so the handler cleans it: "250"
  // gives 250, while "-50", an emptied field and anything that is not a number give 0.
  const settings = ads.settings.value;
  return (
    <>
      <Described description='How the host answers each "checkAd": an "ad_lifecycle_event" for the same placement and timing tag, after the delay. With no answer, an overlay waits its 18 seconds. "showAd" then shows a full-screen ad over the phone and reports its IMPRESSION.'>
        {(describedBy) => (
          <div class="hc-form">
            <label class="hc-field">
              <span>checkAd answer</span>
              <select
                aria-describedby={describedBy}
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
            <label class="hc-field">
              <span>after (ms)</span>
              <input
                type="number"
                min={0}
                step={100}
                aria-describedby={describedBy}
                value={settings.delayMs}
                onInput={(e) =>
                  ads.update({ delayMs: Math.max(0, Number(e.currentTarget.value) || 0) })
                }
              />
            </label>
          </div>
        )}
      </Described>
      <Described description='Whether the host sends "ad_env_ready" 0.8 s after the app starts listening; read at that moment.'>
        {(describedBy) => (
          <DescribedCheckbox
            describedBy={describedBy}
            checked={settings.environmentReady}
            onChange={(checked) => ads.update({ environmentReady: checked })}
          >
            Ad environment ready at start
          </DescribedCheckbox>
        )}
      </Described>
    </>
  );
}
