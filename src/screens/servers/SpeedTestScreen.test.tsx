/*
 * Checks the speed page through the real app harness, with the app's random generator swapped for
 * a queue of numbers the test supplies. The screen takes its generator on its first rendering, so
 * the swap happens in the setup, before a test opens "/test". A test then fills the queue, opens
 * the page, refills it and triggers something. Unchanged figures mean that no new drawing reached
 * the page, while changed ones show which numbers it took. The last cases cover the two cards and
 * the way back to the home screen.
 */
import { mergeRaw } from "@test/nodeEntries";
import { act } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { harnessEachTest, type Harness } from "@test/appHarness";
import { hostNode, open, reportKeys, stackNames, tap, topPage, trail } from "@test/screenHelpers";

describe("speed test screen", () => {
  let h: Harness;
  let draws: number[];
  harnessEachTest({ permission: true, adsReady: true, clearRequests: true }, (started) => {
    h = started;
    draws = [];
    // Every draw of the app from here on comes from `draws` (0.5 when it runs out).
    Object.defineProperty(h.app, "random", {
      configurable: true,
      // The screen keeps this function from its first rendering, but the function reads the
      // variable `draws` at call time, so a test can assign a new array after opening the page and
      // still steer the next drawing.
      value: () => draws.shift() ?? 0.5,
    });
  });

  // Finds the row's label and reads the element beside it, so a missing label throws instead of
  // giving undefined.
  const value = (label: string) => topPage(h).getByText(label).nextElementSibling?.textContent;
  const figures = () => ["Upload:", "Ping:", "Download:"].map(value);

  it("reports stuvw_xyzab once when opened and shows the selected node while disconnected", async () => {
    await open(h, "/test");
    expect(reportKeys(h)).toEqual(["stuvw_xyzab"]);
    const builtIn = h.app.registry.allNodes[0]!;
    expect(topPage(h).getByRole("heading", { name: "VPN speed" })).toBeTruthy();
    expect(value("IP:")).toBe(builtIn.ip);
    expect(value("Country:")).toBe("Los Angeles");
    await act(() => h.app.state.selectedNode.selectNode(hostNodeAsNode()));
    expect(reportKeys(h)).toEqual(["stuvw_xyzab"]);
  });

  it.each([
    ["lowest", [0, 0, 0], ["0kb/s", "0ms", "1.0 MB /s"]],
    ["highest", [1 - 2 ** -53, 1 - 2 ** -53, 1 - 2 ** -53], ["99kb/s", "49ms", "3.0 MB /s"]],
    [
      "drawn in the order upload, ping, download",
      [0.37, 0.24, 0.25],
      ["37kb/s", "12ms", "1.5 MB /s"],
    ],
  ])("the %s figures", async (_case, drawn, shown) => {
    // Copied because the generator shifts numbers off the array, which would otherwise empty the
    // case's own table row.
    draws = [...drawn];
    await open(h, "/test");
    expect(figures()).toEqual(shown);
  });

  it("a change of the selected node renders the new node and three new figures", async () => {
    draws = [0.1, 0.1, 0.1];
    await open(h, "/test");
    expect(figures()).toEqual(["10kb/s", "5ms", "1.2 MB /s"]);
    draws = [0.2, 0.2, 0.75];
    await act(() => h.app.state.selectedNode.selectNode(hostNodeAsNode()));
    expect(value("Country:")).toBe("Bergen");
    expect(value("IP:")).toBe("192.0.2.77");
    expect(figures()).toEqual(["20kb/s", "10ms", "2.5 MB /s"]);
  });

  it("a connection-state change alone draws nothing new", async () => {
    draws = [0.1, 0.1, 0.1];
    await open(h, "/test");
    // These stay unused if nothing is drawn; a redraw would show 90kb/s and 45ms.
    draws = [0.9, 0.9, 0.9];
    await h.report("CONNECTED");
    expect(figures()).toEqual(["10kb/s", "5ms", "1.2 MB /s"]);
  });

  it("a dialog coming and going above it draws nothing new", async () => {
    draws = [0.1, 0.1, 0.1];
    await open(h, "/test");
    draws = [0.9, 0.9, 0.9];
    await act(() => void h.app.router.showModal({ label: "Above", render: () => null }));
    expect(figures()).toEqual(["10kb/s", "5ms", "1.2 MB /s"]);
    await act(() => h.app.router.pop());
    expect(figures()).toEqual(["10kb/s", "5ms", "1.2 MB /s"]);
  });

  it("a new screen size draws three new figures", async () => {
    const observers: ResizeObserverCallback[] = [];
    // Stubbed before the page opens, since the screen creates its observer in a layout effect when
    // it mounts.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: ResizeObserverCallback) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    draws = [0.1, 0.1, 0.1];
    await open(h, "/test");
    const page = topPage(h).element.querySelector<HTMLElement>(".speed-screen")!;
    draws = [0.9, 0.9, 0.9];
    // The resize hook ignores a height of 0 or one equal to the last known height, so the callback
    // alone would change nothing; 700 makes it re-render.
    Object.defineProperty(page, "clientHeight", { configurable: true, value: 700 });
    await act(() => observers.forEach((callback) => callback([], {} as ResizeObserver)));
    expect(figures()).toEqual(["90kb/s", "45ms", "2.8 MB /s"]);
    vi.unstubAllGlobals();
  });

  it("shows the Other nodes card and the Add Time card", async () => {
    await open(h, "/test");
    expect(topPage(h).getByRole("button", { name: "Other nodes" })).toBeTruthy();
    expect(topPage(h).getByRole("button", { name: "Add Time" })).toBeTruthy();
  });

  it.each([
    ["the system back action", (x: Harness) => act(() => x.platform.back())],
    ["the top bar's back control", (x: Harness) => act(() => tap(x, "Back"))],
  ])(
    "%s: reports cdefg_hijkl, then asks for the time6 ad, and home is on top",
    async (_case, back) => {
      await open(h, "/result?target=connect");
      await open(h, "/add");
      await open(h, "/test");
      h.platform.host.clear();
      await back(h);
      // The report comes before the ad here, the reverse of the add-time screen.
      expect(trail(h).slice(0, 2)).toEqual([
        ["report", "cdefg_hijkl"],
        ["showAd", "bri_sa_id2_time6"],
      ]);
      expect(stackNames(h)).toEqual(["/home"]);
    },
  );

  /** A node the host sent, as the registry holds it. */
  function hostNodeAsNode() {
    // Taking the last entry relies on the merge adding the new node at the end of the list.
    mergeRaw(h.app.registry, [hostNode("77", 2, "Bergen")], false);
    return h.app.registry.allNodes.at(-1)!;
  }
});
