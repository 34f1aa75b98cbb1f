/*
 * Lets a contract event be picked from the examples, edited as JSON and emitted through the host.
 * Choosing an example fills the editor; sending parses the text first, and a failure to parse
 * shows the message with a second button that emits the raw text unchanged.
 */
import { useState } from "preact/hooks";
import { Described, DescribedButton } from "@sim/browser/console/Described";
import { EVENT_EXAMPLES } from "@sim/browser/console/events";
import type { SimHost } from "@sim/browser/simHost";

/**
 * Indented for the editor only; what is sent is made compact again.
 */
const pretty = (value: unknown) => JSON.stringify(value, null, 2);

/** Any event of the contract, from an example that can be edited as JSON before it goes. */
export function EventForm({ host }: { host: SimHost }) {
  const [chosen, setChosen] = useState(0);
  // The non-null assertion relies on EVENT_EXAMPLES having at least one entry; an empty list would
  // throw at the first render.
  const [text, setText] = useState(pretty(EVENT_EXAMPLES[0]!.event));
  const [problem, setProblem] = useState<string | null>(null);
  // Follows the selection, not the text: the description stays that of the chosen example even
  // after its JSON has been edited into another event.
  const example = EVENT_EXAMPLES[chosen]!;

  const choose = (index: number) => {
    setChosen(index);
    // Replaces any edits without asking.
    setText(pretty(EVENT_EXAMPLES[index]!.event));
    // The message belonged to the text just replaced.
    setProblem(null);
  };
  const send = () => {
    // JSON.parse throws before emit is reached, so a malformed text sends nothing. A good one
    // loses its spacing: { "name": "x" } goes out as {"name":"x"}. The round trip also keeps only
    // the last of duplicate keys.
    try {
      // Sent compact, as a host sends it; the text is checked here only to catch slips.
      host.emit(JSON.stringify(JSON.parse(text)));
      setProblem(null);
    } catch (error) {
      // Typing does not clear the message; it stays until the next successful send or the choice
      // of an example.
      setProblem(error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <div class="hc-event-form">
      <Described description={example.about}>
        {(describedBy) => (
          <label class="hc-field">
            <span>Event</span>
            <select
              aria-describedby={describedBy}
              value={chosen}
              onChange={(e) => choose(Number(e.currentTarget.value))}
            >
              {EVENT_EXAMPLES.map((ex, i) => (
                <option key={ex.label} value={i}>
                  {ex.label}
                </option>
              ))}
            </select>
          </label>
        )}
      </Described>
      <label class="hc-editor">
        <span>Event JSON (edit freely; "name" picks the handler)</span>
        <textarea
          rows={8}
          spellcheck={false}
          value={text}
          onInput={(e) => setText(e.currentTarget.value)}
        />
      </label>
      <Described description='Delivers the JSON on "brisa.event" as the host does, as one compact text; the app handles it at once.'>
        {(describedBy) => (
          <DescribedButton describedBy={describedBy} onClick={send}>
            Send event
          </DescribedButton>
        )}
      </Described>
      {problem !== null && (
        <Described
          description={
            <>
              The text is not JSON ({problem}). A host may still send such a text: the app logs it
              and drops it.
            </>
          }
        >
          {(describedBy) => (
            <DescribedButton describedBy={describedBy} onClick={() => host.emit(text)}>
              Send the text as it is
            </DescribedButton>
          )}
        </Described>
      )}
    </div>
  );
}
