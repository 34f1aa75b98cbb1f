/*
 * Draws the contract's timeline and the app's log as two tabs, with kind filters, a text search, a
 * strip comparing a focused request's two versions, and copying of an entry as code. While shown,
 * a render passes the entries through the kind filter, then the search, then FollowingList, which
 * draws a limited window of them through TimelineRow. Reading the version signals during the
 * render is what ties the drawing to new records. The focus signal is shared with the caller: a
 * value set there resets the tab, query and filters here, and closing the strip or following the
 * newest sets it back to null.
 */
import type { ReadonlySignal, Signal } from "@preact/signals";
import type { SimHost } from "@sim/browser/simHost";
import type { ComponentChildren } from "preact";
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { asCode } from "@sim/browser/console/asCode";
import { formatAt, formatCount } from "@sim/browser/console/clock";
import { TimelineRow, type RowActions } from "@sim/browser/console/TimelineRow";
import { TimelineSearch } from "@sim/browser/console/timelineSearch";
import {
  TIMELINE_KINDS,
  TIMELINE_LIMIT,
  type Timeline,
  type TimelineItem,
  type TimelineKind,
} from "@sim/browser/timeline";

/** Rows drawn at most; older matching entries stay in the store, out of the document. */
const DRAWN = 400;

/**
 * Keyed by the whole TimelineKind union, so a new kind without a label here fails type checking
 * instead of showing an unnamed filter.
 */
const FILTERS: Record<TimelineKind, string> = {
  request: "Requests",
  event: "Events",
  core: "Core calls",
  status: "Status reports",
  user: "Taps and back",
};

/** A request to bring into sight, with the recorded and the replayed request side by side. */
export interface TimelineFocus {
  /**
   * The request number that timeline.entryOfRequest looks up; it is not the entry's id, which the
   * list uses for scrolling.
   */
  n: number;
  recorded: string;
  replayed: string;
}

/** The timeline of the contract and, in a tab of its own, the app's log. */
export function Activity({
  timeline,
  shown,
  focus,
  host,
}: {
  host: SimHost;
  timeline: Timeline;
  /**
   * While false the component renders nothing but stays mounted, so the query, filters and chosen
   * tab survive. The list itself is unmounted, so on return it starts again at its newest entry.
   */
  shown: ReadonlySignal<boolean>;
  /**
   * Written here as well as read: Close and the list's follow button both set it to null.
   */
  focus: Signal<TimelineFocus | null>;
}) {
  const [tab, setTab] = useState<"timeline" | "log">("timeline");
  const [kinds, setKinds] = useState<ReadonlySet<TimelineKind>>(() => new Set(TIMELINE_KINDS));
  const [reveal, setReveal] = useState(false);
  const [query, setQuery] = useState("");
  // Holds the outcome of the latest copy together with its code, so that a failed copy can still
  // offer the text for copying by hand. It stays until the next copy replaces it.
  const [copied, setCopied] = useState<{ code: string; ok: boolean } | null>(null);
  const search = useMemo(() => new TimelineSearch(), []);
  const findId = useId();
  const copyId = useId();
  const heldId = useId();
  // Read before the early return below, so a focus set while the console is hidden still runs the
  // effect, and the filters are already reset when it comes into sight.
  const focused = focus.value;
  // A jump shows its entry whatever the filters hid.
  useEffect(() => {
    // Clearing the focus ends here: the query and filters a jump replaced are not brought back.
    // The effect depends on the object's identity, so a new object for the same request resets
    // them again.
    if (!focused) return;
    setTab("timeline");
    setQuery("");
    setKinds(new Set(TIMELINE_KINDS));
  }, [focused]);
  // Out of sight, nothing here is read, so records arriving then cost no rendering.
  if (!shown.value) return null;
  // Two counters folded into one number for the list's scroll effect. Reading both also subscribes
  // this component to both, and doing so below the early return is what keeps a hidden console
  // from re-rendering for them.
  const version = timeline.version.value + host.version.value;
  const { entries, log } = timeline;
  // Undefined without a focus, and also when the timeline no longer has an entry for that request;
  // the strip then says so and the list gets no focusId.
  const target = focused ? timeline.entryOfRequest(focused.n) : undefined;
  // The kind filter runs before the search, but the match line counts against all entries kept.
  // With 10 entries, 4 of them in ticked kinds and 2 of those holding the text, it reads "2 of 10
  // match".
  const matching = search.matches(
    entries.items.filter((item) => kinds.has(item.kind)),
    query,
    reveal,
  );
  const actions: RowActions = {
    copyDescribedBy: copyId,
    heldDescribedBy: heldId,
    // Looks in the host's current held requests, so a row whose request has been settled and taken
    // off that list gets undefined.
    held: (n) => host.held.find((h) => h.n === n),
    copy: (item) => {
      // Uses the current "Show passwords" setting, so the copied code follows what the tick
      // allows. Null means the entry has no code form, and the earlier copy message is left alone.
      const code = asCode(item, reveal);
      if (code === null) return;
      const done = (ok: boolean) => setCopied({ code, ok });
      // Browsers leave navigator.clipboard undefined outside a secure context. Reporting that as a
      // failed copy takes the same path as a refused write, instead of throwing in the click
      // handler.
      if (!navigator.clipboard) return done(false);
      navigator.clipboard.writeText(code).then(
        () => done(true),
        () => done(false),
      );
    },
  };

  return (
    <div class="hc-activity">
      <div class="hc-bar">
        <div class="hc-tabs" role="tablist" aria-label="Activity">
          <button
            type="button"
            role="tab"
            aria-selected={tab === "timeline"}
            onClick={() => setTab("timeline")}
          >
            Timeline ({formatCount(entries.items.length)})
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={tab === "log"}
            onClick={() => setTab("log")}
          >
            Log ({formatCount(log.items.length)})
          </button>
        </div>
        {tab === "timeline" && (
          <div class="hc-find">
            <label>
              Find{" "}
              <input
                type="search"
                class="hc-text"
                value={query}
                aria-describedby={findId}
                onInput={(e) => setQuery(e.currentTarget.value)}
              />
            </label>
            <span class="hc-dim" role="status">
              {query.trim() !== "" &&
                `${formatCount(matching.length)} of ${formatCount(entries.items.length)} match`}
            </span>
            <p id={findId} class="hc-sr">
              Shows only the entries whose method, event name, arguments, answer or payload holds
              this text, searching every entry kept, drawn or not; #30 finds request 30, as
              brisaSim.requests and the replay's verdict number them.
            </p>
            <p id={heldId} class="hc-sr">
              Answers the held request by hand: with the value (JSON), with an error, or never.
            </p>
            <p id={copyId} class="hc-sr">
              Copies the brisaSim call that does this entry again (emit for an event, setAnswer for
              an answer, core.report for a status report, back for a back press), passwords masked
              unless shown.
            </p>
          </div>
        )}
        {tab === "timeline" && (
          <div class="hc-filters" role="group" aria-label="Show">
            {TIMELINE_KINDS.map((kind) => (
              <label key={kind} class="hc-filter" data-kind={kind}>
                <input
                  type="checkbox"
                  checked={kinds.has(kind)}
                  onChange={(e) => {
                    // A fresh Set is needed: changing the one in state would hand setKinds the
                    // same reference, and the component would not render again.
                    const next = new Set(kinds);
                    if (e.currentTarget.checked) next.add(kind);
                    else next.delete(kind);
                    setKinds(next);
                  }}
                />{" "}
                {FILTERS[kind]} ({formatCount(countOf(entries.items, kind))})
              </label>
            ))}
            <label class="hc-filter hc-reveal">
              <input
                type="checkbox"
                checked={reveal}
                onChange={(e) => setReveal(e.currentTarget.checked)}
              />{" "}
              Show passwords
            </label>
          </div>
        )}
      </div>
      {tab === "timeline" ? (
        <>
          {focused && (
            <div class="hc-compare" role="group" aria-label={`Request #${focused.n}`}>
              <span>
                <b>#{focused.n}</b>
                {target ? "" : " (no longer in the timeline)"}
              </span>
              <span>
                recorded <code>{focused.recorded}</code>
              </span>
              <span>
                replayed <code>{focused.replayed}</code>
              </span>
              <button type="button" onClick={() => (focus.value = null)}>
                Close
              </button>
            </div>
          )}
          {copied && (
            <p class="hc-copied" role="status">
              {copied.ok
                ? "Copied: "
                : "The browser kept the clipboard closed; copy it from here: "}
              <code>{copied.code}</code>
            </p>
          )}
          <FollowingList
            label="Timeline"
            version={version}
            dropped={entries.dropped}
            items={matching}
            focusId={target?.id ?? null}
            onFollow={() => (focus.value = null)}
            render={(item) => (
              <TimelineRow
                key={item.id}
                item={item}
                reveal={reveal}
                focused={item === target}
                copyable={asCode(item, false) !== null}
                actions={actions}
              />
            )}
          />
        </>
      ) : (
        <FollowingList
          label="Log"
          version={version}
          dropped={log.dropped}
          items={log.items}
          render={(line) => (
            <li key={line.id} class="tl-row" data-kind="log">
              <time class="tl-at">{formatAt(line.at)}</time>
              <div class="tl-body">
                {line.line}
                {line.length > line.line.length && (
                  <span class="tl-note">
                    {" "}
                    … ({formatCount(line.length)} characters; brisaSim.logs holds it whole)
                  </span>
                )}
              </div>
            </li>
          )}
        />
      )}
    </div>
  );
}

/**
 * Counts over all entries kept, not the matching ones, so the number beside a filter stays the
 * same whether it is ticked or not and whatever the search holds.
 */
function countOf(items: readonly TimelineItem[], kind: TimelineKind): number {
  let n = 0;
  for (const item of items) if (item.kind === kind) n++;
  return n;
}

/**
 * Ids must rise along the items: the newest is taken from the last item, and later arrivals are
 * found by comparing ids.
 */
interface FollowingListProps<T extends { id: number }> {
  label: string;
  /**
   * Changes when a record changes, so the list can scroll again even if the number of items stayed
   * the same, as when an answer makes an existing row taller.
   */
  version: number;
  dropped: number;
  items: readonly T[];
  render: (item: T) => ComponentChildren;
  /** An entry to draw and scroll to, however old. */
  focusId?: number | null;
  /**
   * Called only from the follow button, not when scrolling to the end resumes following.
   */
  onFollow?: () => void;
}

/**
 * A list that stays at its newest entry as entries arrive, unless the reader has scrolled
 * back; then it says how many came since and jumps back on request.
 */
function FollowingList<T extends { id: number }>({
  label,
  version,
  dropped,
  items,
  render,
  focusId = null,
  onFollow,
}: FollowingListProps<T>) {
  const list = useRef<HTMLOListElement>(null);
  const [following, setFollowing] = useState(true);
  // Also -1 when the focused entry is not among the items given, for example after its kind has
  // been unticked; the window then falls back to the newest entries.
  const focusAt = focusId === null ? -1 : items.findIndex((item) => item.id === focusId);
  // An empty list counts as 0, so the first entries with ids above 0 are later than this mark.
  const newest = items[items.length - 1]?.id ?? 0;
  const seen = useRef(newest);
  // The mark moves along with the newest entry while following and freezes once the reader scrolls
  // back. If it froze at id 50 and 51 to 53 arrive, the button reads "3 new, follow".
  if (following) seen.current = newest;

  // A layout effect moves the scroll before the browser paints, so new rows do not flash below the
  // edge. The item count is a dependency because filters and search change the height without
  // changing the version.
  useLayoutEffect(() => {
    const element = list.current;
    if (following && element) element.scrollTop = element.scrollHeight;
  }, [version, following, label, items.length]);

  useLayoutEffect(() => {
    if (focusId === null) return;
    setFollowing(false);
    list.current
      ?.querySelector(`[data-id="${focusId}"]`)
      ?.scrollIntoView({ block: "center", inline: "nearest" });
  }, [focusId, label]);

  const onScroll = () => {
    const element = list.current;
    if (!element) return;
    // Eight pixels of slack absorb fractional scroll positions. With 300 visible of 1000 pixels,
    // anything from a scrollTop of 692 counts as the end.
    const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 8;
    // Scrolling down to the end resumes following by itself. The scroll made by the effect above
    // also lands here, but it finishes at the end and so changes nothing.
    if (atEnd !== following) setFollowing(atEnd);
  };
  // Counts within the items given, so arrivals hidden by the filters or the search are left out.
  const unseen = items.filter((item) => item.id > seen.current).length;
  // Around the focused entry while reading it; the newest ones otherwise.
  const from =
    !following && focusAt >= 0
      ? Math.max(0, Math.min(focusAt - DRAWN / 2, items.length - DRAWN))
      : Math.max(0, items.length - DRAWN);
  // With 1000 items and the newest wanted, from is 600. A focus at index 300 gives 100, so 100 to
  // 499 are drawn; one at 950 would give 750 but is held to 600, so the window stays full. Fewer
  // items than DRAWN give 0.
  const drawn = items.slice(from, from + DRAWN);
  // Zero whenever the window reaches the last item, as it does while following; above zero only
  // around an older focused entry.
  const newer = items.length - from - drawn.length;

  return (
    <div class="hc-list-box">
      <ol class="hc-list" ref={list} aria-label={label} onScroll={onScroll}>
        {(dropped > 0 || from > 0) && (
          <li class="tl-row tl-older">
            <div class="tl-body tl-note">
              {dropped > 0 &&
                `${formatCount(dropped)} older entries dropped: the console keeps the latest ${formatCount(TIMELINE_LIMIT.entries)} (and ${formatCount(TIMELINE_LIMIT.chars / 1_000_000)} million characters of payload). `}
              {from > 0 &&
                `${formatCount(from)} older entries here are not drawn; find them with the box above or narrow the filters.`}
            </div>
          </li>
        )}
        {drawn.map(render)}
        {newer > 0 && (
          <li class="tl-row tl-older">
            <div class="tl-body tl-note">{formatCount(newer)} newer entries are not drawn.</div>
          </li>
        )}
      </ol>
      {!following && (
        <button
          type="button"
          class="hc-jump"
          onClick={() => {
            // Starts the scroll effect again, while onFollow lets the owner drop its focus. A
            // focus left set would pull the window back around the old entry the next time the
            // reader scrolled up.
            setFollowing(true);
            onFollow?.();
          }}
        >
          {unseen > 0 ? `${formatCount(unseen)} new, follow` : "Follow the newest"}
        </button>
      )}
    </div>
  );
}
