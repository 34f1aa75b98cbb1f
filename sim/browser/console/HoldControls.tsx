/*
 * Offers the two halves of answering a request by hand. HoldControls marks a method on the host so
 * that its next request waits, and AnswerHeld, given one such request, settles it with a value, an
 * error or no answer at all. What is held lives on the host, not here; the components keep only
 * their form's input.
 */
import { useState } from "preact/hooks";
import type { HostMethod } from "@host/contract";
import { Described, DescribedButton } from "@sim/browser/console/Described";
import type { HeldRequest, SimHost } from "@sim/browser/simHost";
import { HOST_METHODS } from "@sim/doubles/recordingHost";

/**
 * Object.keys is typed as string[], so the cast is needed; it holds as long as the keys of
 * HOST_METHODS are exactly the host's methods.
 */
const METHODS = Object.keys(HOST_METHODS) as HostMethod[];

/** A breakpoint per method: the next request of it waits in the timeline for an answer by hand. */
export function HoldControls({ host }: { host: SimHost }) {
  // The value itself is not needed, only the subscription that reading it creates: the holds and
  // held requests named in the description are then read afresh when the version changes.
  void host.version.value;
  const [method, setMethod] = useState<HostMethod>("isProduct");
  // Copied into an array for its length and join, which the description uses.
  const holds = [...host.holds];
  return (
    <Described
      description={
        <>
          Holds the next request of this method, as <code>brisaSim.hold(method)</code> does: it
          waits in the timeline, unanswered, with its own "Answer…" (a value, an error, or never).
          {holds.length > 0 && ` Holding the next: ${holds.join(", ")}.`}
          {host.held.length > 0 &&
            ` Held now: ${host.held.map((h) => `#${h.n} ${h.method}`).join(", ")}.`}
        </>
      }
    >
      {(describedBy) => (
        <div class="hc-form">
          <label class="hc-field">
            <span>Method</span>
            <select
              aria-describedby={describedBy}
              value={method}
              onChange={(e) => setMethod(e.currentTarget.value as HostMethod)}
            >
              {METHODS.map((m) => (
                <option key={m} value={m}>
                  {m}
                </option>
              ))}
            </select>
          </label>
          <DescribedButton
            describedBy={describedBy}
            onClick={() => {
              // The method must be added before touch(), so that a redraw it brings finds the new
              // hold in place.
              host.holds.add(method);
              host.touch();
            }}
          >
            Hold the next
          </DescribedButton>
        </div>
      )}
    </Described>
  );
}

/** The held request's own answer, on its timeline row. */
export function AnswerHeld({ held, describedBy }: { held: HeldRequest; describedBy: string }) {
  // Starts as valid JSON, so Answer works without typing.
  const [text, setText] = useState("true");
  const [problem, setProblem] = useState<string | null>(null);
  const answer = () => {
    try {
      // The field takes JSON, so a string needs its quotes: "ok" with quotes answers with that
      // string, while a bare ok or an empty field throws in the parse. The request then stays held
      // and can be tried again.
      held.answer(JSON.parse(text));
    } catch {
      setProblem("not JSON");
    }
  };
  return (
    <details class="tl-held" open>
      <summary>held · Answer…</summary>
      <span class="hc-form">
        <label class="hc-field">
          <span>Value (JSON)</span>
          <input
            class="hc-text"
            value={text}
            aria-describedby={describedBy}
            onInput={(e) => setText(e.currentTarget.value)}
          />
        </label>
        <DescribedButton describedBy={describedBy} onClick={answer}>
          Answer
        </DescribedButton>
        <DescribedButton
          describedBy={describedBy}
          onClick={() => held.fail("held request failed by hand")}
        >
          Fail
        </DescribedButton>
        <DescribedButton describedBy={describedBy} onClick={() => held.drop()}>
          Never
        </DescribedButton>
        {problem && <span class="tl-failed">{problem}</span>}
      </span>
    </details>
  );
}
