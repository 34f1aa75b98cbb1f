/*
 * Sends the alert configuration event, either from a preset in one click or from an editable text
 * and a checkbox. A preset also fills the editor, so it can serve as the starting point for a
 * variation sent with the button below.
 */
import { useState } from "preact/hooks";
import { Described, DescribedButton, DescribedCheckbox } from "@sim/browser/console/Described";
import type { SimHost } from "@sim/browser/simHost";

/**
 * The base of the presets and the editor's first text. Its keys are the ones the app reads, so
 * renaming one here changes what is sent.
 */
const EVERYTHING = {
  brie_og: true,
  brie_ione: { briw_2: 1, sone_w: 1, sjeu_2: 1 },
  brie_wqq: { shgd_7: 1, brie_d: 1 },
};

/**
 * The second preset differs from the first only in isBlack, and the third only in brie_og, so each
 * shows one way of stopping the prompts. The spread is shallow, which is enough because the nested
 * objects are only turned into text.
 */
const PRESETS: { label: string; isBlack: boolean; config: unknown }[] = [
  { label: "Every prompt allowed", isBlack: false, config: EVERYTHING },
  { label: "isBlack: no prompt", isBlack: true, config: EVERYTHING },
  { label: "brie_og false: no prompt", isBlack: false, config: { ...EVERYTHING, brie_og: false } },
];

/** The host's alert configuration: presets, or any JSON text. */
export function AlertControls({ host }: { host: SimHost }) {
  // Together with isBlack starting as false, this equals the first preset.
  const [text, setText] = useState(JSON.stringify(EVERYTHING, null, 2));
  const [isBlack, setIsBlack] = useState(false);
  // Takes its values as arguments because state set in a click is visible only at the next render:
  // a preset reading the state would send the previous text.
  const send = (black: boolean, config: string) =>
    host.emit({ name: "alert_config_event", isBlack: black, config });

  return (
    <>
      <Described description='Sends "alert_config_event" at once. The prompts to add time ("brie_ione": briw_2 home, sone_w result, sjeu_2 servers) and to test the speed ("brie_wqq": shgd_7 add-time, brie_d home after a result) come up when their key is 1.'>
        {(describedBy) => (
          <div class="hc-buttons">
            {PRESETS.map((preset) => (
              <DescribedButton
                key={preset.label}
                describedBy={describedBy}
                onClick={() => {
                  // One string goes to both the editor and the host, so the editor shows exactly
                  // what was sent.
                  const json = JSON.stringify(preset.config, null, 2);
                  setText(json);
                  setIsBlack(preset.isBlack);
                  send(preset.isBlack, json);
                }}
              >
                {preset.label}
              </DescribedButton>
            ))}
          </div>
        )}
      </Described>
      <label class="hc-editor">
        <span>"config" (a JSON text, sent as it is)</span>
        <textarea
          rows={6}
          spellcheck={false}
          value={text}
          onInput={(e) => setText(e.currentTarget.value)}
        />
      </label>
      <Described description='Sends this "config" text with "isBlack"; a text that is not JSON, or an "isBlack" that is not a truth value, is dropped by the app and the last configuration stays.'>
        {(describedBy) => (
          <div class="hc-form">
            <DescribedCheckbox describedBy={describedBy} checked={isBlack} onChange={setIsBlack}>
              isBlack
            </DescribedCheckbox>
            <DescribedButton describedBy={describedBy} onClick={() => send(isBlack, text)}>
              Send alert config
            </DescribedButton>
          </div>
        )}
      </Described>
    </>
  );
}
