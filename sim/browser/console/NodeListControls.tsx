/*
 * Draws four groups of console controls that feed node-list events into the simulated host through
 * host.emit. Size, kind and list type go into a generated batch, which is emitted and then
 * appended to the component's record of what it has sent. The delete form takes its nodes from the
 * tail of that record, so the record must shrink by exactly what was emitted as deleted. The last
 * two buttons emit fixed events and leave the record alone, so they do not change its count.
 */
import { useState } from "preact/hooks";
import type { HostNodeEntry } from "@host/contract";
import { Described, DescribedButton } from "@sim/browser/console/Described";
import { LOCAL_TEST_NODE_EVENT } from "@sim/browser/console/events";
import type { SimHost } from "@sim/browser/simHost";
import { deletesFor, makeNodeList } from "@sim/browser/nodeLists";

const KINDS = [
  { typ: 0, label: "0: fallback pool" },
  { typ: 1, label: "1: smart pool" },
  { typ: 2, label: "2: listed" },
  { typ: 3, label: "3: other (stored only)" },
];

/**
 * Bounds both number fields through count(), because an input's max attribute does not stop a
 * larger number from being typed.
 */
const MAX_NODES = 100_000;

/**
 * Turns field text into a whole number from 0 to max. Text that is no number gives NaN, which "||
 * 0" turns into 0 before the clamping. With max 100000, "2.7" gives 2, "-4" and "" give 0, and
 * "250000" gives 100000.
 */
const count = (text: string, max: number) =>
  Math.min(max, Math.max(0, Math.floor(Number(text)) || 0));

/** Node lists as the host sends them, of any size and kind, and deletes of what was sent. */
export function NodeListControls({ host }: { host: SimHost }) {
  const [size, setSize] = useState(3);
  const [kind, setKind] = useState(1);
  const [type, setType] = useState("def");
  const [deleting, setDeleting] = useState(3);
  // Nodes sent from this form and not yet deleted by it, oldest first. It is component state, so
  // it starts empty again when the component is mounted anew.
  const [sent, setSent] = useState<HostNodeEntry[]>([]);

  const send = () => {
    // The third argument moves on with the record's length: 1000 for the first batch, 1003 after
    // three nodes. Deleting those three brings it back to 1000.
    const ips = makeNodeList(size, kind, 1000 + sent.length);
    host.emit({ name: "ips_event", type, ips });
    setSent((before) => [...before, ...ips]);
  };
  const remove = () => {
    // A count above the record's length takes the whole record. The count must stay at 1 or more,
    // which the field's onInput ensures: slice(-0) is slice(0) and would select every node.
    const gone = sent.slice(-deleting);
    host.emit({ name: "ips_event", type: "del", ips: deletesFor(gone) });
    // Cuts by what was really taken, not by the number asked for. With 2 nodes sent and 3 asked
    // for, 2 - 2 keeps none, whereas 2 - 3 would be a negative end and keep one.
    setSent((before) => before.slice(0, before.length - gone.length));
  };

  return (
    <>
      <Described
        description={
          <>
            Sends "ips_event" with that many made-up nodes (documentation addresses, ids from 1000
            on). Smart-pool nodes are what the big button picks from; listed ones head the node
            list; "def" and other types both add.
          </>
        }
      >
        {(describedBy) => (
          <div class="hc-form">
            <label class="hc-field">
              <span>Nodes</span>
              <input
                type="number"
                min={0}
                max={MAX_NODES}
                value={size}
                aria-describedby={describedBy}
                onInput={(e) => setSize(count(e.currentTarget.value, MAX_NODES))}
              />
            </label>
            <label class="hc-field">
              <span>Kind ("typ")</span>
              <select
                value={kind}
                aria-describedby={describedBy}
                onChange={(e) => setKind(Number(e.currentTarget.value))}
              >
                {KINDS.map((k) => (
                  <option key={k.typ} value={k.typ}>
                    {k.label}
                  </option>
                ))}
              </select>
            </label>
            <label class="hc-field">
              <span>List type</span>
              <select
                value={type}
                aria-describedby={describedBy}
                onChange={(e) => setType(e.currentTarget.value)}
              >
                <option value="def">def</option>
                <option value="update">update (another type)</option>
              </select>
            </label>
            <DescribedButton describedBy={describedBy} onClick={send}>
              Send node list
            </DescribedButton>
          </div>
        )}
      </Described>
      <Described
        description={`Sends type "del" for the last nodes sent from here (${sent.length} so far), newest first.`}
      >
        {(describedBy) => (
          <div class="hc-form">
            <label class="hc-field">
              <span>Nodes to delete</span>
              <input
                type="number"
                min={1}
                value={deleting}
                aria-describedby={describedBy}
                onInput={(e) => setDeleting(Math.max(1, count(e.currentTarget.value, MAX_NODES)))}
              />
            </label>
            <DescribedButton
              describedBy={describedBy}
              disabled={sent.length === 0}
              onClick={remove}
            >
              Delete nodes sent
            </DescribedButton>
          </div>
        )}
      </Described>
      <Described description='Sends "del" for id "0": the built-in node of the flavour goes, and with no other node a connect finds none.'>
        {(describedBy) => (
          <DescribedButton
            describedBy={describedBy}
            onClick={() =>
              host.emit({
                name: "ips_event",
                type: "del",
                ips: [{ id: "0", kgbBS: "built-in", typ: 0 }],
              })
            }
          >
            Delete the built-in node
          </DescribedButton>
        )}
      </Described>
      <Described description="One smart-pool node for the ss-server that npm start runs on this machine: with the real core, a connect tunnels through it.">
        {(describedBy) => (
          <DescribedButton
            describedBy={describedBy}
            onClick={() => host.emit(LOCAL_TEST_NODE_EVENT)}
          >
            Local test server
          </DescribedButton>
        )}
      </Described>
    </>
  );
}
