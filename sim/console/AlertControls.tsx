/*
 * Sends alert configurations to the app through host.emit, either from a preset or from the
 * editor. A preset click fills the editor and the checkbox and sends at once, so its text can then
 * be altered and sent again with the button. The text is never parsed here, so malformed JSON goes
 * out as typed.
 */
import { useState } from "preact/hooks";
import type { SimHost } from "@sim/host";

const EVERYTHING = {
  brie_og: true,
  brie_ione: { briw_2: 1, sone_w: 1, sjeu_2: 1 },
  brie_wqq: { shgd_7: 1, brie_d: 1 },
};

/**
 * In the last preset brie_og must follow the spread, or the true from EVERYTHING would win.
 */
const PRESETS: { label: string; isBlack: boolean; config: unknown }[] = [
  { label: "everything allowed", isBlack: false, config: EVERYTHING },
  { label: "isBlack", isBlack: true, config: EVERYTHING },
  { label: "brie_og false", isBlack: false, config: { ...EVERYTHING, brie_og: false } },
];

/** The host's alert configuration: presets, or any JSON text. */
export function AlertControls({ host }: { host: SimHost }) {
  const [text, setText] = useState(JSON.stringify(EVERYTHING, null, 2));
  const [isBlack, setIsBlack] = useState(false);
  // Takes both values as parameters because state set in a click handler is not visible until the
  // next render; a preset that relied on text and isBlack would send the previous ones.
  const send = (black: boolean, config: string) =>
    host.emit({ name: "alert_config_event", isBlack: black, config });

  return (
    <div class="hc-alerts">
      <div class="hc-buttons">
        {PRESETS.map((preset) => (
          <button
            type="button"
            key={preset.label}
            onClick={() => {
              const json = JSON.stringify(preset.config, null, 2);
              setText(json);
              setIsBlack(preset.isBlack);
              send(preset.isBlack, json);
            }}
          >
            {preset.label}
          </button>
        ))}
      </div>
      <label class="hc-editor">
        <span>config (JSON text, sent as it is)</span>
        <textarea rows={6} spellcheck={false} value={text} onInput={(e) => setText(e.currentTarget.value)} />
      </label>
      <div class="hc-form">
        <label>
          <input type="checkbox" checked={isBlack} onChange={(e) => setIsBlack(e.currentTarget.checked)} /> isBlack
        </label>
        <button type="button" onClick={() => send(isBlack, text)}>
          Send alert config
        </button>
      </div>
    </div>
  );
}
