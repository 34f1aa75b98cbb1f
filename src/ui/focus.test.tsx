/*
 * Pins down where keyboard focus goes. The first group tries tabbables and keepTabInside on a
 * small box of buttons. The second runs the app through the harness and changes what is on top by
 * clicks, router calls, prompts and the system back. After such a change the tests let the harness
 * time run on before they read document.activeElement, and they often compare elements by
 * identity, so a lookalike control with the same name would not pass.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { keepTabInside, tabbables } from "@ui/focus";
import { AlertConfig } from "@monetisation/alertConfig";
import { maybeShowAddAlert } from "@pages/alertPrompts";
import { addTimeWithAd } from "@pages/open";
import { harnessEachTest, type Harness } from "@test/appHarness";
import { describedText, open, topPage } from "@test/screenHelpers";

describe("Tab inside a container", () => {
  // Besides the named buttons it holds three controls Tab must skip: a disabled one, one in an
  // inert subtree, and one marked aria-disabled that has no tabindex. The box has tabIndex -1, so
  // a script can focus it but Tab does not stop on it.
  function Box({ controls }: { controls: string[] }) {
    return (
      <div
        data-testid="box"
        tabIndex={-1}
        onKeyDown={(event) => keepTabInside(event, event.currentTarget)}
      >
        {controls.map((name) => (
          <button key={name}>{name}</button>
        ))}
        <button disabled>off</button>
        <div inert>
          <button>inert</button>
        </div>
        <div role="button" aria-disabled="true">
          unavailable
        </div>
      </div>
    );
  }
  const active = () => (document.activeElement as HTMLElement | null)?.textContent;
  const box = () => screen.getByTestId("box");

  it("visits only enabled, reachable controls, in document order", () => {
    render(<Box controls={["a", "b", "c"]} />);
    expect(tabbables(box()).map((element) => element.textContent)).toEqual(["a", "b", "c"]);
  });

  it.each([
    ["Tab from the last control goes to the first", "c", false, "a"],
    ["Shift+Tab from the first control goes to the last", "a", true, "c"],
    ["Shift+Tab from the container itself goes to the last", null, true, "c"],
    ["Tab from the container itself goes to the first", null, false, "a"],
  ])("%s", (_case, from, shiftKey, to) => {
    render(<Box controls={["a", "b", "c"]} />);
    const start = from === null ? box() : screen.getByText(from);
    start.focus();
    // A scripted key event does not move focus by itself, so the move checked below is the work of
    // keepTabInside.
    fireEvent.keyDown(start, { key: "Tab", shiftKey });
    expect(active()).toBe(to);
  });

  it("between controls it leaves Tab to the browser", () => {
    render(<Box controls={["a", "b", "c"]} />);
    screen.getByText("b").focus();
    // Built by hand so that defaultPrevented can be read after the dispatch. It has to bubble,
    // since the handler sits on the box and not on the button, and it has to be cancelable, since
    // preventDefault has no effect otherwise.
    const event = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
    screen.getByText("b").dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it("with no control inside, Tab keeps focus on the container", () => {
    // The box still contains its three unreachable controls, so this also covers a container that
    // has buttons but none that Tab may visit.
    render(<Box controls={[]} />);
    box().focus();
    const event = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
    box().dispatchEvent(event);
    // Left to the browser, Tab would carry focus out of the box; cancelling the key is what holds
    // it there.
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(box());
  });
});

describe("focus follows what comes on top", () => {
  let h: Harness;
  const allowAll = new AlertConfig(false, { brie_ione: { briw_2: 1, sone_w: 1, sjeu_2: 1 } });
  const focused = () => document.activeElement as HTMLElement;
  // A rough accessible name: aria-label if present, else the text. It does not follow
  // aria-labelledby, so the tap area of a WideCard, which has no text of its own, would give an
  // empty string.
  const nameOf = (element: HTMLElement) =>
    element.getAttribute("aria-label") ?? element.textContent ?? "";

  harnessEachTest({ permission: true, adsReady: true, clearRequests: true }, (started) => {
    h = started;
  });

  it("a pushed screen puts focus on its title; back gives it to the control that opened it", async () => {
    // Kept for the last check: after back, focus must be on this very element, so the page below
    // has to stay mounted while the other screen covers it.
    const location = screen.getByRole("button", { name: "Smart Location" });
    location.focus();
    fireEvent.click(location);
    await h.advance(50);
    expect(focused()).toBe(topPage(h).getByRole("heading", { name: "All Locations" }));
    await act(() => h.platform.back());
    await h.advance(50);
    expect(focused()).toBe(location);
  });

  it("an alert prompt takes focus on its one control, described by its message; dismissed, focus goes back", async () => {
    const menu = screen.getByRole("button", { name: "Menu" });
    menu.focus();
    await act(() => maybeShowAddAlert(h.app, "/home", allowAll, "briw_2", () => {}, 0));
    await h.advance(10);
    const dialog = screen.getByRole("dialog", { name: "Add now" });
    expect(describedText(dialog)).toBe("Now，You can add more usege time");
    const accept = screen.getByRole("button", { name: "Add now" });
    expect(focused()).toBe(accept);
    expect(describedText(accept)).toBe("Now，You can add more usege time");
    // The only control is both first and last, so Tab wraps from it to itself.
    fireEvent.keyDown(accept, { key: "Tab" });
    expect(focused()).toBe(accept);
    await act(() => h.platform.back());
    await h.advance(10);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(focused()).toBe(menu);
  });

  it("an overlay without controls takes focus itself, and the screen after it its title", async () => {
    await h.report("CONNECTED");
    await act(() => addTimeWithAd(h.app));
    await h.advance(10);
    const dialog = screen.getByRole("dialog", { name: "Adding more time" });
    expect(focused()).toBe(dialog);
    expect(describedText(dialog)).toBe("Adding more time...");
    expect(screen.getByRole("progressbar", { name: "Adding more time" })).toBeTruthy();
    // With nothing to visit inside, the dialog is in the position of the empty box above:
    // Shift+Tab must not let focus slip to the screen behind.
    fireEvent.keyDown(dialog, { key: "Tab", shiftKey: true });
    expect(focused()).toBe(dialog);
    // Within this time the overlay gives way to the Add Time screen, so focus has to pass from the
    // dialog to the new heading.
    await h.advance(5000);
    expect(focused()).toBe(topPage(h).getByRole("heading", { name: "Add Time" }));
  });

  it("a screen uncovered after its control went away gets focus on its title", async () => {
    await open(h, "/result?target=stopped");
    const reconnect = topPage(h).getByRole("button", { name: "Reconnection" });
    // Focused before the next screen opens, so that this is the control focus would return to;
    // removing it further down forces the fallback.
    reconnect.focus();
    await open(h, "/servers");
    // The result screen's card is no longer in reach once its page is gone from the stack;
    // a page that comes back without it falls back to its title.
    reconnect.remove();
    await act(() => h.app.router.pop());
    await h.advance(10);
    expect(focused()).toBe(topPage(h).getByRole("heading", { name: "Disconnected" }));
  });

  it("the side menu: Menu comes first and says whether it is open; the menu takes focus, the screen behind is inert, closing gives focus back", async () => {
    const home = topPage(h);
    const menu = home.getByRole("button", { name: "Menu" });
    // Taken before the menu opens, while the home screen's own controls are still in the Tab
    // order.
    expect(tabbables(home.element)[0]).toBe(menu);
    expect(menu.getAttribute("aria-expanded")).toBe("false");
    menu.focus();
    fireEvent.click(menu);
    await h.advance(10);
    const nav = screen.getByRole("navigation", { name: "Menu" });
    expect(menu.getAttribute("aria-expanded")).toBe("true");
    expect(menu.getAttribute("aria-controls")).toBe(nav.id);
    expect(nameOf(focused())).toBe("Rate us");
    expect(home.element.querySelector(".home-screen")?.hasAttribute("inert")).toBe(true);
    // The search covers the whole page, so finding just these three entries shows that the Menu
    // button and the other home controls have dropped out of the Tab order.
    expect(tabbables(home.element).map(nameOf)).toEqual(["Rate us", "Share us", "Privacy Policy"]);
    // Focus is on the first entry, so Shift+Tab wraps round to the last one.
    fireEvent.keyDown(focused(), { key: "Tab", shiftKey: true });
    expect(nameOf(focused())).toBe("Privacy Policy");
    await act(() => h.platform.back());
    await h.advance(10);
    expect(menu.getAttribute("aria-expanded")).toBe("false");
    // An element in an inert subtree cannot take focus, so inert has to be lifted before focus can
    // return to Menu.
    expect(focused()).toBe(menu);
    expect(home.element.querySelector(".home-screen")?.hasAttribute("inert")).toBe(false);
  });

  // The second column is the state reported first; null reports nothing and keeps the state the
  // app starts in. CONNECTING still counts as unavailable.
  it.each([
    ["stopped", null, true],
    ["connecting", "CONNECTING", true],
    ["connected", "CONNECTED", false],
  ])(
    "the ping row while %s: unavailable and out of the tab order unless connected",
    async (_state, report, unavailable) => {
      if (report) await h.report(report);
      await h.advance(10);
      // Matched by its beginning only, so the test does not depend on what the row shows after the
      // colon.
      const ping = topPage(h).getByRole("button", { name: /^Ping:/ });
      expect(ping.getAttribute("aria-disabled") === "true").toBe(unavailable);
      // In a browser aria-disabled informs assistive technology but does not take a control out of
      // the Tab order, so reachability is checked separately and must change together with it.
      expect(tabbables(topPage(h).element).includes(ping)).toBe(!unavailable);
    },
  );
});
