/*
 * Renders one timeline entry as a row and picks the detail by the entry's kind. TimelineRow lays
 * out the time, number, label and tools, and Body switches on the kind to show a request with its
 * answer, a host event, a core call, a status report or a user action. The reveal flag is passed
 * down to where payloads become text, so masking happens before they are shown. Whether the row is
 * wrapped is local state, while focus, held requests and copying come from the parent.
 */
import { useMemo, useState } from "preact/hooks";
import type { HostMethod } from "@host/contract";
import { formatAt, formatCount } from "@sim/browser/console/clock";
import { maskSecrets, prettyJson } from "@sim/browser/secrets";
import type { RequestItem, TimelineItem } from "@sim/browser/timeline";
import type { HeldRequest } from "@sim/browser/simHost";
import { AnswerHeld } from "@sim/browser/console/HoldControls";

/** The three questions the app waits for; every other answer is ignored. */
const QUESTIONS = new Set<HostMethod>(["isProduct", "isPermissionAllow", "isAdReady"]);
/** A payload longer than this shows its beginning on the row and the rest when opened. */
const INLINE = 240;
/** A payload longer than this can also be read pretty-printed. */
const OPENED = 80;

/**
 * Must have an entry for each item kind, since the row indexes it directly; the copy button's
 * label also uses it for rows without a number.
 */
export const KIND_LABELS = {
  request: "request",
  event: "event",
  core: "core",
  status: "status",
  user: "user",
} as const;

/**
 * Masks the value before serialising it, so the text never holds the secrets that were masked.
 * JSON.stringify gives undefined for undefined, which the fallback shows as "null".
 */
function compact(value: unknown, reveal: boolean): string {
  return JSON.stringify(reveal ? value : maskSecrets(value)) ?? "null";
}

/**
 * A text of exactly 240 characters stays whole; one of 300 becomes its first 240 and an ellipsis.
 */
function shorten(text: string): string {
  return text.length > INLINE ? text.slice(0, INLINE) + "…" : text;
}

export interface RowActions {
  /** Copies the entry as the brisaSim call that does it again; null where there is none. */
  copy: ((item: TimelineItem) => void) | null;
  /** The id of the copy buttons' shared description. */
  copyDescribedBy: string;
  /** The held request of this number, if it is held. */
  held: (n: number) => HeldRequest | undefined;
  /** The id of the held requests' controls' shared description. */
  heldDescribedBy: string;
}

/** The request numbers an entry shows: "#12", or "#12–250" for a folded report's. */
export function numberOf(item: TimelineItem): string {
  if (item.kind === "request") return `#${item.n}`;
  // An empty string stands for no number. The copy button's label relies on it being falsy to fall
  // back to the kind.
  if (item.kind !== "status" || item.caused.length === 0) return "";
  const first = item.caused[0]!.n;
  // With 12 as both first and last request the result is "#12", not a range from 12 to 12.
  return item.lastRequest > first ? `#${first}–${item.lastRequest}` : `#${first}`;
}

/** One entry of the timeline: its time, its kind and what went by, opened for the detail. */
export function TimelineRow({
  item,
  reveal,
  focused = false,
  copyable,
  actions,
}: {
  item: TimelineItem;
  reveal: boolean;
  focused?: boolean;
  /**
   * The copy button needs both this flag and a copy action; either one missing leaves the tools
   * cell empty.
   */
  copyable: boolean;
  actions: RowActions;
}) {
  const { copy } = actions;
  const [wrapped, setWrapped] = useState(false);
  // Looked up for unanswered requests alone, so the answering controls go away once an answer is
  // recorded. A held row is also kept wrapped, whatever the local state, so that those controls
  // are in view.
  const held = item.kind === "request" && item.answer === null ? actions.held(item.n) : undefined;
  return (
    <li
      class={`tl-row${focused ? " tl-focused" : ""}${wrapped || focused || held ? " tl-wrapped" : ""}`}
      data-held={held ? "" : undefined}
      data-kind={item.kind}
      data-id={item.id}
      data-count={item.kind === "status" ? item.count : undefined}
      data-caused={item.kind === "status" ? item.caused.length : undefined}
    >
      <time class="tl-at">{formatAt(item.at)}</time>
      <span class="tl-n">{numberOf(item)}</span>
      <span class="tl-kind">{KIND_LABELS[item.kind]}</span>
      {/* A click opens the row to its whole text; its controls open it for the keyboard. */}
      <div
        class="tl-body"
        onClick={(e) => {
          // Clicks on a summary or button have their own effect and must not also toggle the row.
          // A click that ends a text selection is ignored too, otherwise selecting text to copy
          // would fold or unfold the row under the pointer.
          if (!(e.target as Element).closest("summary, button") && !getSelection()?.toString())
            setWrapped(!wrapped);
        }}
      >
        <Body item={item} reveal={reveal} />
        {held && <AnswerHeld held={held} describedBy={actions.heldDescribedBy} />}
      </div>
      <span class="tl-wait">{item.kind === "request" && <Wait item={item} />}</span>
      <span class="tl-tools">
        {copy && copyable && (
          <button
            type="button"
            class="tl-copy"
            aria-label={`Copy ${numberOf(item) || KIND_LABELS[item.kind]} as code`}
            aria-describedby={actions.copyDescribedBy}
            onClick={() => copy(item)}
          >
            copy
          </button>
        )}
      </span>
    </li>
  );
}

/** How long a waited-for request waited: the latency column. */
function Wait({ item }: { item: RequestItem }) {
  // Methods outside QUESTIONS leave the column blank even when they were answered, since the app
  // does not wait for them.
  if (!QUESTIONS.has(item.method)) return null;
  if (item.answer === null) return <span class="tl-note">waiting</span>;
  return <>{formatCount(item.answer.afterMs)} ms</>;
}

/**
 * The switch narrows the item to one kind per branch. Branches that need useMemo hand over to
 * EventBody or CoreStart, because a hook called inside a branch would run conditionally and break
 * the hook order.
 */
function Body({ item, reveal }: { item: TimelineItem; reveal: boolean }) {
  switch (item.kind) {
    case "request":
      return (
        <>
          <b>{item.method}</b>
          {item.nth > 0 && QUESTIONS.has(item.method) && (
            <span class="tl-note"> (attempt {item.nth + 1})</span>
          )}{" "}
          {item.args === null ? "" : <code>{compact(item.args, reveal)}</code>}
          <Answer item={item} />
          {item.note && <span class="tl-note"> · {item.note}</span>}
        </>
      );
    case "event":
      return <EventBody item={item} reveal={reveal} />;
    case "core":
      if (item.call === "stop") return <b>stop</b>;
      return <CoreStart item={item} reveal={reveal} />;
    case "status": {
      const { report } = item;
      // An empty figure drops out together with its arrow: with duration "00:05", no upload and
      // download "2 KB" the line reads "00:05 · ↓ 2 KB". With nothing left it is an empty string
      // and the span is not rendered.
      const figures = [
        report.duration,
        report.upload && `↑ ${report.upload}`,
        report.download && `↓ ${report.download}`,
      ]
        .filter(Boolean)
        .join(" · ");
      return (
        <>
          <b>{report.state || '""'}</b> {figures && <span class="hc-dim">{figures}</span>}
          {item.caused.length > 0 && (
            <span>
              {" "}
              →{" "}
              {item.caused.map((r, i) => (
                <span key={r.id}>
                  {i > 0 && " · "}
                  <b>{r.method}</b> <code>{compact(r.args, reveal)}</code>
                </span>
              ))}
            </span>
          )}
          {item.count > 1 && (
            <span class="tl-note">
              {" "}
              × {formatCount(item.count)}
              {item.caused.length > 0 && " each"}, from {formatAt(item.at)} to{" "}
              {formatAt(item.lastAt)}
            </span>
          )}
          {item.count > 1 && (
            <details>
              <summary>the last of the {formatCount(item.count)}</summary>
              <pre>
                {JSON.stringify(report, null, 2)}
                {item.caused.map((r) => `\n${r.method} ${compact(r.args, reveal)}`).join("")}
              </pre>
            </details>
          )}
        </>
      );
    }
    case "user":
      // Back and open are handled first; whatever other user action remains is shown as a tap with
      // its role and name.
      if (item.action === "back") return <b>system back</b>;
      if (item.action === "open")
        return (
          <>
            <b>opened</b> <code>{item.url}</code> <span class="hc-dim">in the browser</span>
          </>
        );
      return (
        <>
          <b>tap</b> {item.role} "{item.name}"
        </>
      );
  }
}

function Answer({ item }: { item: RequestItem }) {
  const { answer } = item;
  // A missing answer is worth a note only for the questions; for other methods it is passed over
  // in silence.
  if (answer === null)
    return QUESTIONS.has(item.method) ? <span class="tl-note"> · no answer yet</span> : null;
  // A null reply to a method outside QUESTIONS is hidden as well, while a question answered with
  // null is still printed. With nth 0 and later 2, the note further down reads "to attempt 1, when
  // 2 later ones were already sent".
  if (answer.value === null && !QUESTIONS.has(item.method)) return null;
  return (
    <>
      <span class="tl-answer">
        {" "}
        → {JSON.stringify(answer.value)}
        {answer.afterMs > 0 && ` after ${formatCount(answer.afterMs)} ms`}
      </span>
      {answer.afterMs > 0 && <span class="tl-note"> (at {formatAt(answer.at)})</span>}
      {answer.later > 0 && (
        <span class="tl-note">
          {" "}
          · to attempt {item.nth + 1}, when{" "}
          {answer.later === 1 ? "a later one was" : `${answer.later} later ones were`} already sent
        </span>
      )}
    </>
  );
}

function EventBody({
  item,
  reveal,
}: {
  item: Extract<TimelineItem, { kind: "event" }>;
  reveal: boolean;
}) {
  // Memoised because parsing and masking a large payload on each render would be costly; switching
  // reveal computes it again.
  const pretty = useMemo(() => prettyJson(item.text, reveal), [item.text, reveal]);
  // Brings the pretty text back to one line for the row. Starting from pretty.text keeps the
  // masking, and the json flag guards JSON.parse, which would throw on text that is not JSON.
  const whole = useMemo(
    () => (pretty.json ? JSON.stringify(JSON.parse(pretty.text)) : pretty.text),
    [pretty],
  );
  const inline = shorten(whole);
  // item.length is the payload's full length and item.text the part that was kept. A cut payload
  // gets the details element even when the kept part is short, so the summary can say how much is
  // there.
  const cut = item.length > item.text.length;
  return (
    <>
      {/* The detail first, so that a row cut to one line still shows how to open it. */}
      <b>{item.name ?? "(not a JSON object)"}</b>{" "}
      {(whole.length > OPENED || cut) && (
        <details>
          <summary>
            payload, {formatCount(item.length)} characters
            {cut && `, the first ${formatCount(item.text.length)} kept`}
          </summary>
          <pre>{pretty.text}</pre>
        </details>
      )}{" "}
      <code>{inline}</code>
    </>
  );
}

function CoreStart({
  item,
  reveal,
}: {
  item: Extract<TimelineItem, { kind: "core"; call: "start" }>;
  reveal: boolean;
}) {
  // failed is set when the start was rejected, and its code is optional: without one, the row
  // gives the message alone.
  const { options, failed } = item;
  // The configuration is shown even when it is not valid JSON, with a note in the summary. The
  // character count there is that of the raw string, not of the masked and indented text below it.
  const config = useMemo(() => prettyJson(options.config, reveal), [options.config, reveal]);
  return (
    <>
      <b>start</b>{" "}
      <details>
        <summary>
          configuration{config.json ? "" : " (not valid JSON)"},{" "}
          {formatCount(options.config.length)} characters
        </summary>
        <pre>{config.text}</pre>
      </details>{" "}
      remark <code>{JSON.stringify(options.remark)}</code> · proxyOnly{" "}
      <code>{String(options.proxyOnly)}</code> · blockedApps{" "}
      <code>{JSON.stringify(options.blockedApps)}</code> · bypassSubnets{" "}
      <code>{JSON.stringify(options.bypassSubnets)}</code>
      {failed && (
        <span class="tl-failed">
          {" "}
          → rejected{failed.code ? ` (${failed.code})` : ""}: {failed.message}
        </span>
      )}
    </>
  );
}
