import { Component, createRef, type Ref } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useDrawnAhead, useRouteLayoutEffect } from "@ui/context";
import { useNodeListPage } from "@ui/pageHooks";
import { listHeight, ROW_GAP, ROW_HEIGHT, rowWindow, slotCount, topRowAt } from "@nodes/listWindow";
import type { ServerNode } from "@nodes/serverNode";
import { nameParts } from "@pages/nodeName";
import "./NodeList.css";

/**
 * The scrolling list of nodes with tap-to-connect. It fills its parent, which must give it a
 * bounded height (a flex child, for example); only the rows in view are in the document.
 *
 * The display list is taken once per rendering: a registry change alone does not re-render
 * it, and scrolling re-draws rows from the list of the last rendering.
 */
export function NodeList() {
  const page = useNodeListPage();
  const markedId = page.markedId();
  const nodes = page.displayNodes();
  // A list drawn ahead of its screen takes the nodes that came meanwhile when it shows, as a
  // list drawn then would.
  const drawnAhead = useDrawnAhead();
  const drawn = useRef(nodes);
  drawn.current = nodes;
  const [, redraw] = useState(0);
  useRouteLayoutEffect(() => {
    if (drawnAhead && !sameNodes(drawn.current, page.displayNodes())) redraw((n) => n + 1);
  }, [page]);

  return <NodeRows nodes={nodes} markedId={markedId} onTap={(position) => page.tap(position)} />;
}

function sameNodes(a: readonly ServerNode[], b: readonly ServerNode[]): boolean {
  return a.length === b.length && a.every((node, i) => node === b[i]);
}

interface NodeRowsProps {
  nodes: readonly ServerNode[];
  /** The id whose row shows the check mark, if any. */
  markedId: string | undefined;
  onTap: (position: number) => void;
}

/** The scroll view and the window of rows in it; scrolling re-renders only this part. */
function NodeRows({ nodes, markedId, onTap }: NodeRowsProps) {
  const view = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const [topRow, setTopRow] = useState(0);
  const [viewHeight, setViewHeight] = useState(() => window.innerHeight);
  // Where a name wraps, so where it is cut, follows the width.
  const [viewWidth, setViewWidth] = useState(0);
  // 60 at the normal text size; the stylesheet makes rows taller for larger text.
  const [rowHeight, setRowHeight] = useState(ROW_HEIGHT);
  const pitch = rowHeight + ROW_GAP;

  useLayoutEffect(() => {
    const element = view.current;
    const row = probe.current;
    if (!element || !row) return;
    // A hidden page measures 0: keep the last real sizes.
    const measure = () => {
      if (element.clientHeight > 0) setViewHeight(element.clientHeight);
      if (element.clientWidth > 0) setViewWidth(element.clientWidth);
      // Whole pixels up, so that rows of a fractional height do not touch.
      const height = Math.ceil(row.getBoundingClientRect().height);
      if (height > 0) setRowHeight(Math.max(ROW_HEIGHT, height));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    observer.observe(row);
    return () => observer.disconnect();
  }, []);

  const { first, end } = rowWindow(nodes.length, topRow, viewHeight, pitch);
  // Keyed by slot, not position: a row that scrolls in takes over the element of the row
  // that scrolled out instead of building a new one.
  const slots = slotCount(viewHeight, pitch);
  const rows = [];
  for (let position = first; position < end; position++) {
    const node = nodes[position]!;
    rows.push(
      <KeptRow
        key={position % slots}
        node={node}
        position={position}
        count={nodes.length}
        pitch={pitch}
        viewWidth={viewWidth}
        marked={node.id === markedId}
        onTap={onTap}
      />,
    );
  }

  return (
    <>
      <div
        ref={view}
        class="node-list"
        role="list"
        aria-label="Locations"
        onScroll={(event) => setTopRow(topRowAt(event.currentTarget.scrollTop, pitch))}
      >
        <div class="node-list-track" style={{ height: `${listHeight(nodes.length, pitch)}px` }}>
          {rows}
        </div>
      </div>
      {/* An empty row, measured for the height that rows take at this text size. */}
      <div ref={probe} class="node-slot node-slot-probe" aria-hidden="true" />
    </>
  );
}

interface NodeRowProps {
  node: ServerNode;
  position: number;
  count: number;
  pitch: number;
  viewWidth: number;
  marked: boolean;
  onTap: (position: number) => void;
}

/** A row that stays in view while the list scrolls is not drawn again. */
class KeptRow extends Component<NodeRowProps> {
  private readonly element = createRef<HTMLDivElement>();

  override shouldComponentUpdate(next: NodeRowProps): boolean {
    const now = this.props;
    return (
      next.node !== now.node ||
      next.position !== now.position ||
      next.count !== now.count ||
      next.pitch !== now.pitch ||
      next.viewWidth !== now.viewWidth ||
      next.marked !== now.marked ||
      next.onTap !== now.onTap
    );
  }

  // A focused row that scrolls out hands its element to another node: the focus must not
  // follow, or Enter would connect to a node the user never chose.
  override componentDidUpdate(previous: NodeRowProps): void {
    if (previous.node === this.props.node) return;
    const element = this.element.current;
    const focused = element?.ownerDocument.activeElement;
    if (element && focused instanceof HTMLElement && element.contains(focused)) focused.blur();
  }

  override render() {
    return <NodeRow {...this.props} rowRef={this.element} />;
  }
}

/**
 * The row's button is the tap guard's markup without a guard of its own: an element now
 * shows one node, now another, so the guard is kept per position by `NodeTaps`.
 */
function NodeRow({
  node,
  position,
  count,
  pitch,
  viewWidth,
  marked,
  onTap,
  rowRef,
}: NodeRowProps & { rowRef: Ref<HTMLDivElement> }) {
  const tap = (event: Event) => {
    event.stopPropagation();
    onTap(position);
  };
  return (
    <div
      ref={rowRef}
      class="node-slot"
      role="listitem"
      aria-setsize={count}
      aria-posinset={position + 1}
      aria-current={marked ? "true" : undefined}
      style={{ top: `${position * pitch}px` }}
    >
      <div
        role="button"
        tabIndex={0}
        aria-label={node.name}
        class="tap node-row"
        onClick={tap}
        onKeyDown={(event) => {
          if (event.key === "Enter" || event.key === " ") {
            event.preventDefault();
            tap(event);
          }
        }}
      >
        <img class="node-icon" src="assets/icon_net_connect.png" alt="" width={22} height={22} />
        <NodeName name={node.name} room={`${pitch}|${viewWidth}`} />
        <img class="node-ping" src="assets/ping3.png" alt="" width={16} height={16} />
        <span class="node-mark">
          {marked && <img src="assets/icon_node_sel.png" alt="" width={22} height={22} />}
        </span>
      </div>
    </div>
  );
}

/**
 * Up to two lines, never broken inside a word. A name that needs more is cut in its head
 * and keeps its tail in sight on the last line: measured uncut, for each name and each
 * `room` (the row's size), and again whenever its box changes size.
 */
function NodeName({ name, room }: { name: string; room: string }) {
  const { head, tail } = nameParts(name);
  const element = useRef<HTMLSpanElement>(null);
  // The name and room the cut was found for: another name or room is drawn uncut first.
  const drawing = `${room}|${name}`;
  const [cutFor, setCutFor] = useState<string | null>(null);
  const cut = cutFor === drawing;
  useLayoutEffect(() => {
    const box = element.current;
    if (!tail || !box) return;
    const measure = () => {
      if (box.scrollHeight > box.clientHeight + 1) setCutFor(drawing);
    };
    if (typeof ResizeObserver === "undefined") return measure();
    // Its first report comes once the row is laid out, before it is painted, so a list that
    // scrolls forces no layout of its own; later ones when text grows after the drawing.
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [tail, drawing]);
  return (
    <span ref={element} class={cut ? "node-name cut" : "node-name"}>
      <span class="node-name-head">{head}</span>
      {tail && <span class="node-name-tail">{tail}</span>}
    </span>
  );
}
