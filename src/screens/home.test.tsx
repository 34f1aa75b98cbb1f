/*
 * Drives the whole app through the home screen: taps and reported VPN states go in, and the checks
 * read the accessible roles, the route on top and the calls recorded by the fake host and VPN
 * core. Each test starts from a settled home screen with the host's record emptied. Time moves
 * only through the harness, so after a tap or event the clock must be advanced before the result
 * is checked.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { harnessEachTest, startHarness, type Harness } from "@test/appHarness";

describe("home screen", () => {
  let h: Harness;
  // The event names the app sent to the host, in order. Not to be confused with `h.report`, which
  // feeds a VPN state into the app.
  const reports = () =>
    h.platform.host.argsOf("report").map((a) => (a as { eventName: string }).eventName);
  const button = (name: string) => screen.getByRole("button", { name });
  const tap = async (name: string) => {
    fireEvent.click(button(name));
    await h.advance(10);
  };
  // Gives the location for a page, the kind for any other route such as a modal, and undefined
  // when the stack is empty.
  const top = () => {
    const route = h.app.router.top;
    return route?.kind === "page" ? route.location : route?.kind;
  };
  const background = () =>
    h.platform.mountPoint.querySelector<HTMLImageElement>(".home-bg")?.getAttribute("src");

  harnessEachTest({ permission: true }, async (started) => {
    h = started;
    await h.advance(50); // the home screen's first frame
    // Drops the calls made during start-up, so a test sees only what it caused itself.
    h.platform.host.clear();
  });

  it("fresh start: red dot, zero clock, Smart Location, no ping, connect picture, built-in node", () => {
    expect(screen.getByText("00 : 00 : 00")).toBeTruthy();
    expect(button("Smart Location")).toBeTruthy();
    expect(button("Ping:- ms")).toBeTruthy();
    expect(button("Connect").querySelector("img")?.getAttribute("src")).toBe(
      "assets/btn_connect.png",
    );
    expect(background()).toBe("assets/home_bg_dis.png");
    expect(screen.queryByRole("button", { name: "Add Time" })).toBeNull();
    expect(button("Los Angeles")).toBeTruthy();
  });

  it("connected: its background, the disconnect picture, the add-time card, the node and a ping figure", async () => {
    await h.report("CONNECTED");
    await h.advance(10);
    expect(background()).toBe("assets/connect_success_bg.png");
    expect(button("Disconnect").querySelector("img")?.getAttribute("src")).toBe(
      "assets/btn_disconnect.png",
    );
    expect(button("Add Time")).toBeTruthy();
    // One is the location row, which now shows the node's name, and the other is its entry in the
    // node list.
    expect(screen.getAllByRole("button", { name: "Los Angeles" })).toHaveLength(2);
    // The figure is a random whole number from 0 to 99, redrawn on every rendering, so only its
    // shape can be checked.
    const ping = screen.getByRole("button", { name: /^Ping:\d{1,2} ms$/ });
    expect(ping).toBeTruthy();
  });

  it("while connecting: a tap disconnects through the overlay to the stopped result", async () => {
    await h.report("CONNECTING");
    await h.advance(10);
    // The label follows "not stopped" while the picture follows "connected", so in between the
    // button says Disconnect but still carries the connect picture.
    expect(button("Disconnect").querySelector("img")?.getAttribute("src")).toBe(
      "assets/btn_connect.png",
    );
    await tap("Disconnect");
    expect(reports()).toEqual(["lmno_pqrst"]);
    expect(screen.getByRole("dialog", { name: "Disconnecting" })).toBeTruthy();
    // Long enough for the overlay to run its course and hand over to the result page.
    await h.advance(19_000);
    expect(top()).toBe("/result?target=stopped");
    expect(h.platform.core.stops).toBe(1);
  });

  it("a connect: the overlay, then the connected result", async () => {
    await tap("Connect");
    expect(h.platform.core.starts).toHaveLength(1);
    await h.report("CONNECTED");
    await h.advance(19_000);
    expect(top()).toBe("/result?target=connect");
  });

  it("two taps 300 ms apart act once; a tap 600 ms after the first acts again", async () => {
    // The shared app has to leave the document first, or the button lookups would match two home
    // screens.
    h.stop();
    // Without permission, each tap that gets through asks the host for it, which makes the
    // accepted taps countable.
    const fresh = await startHarness({ permission: false });
    try {
      await fresh.advance(50);
      fireEvent.click(button("Connect"));
      await fresh.advance(300);
      fireEvent.click(button("Connect"));
      await fresh.advance(300);
      fireEvent.click(button("Connect"));
      // Taps fall at 0, 300 and 600 ms, and the first and third count. The ignored tap must not
      // restart the wait, or the third, only 300 ms after it, would be dropped as well.
      expect(fresh.platform.host.methods().filter((m) => m === "reqPermission")).toHaveLength(2);
    } finally {
      fresh.stop();
    }
  });

  it("the ping row does nothing while not connected", async () => {
    await tap("Ping:- ms");
    expect(h.platform.host.requests).toEqual([]);
  });

  it.each([
    [false, ["report"]],
    [true, ["showAd", "report"]],
  ])("the location row (connected %s) opens the servers screen", async (connected, methods) => {
    // Sent before connecting and cleared from the record below, so the connected case can show an
    // ad as soon as the row is tapped.
    await h.emit({ name: "ad_env_ready" });
    if (connected) await h.report("CONNECTED");
    await h.advance(10);
    h.platform.host.clear();
    // The connect panel comes before the node list in the document, so the first match is the
    // location row.
    const row = connected
      ? screen.getAllByRole("button", { name: "Los Angeles" })[0]!
      : button("Smart Location");
    fireEvent.click(row);
    await h.advance(10);
    // Only the leading calls are compared: while connected the ad request must come before the
    // report, and later calls are left open.
    expect(
      h.platform.host
        .methods()
        .filter((m) => m === "showAd" || m === "report")
        .slice(0, methods.length),
    ).toEqual(methods);
    expect(reports()[0]).toBe("hijkl_mnopq");
    expect(top()).toBe("/servers");
  });

  it("back from the result screen while connected reports and may prompt for a speed test", async () => {
    await h.emit({
      name: "alert_config_event",
      isBlack: false,
      config: JSON.stringify({ brie_wqq: { brie_d: 1 } }),
    });
    await h.report("CONNECTED");
    await act(() => h.app.router.push("/result?target=connect"));
    await h.advance(10);
    h.platform.host.clear();
    await act(() => h.platform.back());
    // The prompt does not come at once, so the clock runs a little over two seconds before looking
    // for the dialog.
    await h.advance(2010);
    expect(reports()).toContain("k_lmn_opqr");
    expect(screen.getByRole("dialog", { name: "Check it" })).toBeTruthy();
  });

  it("back from the servers screen reports only", async () => {
    await act(() => h.app.router.push("/servers"));
    await h.advance(10);
    h.platform.host.clear();
    await act(() => h.platform.back());
    await h.advance(3000);
    // The order matters: the servers screen's own event comes first, then the one home sends when
    // it is uncovered.
    expect(reports()).toEqual(["ijklm_nopqr", "k_lmn_opqr"]);
  });

  it("system back sends the app to the background and keeps the stack", async () => {
    await act(() => h.platform.back());
    expect(h.platform.host.methods()).toEqual(["moveTaskToBack"]);
    expect(top()).toBe("/home");
  });

  it("the side menu opens its links, stays open, and back closes it first", async () => {
    await tap("Menu");
    // Held in a variable because the closed menu is aria-hidden, and a lookup by role would no
    // longer find it.
    const menu = screen.getByRole("navigation", { name: "Menu" });
    expect(menu.closest(".side-menu-layer")?.classList.contains("open")).toBe(true);
    fireEvent.click(button("Rate us"));
    // The same spacing at which a repeated tap is accepted above, so the debounce cannot swallow
    // the second link.
    await h.advance(600);
    fireEvent.click(button("Privacy Policy"));
    expect(h.platform.openedUrls).toEqual([
      h.app.settings.developerPageUrl,
      h.app.settings.privacyPolicyUrl,
    ]);
    await act(() => h.platform.back());
    await h.advance(10);
    expect(menu.closest(".side-menu-layer")?.classList.contains("open")).toBe(false);
    // The first back was used up by the menu, so the app stayed in the foreground.
    expect(h.platform.host.methods()).not.toContain("moveTaskToBack");
  });

  it("unsubscribes from the route observer when a restart replaces it", async () => {
    /** A pop back to home as the router tells it; counts the home screens that answer it. */
    const answersToPop = () => {
      h.platform.host.clear();
      // Calls the observer directly instead of navigating, so the count shows purely how many home
      // screens are subscribed.
      h.app.routeObserver.didPop({ name: "/servers" }, { name: "/home" });
      return reports().filter((name) => name === "k_lmn_opqr").length;
    };
    expect(answersToPop()).toBe(1);
    await h.emit({ name: "route_event", op: "restart" });
    await h.advance(10);
    // Shortly after the restart the old screen is gone and the new one is not up yet, so nobody
    // may answer.
    expect(answersToPop()).toBe(0);
    await h.advance(5000);
    expect(top()).toBe("/home");
    // Exactly one again: a subscription left over from before the restart would make it two.
    expect(answersToPop()).toBe(1);
  });
});
