/*
 * Checks the node list from the outside: which nodes become rows, which row is marked, what a tap
 * starts and how few rows stay in the document. Most tests open "/servers" in the running app and
 * query only the top page, while some windowing tests render the list by itself. The order of
 * sending nodes and opening the screen matters throughout: nodes sent first are drawn, nodes sent
 * later wait for a re-render, and a tap passes on a position rather than the node drawn there.
 */
import { act, fireEvent, render, within } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { AppContext } from "@ui/context";
import { NodeList } from "@screens/servers/NodeList";
import { ROW_PITCH } from "@nodes/listWindow";
import { harnessEachTest, startHarness, type Harness } from "@test/appHarness";
import {
  hostNode,
  open,
  reportKeys,
  sendNodes,
  stackNames,
  tap,
  topPage,
} from "@test/screenHelpers";

/**
 * Must equal the `src` that a marked row draws, since the tests recognise the mark by it.
 */
const SELECTED_ICON = "assets/icon_node_sel.png";

describe("node list", () => {
  let h: Harness;
  harnessEachTest({ permission: true }, (started) => {
    h = started;
  });

  // The icons carry no text, so a row's text is just its node's name, head and tail joined.
  const rowNames = () =>
    topPage(h)
      .getAllByRole("listitem")
      .map((item) => item.textContent);
  // The name labels the inner button, but position, set size and `top` are on the list item around
  // it.
  const rowOf = (name: string) =>
    topPage(h).getByRole("button", { name }).closest<HTMLElement>('[role="listitem"]')!;
  // Both signs are required: the state told to assistive technology and the visible icon.
  const isMarked = (row: HTMLElement) =>
    row.getAttribute("aria-current") === "true" &&
    row.querySelector(`img[src="${SELECTED_ICON}"]`) !== null;
  const markedRows = () => topPage(h).getAllByRole("listitem").filter(isMarked);

  describe("which nodes it lists", () => {
    it("only the built-in node: one row, Los Angeles, no mark while disconnected", async () => {
      await open(h, "/servers");
      expect(rowNames()).toEqual(["Los Angeles"]);
      expect(markedRows()).toEqual([]);
    });

    // The second argument of `hostNode` is the kind that decides the pool. Kinds 1, 1, 2 give just
    // the kind 2 node; kinds 1, 1 give both; a lone kind 3 falls through to everything, which
    // brings the built-in Los Angeles back.
    it.each([
      [
        "listed nodes when there are any",
        [hostNode("1", 1), hostNode("2", 1), hostNode("3", 2, "Listed")],
        ["Listed"],
      ],
      [
        "else the smart pool",
        [hostNode("1", 1, "Smart A"), hostNode("2", 1, "Smart B")],
        ["Smart A", "Smart B"],
      ],
      [
        "else every node, other kinds too",
        [hostNode("7", 3, "Kind three")],
        ["Los Angeles", "Kind three"],
      ],
    ])("%s", async (_case, ips, names) => {
      await sendNodes(h, ips);
      await open(h, "/servers");
      expect(rowNames()).toEqual(names);
    });
  });

  it("a node list sent while the screen is open shows only after the next re-render", async () => {
    await open(h, "/servers");
    await sendNodes(h, [hostNode("5", 2, "Late node")]);
    await h.advance(100);
    const view = topPage(h).getByRole("list");
    // A scroll re-renders the rows but not `NodeList`, so they are drawn from the list it took
    // earlier.
    fireEvent.scroll(view, { target: { scrollTop: 10 } });
    await h.advance(100);
    expect(rowNames()).toEqual(["Los Angeles"]);
    // The change of connection state re-renders `NodeList` itself, which then reads the display
    // list again.
    await h.report("CONNECTING");
    expect(rowNames()).toEqual(["Late node"]);
  });

  describe("the check mark", () => {
    beforeEach(async () => {
      await sendNodes(h, [
        hostNode("11", 2, "Twin"),
        hostNode("12", 2, "Twin"),
        hostNode("13", 2, "Other"),
      ]);
    });

    it("only while connected, and only on the row of the selected id (not a row of the same name)", async () => {
      await open(h, "/servers");
      // The second of the two equal names, id "12". The tap leaves the screen, so it is opened
      // again below.
      fireEvent.click(topPage(h).getAllByRole("button", { name: "Twin" })[1]!);
      expect(h.app.state.selectedNode.value?.id).toBe("12");
      await h.report("CONNECTING");
      await open(h, "/servers");
      expect(markedRows()).toEqual([]);
      await h.report("CONNECTED");
      const rows = topPage(h).getAllByRole("listitem");
      expect(rows.map(isMarked)).toEqual([false, true, false]);
      // Counts the icon apart from `aria-current`, which `isMarked` combines: no other row may
      // show the picture alone.
      expect(rows.filter((row) => row.querySelector(`img[src="${SELECTED_ICON}"]`))).toHaveLength(
        1,
      );
      await h.report("DISCONNECTED");
      expect(markedRows()).toEqual([]);
    });

    it("follows a change of the selected node", async () => {
      await h.report("CONNECTED");
      await open(h, "/servers");
      // Connected, yet the selected node is none of these three, so no row qualifies.
      expect(markedRows()).toEqual([]);
      await act(() => h.app.state.selectedNode.selectNode(h.app.registry.displayNodes()[2]!));
      expect(markedRows().map((row) => row.textContent)).toEqual(["Other"]);
    });
  });

  describe("a tap on a node", () => {
    it("goes home, reports cdefg_hi, connects to that node and ends on the connect result", async () => {
      await sendNodes(h, [hostNode("21", 2, "Oslo"), hostNode("22", 2, "Lima")]);
      // Puts a page beneath the list, so that the tap has to go back past more than one page to
      // reach home.
      await open(h, "/test");
      await open(h, "/servers");
      h.platform.host.clear();
      tap(h, "Lima");
      expect(stackNames(h)).toEqual(["/home", ""]);
      // The home screen tells of the pop before the tap reports.
      expect(reportKeys(h)).toEqual(["k_lmn_opqr", "cdefg_hi", "s_tuv_wxyz"]);
      expect(h.platform.core.starts).toHaveLength(1);
      expect(h.platform.host.argsOf("setVpnIp")[0]).toBe("192.0.2.22");
      await h.report("CONNECTED");
      await h.advance(19_000);
      // The check on `kind` narrows the entry to a page, as only then is `location` read.
      expect(h.app.router.top?.kind === "page" && h.app.router.top.location).toBe(
        "/result?target=connect",
      );
    });

    it("on a position that no longer exists ends quietly after cdefg_hi", async () => {
      await sendNodes(h, [hostNode("31", 2, "First"), hostNode("32", 2, "Second")]);
      await open(h, "/servers");
      await sendNodes(h, []);
      // The row for "Second" is still drawn with position 1, but the display list now ends before
      // it.
      await h.emit({ name: "ips_event", type: "del", ips: [{ id: "32", kgbBS: "x", typ: 2 }] });
      h.platform.host.clear();
      tap(h, "Second");
      expect(reportKeys(h)).toEqual(["k_lmn_opqr", "cdefg_hi"]);
      // As a set, because just the kinds of call matter here: nothing but reports may reach the
      // host.
      expect(new Set(h.platform.host.methods())).toEqual(new Set(["report"]));
      expect(h.platform.core.starts).toHaveLength(0);
      expect(stackNames(h)).toEqual(["/home"]);
      expect(h.app.flags.overlayShowing).toBe(false);
    });

    it("uses the node now at that position when the list changed but the position exists", async () => {
      await sendNodes(h, [hostNode("41", 2, "Was first")]);
      await open(h, "/servers");
      await h.emit({ name: "ips_event", type: "del", ips: [{ id: "41", kgbBS: "x", typ: 2 }] });
      await sendNodes(h, [hostNode("42", 2, "Now first")]);
      // The drawn row is stale and hands over position 0, which is looked up in the current list
      // and gives node "42".
      tap(h, "Was first");
      expect(h.app.state.selectedNode.value?.name).toBe("Now first");
    });

    it("twice within 500 ms connects once", async () => {
      await open(h, "/servers");
      const row = topPage(h).getByRole("button", { name: "Los Angeles" });
      fireEvent.click(row);
      // 300 ms is inside the 500 ms guard. The row is held in a variable because the first tap
      // leaves the screen.
      await h.advance(300);
      fireEvent.click(row);
      expect(h.platform.core.starts).toHaveLength(1);
      expect(reportKeys(h).filter((key) => key === "cdefg_hi")).toHaveLength(1);
    });

    it("without the permission only asks the host for it: no overlay", async () => {
      // The shared harness has the permission granted, so this case starts its own and must stop
      // it at the end.
      const fresh = await startHarness({ permission: false });
      await open(fresh, "/servers");
      fresh.platform.host.clear();
      tap(fresh, "Los Angeles");
      expect(fresh.platform.host.methods()).toEqual(["report", "report", "reqPermission"]);
      expect(stackNames(fresh)).toEqual(["/home"]);
      fresh.stop();
    });
  });

  describe("windowing", () => {
    // City i gets the id 1000 + i, which lets a test derive the id expected from the row's name.
    const many = (count: number) =>
      Array.from({ length: count }, (_, i) => hostNode(String(1000 + i), 2, `City ${i}`));

    /** The list alone in a view 600 high, so that the test controls its scroll. */
    function renderAlone() {
      // Rendered outside the app's router, so a tap that goes home does not take the list away and
      // later scrolls and taps still find it.
      const utils = render(
        <AppContext.Provider value={h.app}>
          <div style={{ height: "600px", display: "flex", flexDirection: "column" }}>
            <NodeList />
          </div>
        </AppContext.Provider>,
      );
      const scope = within(utils.container as HTMLElement);
      const view = scope.getByRole("list");
      Object.defineProperty(view, "clientHeight", { configurable: true, value: 600 });
      return { ...scope, view };
    }

    // The 20 ms let the rows be redrawn for the new offset; they also count towards the tap
    // guard's 500 ms.
    const scrollTo = async (view: HTMLElement, scrollTop: number) => {
      fireEvent.scroll(view, { target: { scrollTop } });
      await h.advance(20);
    };

    it("keeps the rows in the document bounded with 10,000 nodes and follows the scroll", async () => {
      await sendNodes(h, many(10_000));
      await open(h, "/servers");
      const items = () => topPage(h).getAllByRole("listitem");
      expect(items().length).toBeGreaterThan(0);
      expect(items().length).toBeLessThanOrEqual(30);
      const view = topPage(h).getByRole("list");
      await scrollTo(view, 5000 * ROW_PITCH);
      expect(items().length).toBeLessThanOrEqual(30);
      expect(topPage(h).getByRole("button", { name: "City 5000" })).toBeTruthy();
      expect(topPage(h).queryByRole("button", { name: "City 0" })).toBeNull();
      const row = rowOf("City 5000");
      // `aria-posinset` counts from 1 and positions from 0, so position 5000 reads 5001. The set
      // size is the full 10,000, not the handful of rows drawn.
      expect(row.getAttribute("aria-posinset")).toBe("5001");
      expect(row.getAttribute("aria-setsize")).toBe("10000");
      expect(row.style.top).toBe(`${5000 * ROW_PITCH}px`);
    });

    it("a tap on a far row connects to that row's node", async () => {
      await sendNodes(h, many(10_000));
      await open(h, "/servers");
      // Row 9990 goes to the top, which brings City 9995, five rows lower, into the window; its id
      // is 1000 + 9995 = 10995.
      await scrollTo(topPage(h).getByRole("list"), 9990 * ROW_PITCH);
      tap(h, "City 9995");
      expect(h.app.state.selectedNode.value?.id).toBe("10995");
    });

    it("a row scrolled out and back within 500 ms keeps its tap guard", async () => {
      await sendNodes(h, many(1000));
      const list = renderAlone();
      const city0 = () => list.queryByRole("button", { name: "City 0" });
      fireEvent.click(city0()!);
      // Far enough that City 0 leaves the document, so a guard kept in its element or component
      // would be lost.
      await scrollTo(list.view, 500 * ROW_PITCH);
      expect(city0()).toBeNull();
      await scrollTo(list.view, 0);
      // Two scrolls of 20 ms have passed, so 40 ms after the first tap this one is still ignored.
      fireEvent.click(city0()!);
      expect(h.platform.core.starts).toHaveLength(1);
      // Brings the time since the first tap to 540 ms, so the next tap counts.
      await h.advance(500);
      fireEvent.click(city0()!);
      expect(h.platform.core.starts).toHaveLength(2);
    });

    it("a scroll reuses the elements: the rows scrolled in take those scrolled out", async () => {
      await sendNodes(h, many(1000));
      const list = renderAlone();
      // Begins at row 10 instead of the very top, where the window could hold fewer rows and the
      // later one would need new elements.
      await scrollTo(list.view, 10 * ROW_PITCH);
      const before = new Set(list.getAllByRole("listitem"));
      await scrollTo(list.view, 13 * ROW_PITCH);
      const after = list.getAllByRole("listitem");
      // Compares the elements themselves: rows are keyed by position modulo the slot count, so
      // three rows further on the same elements come back with other nodes.
      expect(after.every((item) => before.has(item))).toBe(true);
      // Still in position order for the accessibility tree.
      const places = after.map((item) => Number(item.getAttribute("aria-posinset")));
      // The copy is needed because `sort` works in place and would otherwise make the comparison
      // pass for any order.
      expect(places).toEqual([...places].sort((a, b) => a - b));
    });

    it("a reused element does not carry the guard of the row it showed before", async () => {
      await sendNodes(h, many(1000));
      const list = renderAlone();
      const first = list.getAllByRole("listitem")[0]!;
      fireEvent.click(list.getByRole("button", { name: "City 0" }));
      await scrollTo(list.view, 10 * ROW_PITCH);
      // Finds the same element by identity; it now shows a different position.
      const taker = list.getAllByRole("listitem").find((item) => item === first);
      expect(taker?.getAttribute("aria-posinset")).not.toBe("1");
      if (!taker) throw new Error("the first row's element was not reused");
      fireEvent.click(within(taker).getByRole("button"));
      // The second tap comes only 20 ms after the first but on another position, so both connect.
      // A guard tied to the element would have swallowed it.
      expect(h.platform.core.starts).toHaveLength(2);
    });
  });
});
