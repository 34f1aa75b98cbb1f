/*
 * Renders a small form of buttons that emit "ips_event" host events, through which a node list can
 * be fed and pruned by hand. The chosen kind goes into the generated entries, and everything sent
 * is remembered, so that the next batch gets a new start number and a delete can name the entries
 * sent last.
 */
import { useState } from "preact/hooks";
import type { HostNodeEntry } from "@app/contract";
import type { SimHost } from "@sim/host";
import { deletesFor, makeNodeList } from "@sim/nodeLists";

// Labels written out: number formatting is slow to set up on first use, on a slow phone too.
const PRESETS = [
  { count: 3, label: "3" },
  { count: 100, label: "100" },
  { count: 10_000, label: "10,000" },
];

/** Node lists as the host sends them: "def", another type, and deletes of what was sent. */
export function NodeListControls({ host }: { host: SimHost }) {
  const [kind, setKind] = useState(1);
  const [sent, setSent] = useState<HostNodeEntry[]>([]);
  const send = (type: string, ips: HostNodeEntry[]) => {
    host.emit({ name: "ips_event", type, ips });
    setSent((before) => [...before, ...ips]);
  };
  // With 103 entries remembered this gives 1103; after a delete of three it gives 1100 again, so
  // numbers are reused from the tail.
  const firstId = () => 1000 + sent.length;

  return (
    <div class="hc-form">
      <label>
        kind{" "}
        <select value={kind} onChange={(e) => setKind(Number(e.currentTarget.value))}>
          <option value={0}>0 fallback</option>
          <option value={1}>1 smart</option>
          <option value={2}>2 listed</option>
          <option value={3}>3 other</option>
        </select>
      </label>
      {PRESETS.map(({ count, label }) => (
        <button
          type="button"
          key={count}
          onClick={() => send("def", makeNodeList(count, kind, firstId()))}
        >
          def × {label}
        </button>
      ))}
      <button type="button" onClick={() => send("update", makeNodeList(3, kind, firstId()))}>
        other type × 3
      </button>
      <button
        type="button"
        disabled={sent.length === 0}
        onClick={() => {
          // With fewer than three entries left, slice(-3) yields what there is. The event and the
          // state must cut the same tail, or later deletes would name the wrong nodes.
          host.emit({ name: "ips_event", type: "del", ips: deletesFor(sent.slice(-3)) });
          setSent((before) => before.slice(0, -3));
        }}
      >
        del last 3
      </button>
      <button
        type="button"
        onClick={() =>
          host.emit({
            name: "ips_event",
            type: "del",
            ips: [{ id: "0", kgbBS: "built-in", typ: 0 }],
          })
        }
      >
        del built-in
      </button>
    </div>
  );
}
