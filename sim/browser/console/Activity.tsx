import type { ReadonlySignal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { formatAt, formatCount } from "@sim/browser/console/clock";
import { TimelineRow } from "@sim/browser/console/TimelineRow";
import {
  TIMELINE_KINDS,
  TIMELINE_LIMIT,
  type Timeline,
  type TimelineItem,
  type TimelineKind,
} from "@sim/browser/timeline";

/** Rows drawn at most; older matching entries stay in the store, out of the document. */
const DRAWN = 400;

const FILTERS: Record<TimelineKind, string> = {
  request: "Requests",
  event: "Events",
  core: "Core calls",
  status: "Status reports",
  user: "Taps and back",
};

/** The timeline of the contract and, in a tab of its own, the app's log. */
export function Activity({
  timeline,
  shown,
}: {
  timeline: Timeline;
  shown: ReadonlySignal<boolean>;
}) {
  const [tab, setTab] = useState<"timeline" | "log">("timeline");
  const [kinds, setKinds] = useState<ReadonlySet<TimelineKind>>(() => new Set(TIMELINE_KINDS));
  const [reveal, setReveal] = useState(false);
  // Out of sight, nothing here is read, so records arriving then cost no rendering.
  if (!shown.value) return null;
  const version = timeline.version.value;
  const { entries, log } = timeline;

  return (
    <div class="hc-activity">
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
      {tab === "timeline" ? (
        <>
          <div class="hc-filters" role="group" aria-label="Show">
            {TIMELINE_KINDS.map((kind) => (
              <label key={kind} class="hc-filter" data-kind={kind}>
                <input
                  type="checkbox"
                  checked={kinds.has(kind)}
                  onChange={(e) => {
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
          <FollowingList
            label="Timeline"
            version={version}
            dropped={entries.dropped}
            items={entries.items.filter((item) => kinds.has(item.kind))}
            render={(item) => <TimelineRow key={item.id} item={item} reveal={reveal} />}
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

function countOf(items: readonly TimelineItem[], kind: TimelineKind): number {
  let n = 0;
  for (const item of items) if (item.kind === kind) n++;
  return n;
}

interface FollowingListProps<T extends { id: number }> {
  label: string;
  version: number;
  dropped: number;
  items: readonly T[];
  render: (item: T) => ComponentChildren;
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
}: FollowingListProps<T>) {
  const list = useRef<HTMLOListElement>(null);
  const [following, setFollowing] = useState(true);
  const newest = items[items.length - 1]?.id ?? 0;
  const seen = useRef(newest);
  if (following) seen.current = newest;

  useLayoutEffect(() => {
    const element = list.current;
    if (following && element) element.scrollTop = element.scrollHeight;
  }, [version, following, label, items.length]);

  const onScroll = () => {
    const element = list.current;
    if (!element) return;
    const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 8;
    if (atEnd !== following) setFollowing(atEnd);
  };
  const unseen = items.filter((item) => item.id > seen.current).length;
  const drawn = items.slice(-DRAWN);

  return (
    <div class="hc-list-box">
      <ol class="hc-list" ref={list} aria-label={label} onScroll={onScroll}>
        {(dropped > 0 || items.length > drawn.length) && (
          <li class="tl-row tl-older">
            <div class="tl-body tl-note">
              {dropped > 0 &&
                `${formatCount(dropped)} older entries dropped: the console keeps the latest ${formatCount(TIMELINE_LIMIT.entries)} (and ${formatCount(TIMELINE_LIMIT.chars / 1_000_000)} million characters of payload). `}
              {items.length > drawn.length &&
                `${formatCount(items.length - drawn.length)} older entries here are not drawn; narrow the filters to reach them.`}
            </div>
          </li>
        )}
        {drawn.map(render)}
      </ol>
      {!following && (
        <button type="button" class="hc-jump" onClick={() => setFollowing(true)}>
          {unseen > 0 ? `${formatCount(unseen)} new, follow` : "Follow the newest"}
        </button>
      )}
    </div>
  );
}
