/*
 * Walks the app's journeys with key presses and checks after nearly every one which element holds
 * focus. Each test starts its own `Walk`, goes to the home screen and moves on from there, so a
 * press acts on whatever the step before left focused, and a step added or dropped shifts all the
 * Tab counts after it. Overlays are passed through the `Walk` helpers before the next screen is
 * checked. The second group uses clicks to test layering, hit area and motion, the last by reading
 * computed styles in `motion`.
 */
import { expect, test, type Page } from "./support/test";
import { meanBrightness } from "./support/pixels";
import { ALL_PROMPTS, Walk } from "./support/walk";

/**
 * The journeys by keyboard alone (Tab, Shift+Tab, Enter, Space; Escape is the system back
 * action on the simulated host), with focus where a screen reader user needs it at each step.
 */
test.describe("every journey by keyboard alone", () => {
  test("home: Menu first, the ping row out of the tab order while stopped; connect, the connected result, back home to the same button", async ({
    page,
  }) => {
    const walk = await Walk.start(page);
    await walk.toHome();
    await expect(walk.heading("Brisa VPN")).toBeFocused();
    await walk.tab();
    await expect(walk.button("Menu")).toBeFocused();
    await walk.tab();
    await expect(walk.button("Smart Location")).toBeFocused();
    await walk.tab();
    await expect(walk.button("Connect")).toBeFocused();
    // The row is still on screen while stopped, but the Tab above went from Smart Location
    // straight to Connect, so it is marked disabled and skipped rather than removed.
    await expect(walk.button("Ping:- ms")).toHaveAttribute("aria-disabled", "true");

    await walk.press("Enter");
    await expect(walk.dialog("Connecting")).toBeFocused();
    // The overlay offers no other stop: Tab and Shift+Tab must both leave focus on the dialog
    // itself, not on the home screen under it.
    await walk.tab();
    await expect(walk.dialog("Connecting")).toBeFocused();
    await walk.tab(1, true);
    await expect(walk.dialog("Connecting")).toBeFocused();
    await walk.connectThroughOverlay();
    await expect(walk.heading("Connected")).toBeFocused();

    // The back control stands before the title.
    await walk.tab(1, true);
    await expect(walk.button("Back")).toBeFocused();
    await walk.press("Enter");
    await expect(walk.button("Disconnect")).toBeFocused();
    // One step back from Disconnect now lands on the ping row, which shows that connecting put it
    // back in the tab order.
    await walk.tab(1, true);
    await expect(walk.button(/^Ping:\d+ ms$/)).toBeFocused();
    await expect(walk.button(/^Ping:\d+ ms$/)).not.toHaveAttribute("aria-disabled");
  });

  test("the side menu: opens on Enter with focus inside, keeps Tab in, the screen behind is inert, back closes it onto Menu", async ({
    page,
  }) => {
    const walk = await Walk.start(page);
    await walk.toHome();
    await walk.tab();
    await walk.press("Enter");
    const menu = page.getByRole("navigation", { name: "Menu" });
    await expect(walk.button("Rate us")).toBeFocused();
    // Found by class because an inert subtree is not exposed to assistive technology, so a lookup
    // by role is no firm ground while the menu is open.
    await expect(page.locator(".home-menu-button")).toHaveAttribute("aria-expanded", "true");
    await expect(page.locator(".home-screen")).toHaveAttribute("inert", "");

    await walk.tab();
    await expect(walk.button("Share us")).toBeFocused();
    // From Share us, two Tabs pass Privacy Policy and wrap round to Rate us; Shift+Tab then wraps
    // the other way. Adding a menu entry changes these counts.
    await walk.tab(2);
    await expect(walk.button("Rate us")).toBeFocused();
    await walk.tab(1, true);
    await expect(walk.button("Privacy Policy")).toBeFocused();

    // The simulated device records the address it is asked to open.
    await walk.press("Space");
    // Polled because the page may record the request after the key press returns; until the array
    // exists the length is undefined, which counts as not yet 1.
    await expect.poll(() => page.evaluate(() => window.openedUrls?.length)).toBe(1);
    await expect(menu).toBeVisible();
    await expect(walk.button("Privacy Policy")).toBeFocused();

    await walk.press("Escape");
    await expect(menu).toBeHidden();
    await expect(walk.button("Menu")).toBeFocused();
    await expect(walk.button("Menu")).toHaveAttribute("aria-expanded", "false");
  });

  test("add time from the result, again from the add-time screen, and back home", async ({
    page,
  }) => {
    const walk = await Walk.start(page);
    await walk.toHome();
    // From the focused title, three Tabs pass Menu and Smart Location and stop on Connect. The
    // later keyboard tests start the same way.
    await walk.tab(3);
    await walk.press("Enter");
    await walk.connectThroughOverlay();

    await walk.tab(2);
    await expect(walk.button("Add Time")).toBeFocused();
    await walk.press("Enter");
    await expect(walk.dialog("Adding more time")).toBeFocused();
    await walk.adWait("Adding more time");
    await expect(walk.heading("Add Time")).toBeFocused();

    await walk.tab(2);
    await expect(walk.button("increase time again")).toBeFocused();
    await walk.press("Enter");
    await expect(walk.dialog("Adding more time")).toBeFocused();
    await walk.adWait("Adding more time");
    await expect(walk.heading("Add Time")).toBeFocused();

    // A single Escape reaches home although this screen was opened from the result and then run
    // through a second time, so neither may be left beneath it in the back stack. Focus lands on
    // Disconnect, which stands where Connect was pressed.
    await walk.press("Escape");
    await expect(walk.button("Disconnect")).toBeFocused();
  });

  test("the speed test from the ping row, the servers screen and a node picked there", async ({
    page,
  }) => {
    const walk = await Walk.start(page);
    await walk.toHome();
    await walk.tab(3);
    await walk.press("Enter");
    await walk.connectThroughOverlay();
    await walk.press("Escape");
    await expect(walk.button("Disconnect")).toBeFocused();

    // The ping row can be reached only because the connection is up; while stopped, this step
    // would land on Smart Location.
    await walk.tab(1, true);
    await walk.press("Enter");
    await expect(walk.dialog("Please wait")).toBeFocused();
    await walk.adWait("Please wait");
    await expect(walk.heading("VPN speed")).toBeFocused();
    await walk.tab();
    await expect(walk.button("Other nodes")).toBeFocused();
    await walk.press("Enter");
    await expect(walk.heading("All Locations")).toBeFocused();
    await walk.tab();
    // Scoped to the servers route, so that a button of the same name on another screen cannot
    // satisfy the check.
    await expect(
      page.locator('[data-route="/servers"]').getByRole("button", { name: "Los Angeles" }),
    ).toBeFocused();
    await walk.settle();
    await walk.press("Enter");
    // The first connection is still up here, so this covers switching nodes, not only connecting
    // from the stopped state.
    await expect(walk.dialog("Connecting")).toBeFocused();
    await walk.connectThroughOverlay();
    await expect(walk.heading("Connected")).toBeFocused();
  });

  test("disconnect to the stopped result and reconnect from it", async ({ page }) => {
    const walk = await Walk.start(page);
    await walk.toHome();
    await walk.tab(3);
    await walk.press("Enter");
    await walk.connectThroughOverlay();
    await walk.press("Escape");
    await walk.settle();

    await expect(walk.button("Disconnect")).toBeFocused();
    await walk.press("Enter");
    await expect(walk.dialog("Disconnecting")).toBeFocused();
    await walk.disconnectThroughOverlay();
    await expect(walk.heading("Disconnected")).toBeFocused();
    await walk.tab();
    await expect(walk.button("Reconnection")).toBeFocused();
    await walk.press("Enter");
    await expect(walk.dialog("Connecting")).toBeFocused();
    await walk.connectThroughOverlay();
    await expect(walk.heading("Connected")).toBeFocused();
  });

  test("prompts: focus on the prompt, described by its message; back gives focus back; Enter accepts", async ({
    page,
  }) => {
    const walk = await Walk.start(page);
    await walk.toHome();
    // Sent before connecting, so the prompts are already enabled when the result screen opens.
    await walk.sim.emit(ALL_PROMPTS);
    await walk.tab(3);
    await walk.press("Enter");
    await walk.connectThroughOverlay();

    // The prompt comes up by itself after a delay; no key is pressed, so focus must move to it
    // unasked.
    await walk.wait(2100);
    const addNow = walk.button("Add now");
    await expect(addNow).toBeFocused();
    // A string is compared with the whole description, so it has to match the app's text character
    // for character, full-width comma and spelling included.
    await expect(addNow).toHaveAccessibleDescription("Now，You can add more usege time");
    await expect(walk.dialog("Add now")).toHaveAccessibleDescription(
      "Now，You can add more usege time",
    );
    await walk.tab();
    await expect(addNow).toBeFocused();
    await walk.press("Escape");
    await expect(walk.dialog("Add now")).toHaveCount(0);
    // The title had focus when the prompt appeared, and no Tab went elsewhere before it, so that
    // is where focus must return.
    await expect(walk.heading("Connected")).toBeFocused();

    await walk.tab(1, true);
    await walk.press("Enter");
    await expect(walk.button("Disconnect")).toBeFocused();
    // Home brings up a prompt of its own after a fresh wait. Accepting it leads through the same
    // ad wait to the same screen as pressing the ping row.
    await walk.wait(2100);
    await expect(walk.button("Check it")).toBeFocused();
    await walk.press("Enter");
    await expect(walk.dialog("Please wait")).toBeFocused();
    await walk.adWait("Please wait");
    await expect(walk.heading("VPN speed")).toBeFocused();
  });
});

test.describe("pointer and motion", () => {
  test("a prompt that comes up while the side menu is open is drawn over it, takes focus and gives it back", async ({
    page,
  }) => {
    const walk = await Walk.start(page);
    await walk.toHome();
    await walk.sim.emit(ALL_PROMPTS);
    await walk.button("Connect").click();
    await walk.connectThroughOverlay();
    await walk.press("Escape");
    // The menu has to be opened before the prompt's delay runs out, or the prompt would come up
    // over the bare home screen.
    await walk.button("Menu").click();
    await expect(walk.button("Rate us")).toBeFocused();
    // A strip of the open menu beside the prompt's box: the dialog's barrier dims it.
    const strip = { x: 4, y: 300, width: 16, height: 200 };
    // Measured before the wait, while only the menu is drawn, to give the later reading something
    // to be compared with.
    const open = await meanBrightness(page, strip);
    await walk.wait(2100);
    await expect(walk.button("Check it")).toBeFocused();
    // A relative limit keeps the check independent of the menu's colours: with a reading of 200
    // before, the dimmed strip must come out below 140.
    expect(await meanBrightness(page, strip)).toBeLessThan(open * 0.7);
    // Back closes only the topmost layer: the prompt goes, while the menu stays open and gets its
    // focus back.
    await walk.press("Escape");
    await expect(walk.button("Rate us")).toBeFocused();
  });

  test("a tap on the prompt's message accepts it: the control lies over the whole box", async ({
    page,
  }) => {
    const walk = await Walk.start(page);
    await walk.toHome();
    await walk.sim.emit(ALL_PROMPTS);
    await walk.button("Connect").click();
    await walk.connectThroughOverlay();
    await walk.wait(2100);
    const message = page.getByText("Now，You can add more usege time");
    const box = (await message.boundingBox())!;
    // A raw mouse click at the text's centre lets the browser decide what is hit. A locator click
    // on the message would wait for the text itself to receive the event, which fails when a
    // control covers it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(walk.dialog("Adding more time")).toBeVisible();
  });

  test.describe("with reduced motion asked for", () => {
    test.use({ reducedMotion: "reduce", keepMotion: true });

    test("the side menu does not slide and dialogs do not scale in; the ring keeps its timing", async ({
      page,
    }) => {
      const walk = await Walk.start(page);
      await walk.toHome();
      // No dialog is open yet, so `motion` returns no `dialogScales` at all.
      expect(await motion(page)).toEqual({ menuSlides: false });
      await walk.button("Connect").click();
      expect(await motion(page)).toEqual({ menuSlides: false, dialogScales: false });
      // Reduced motion must not jump the ring to its end: after 3000 ms it stands at 80, still
      // under way.
      await walk.wait(3000);
      await expect(page.getByRole("progressbar", { name: "Connecting" })).toHaveAttribute(
        "aria-valuenow",
        "80",
      );
    });
  });

  test.describe("without reduced motion", () => {
    test.use({ keepMotion: true });

    test("the side menu slides and dialogs scale in", async ({ page }) => {
      const walk = await Walk.start(page);
      await walk.toHome();
      await walk.button("Connect").click();
      // The opposite result from the same steps shows that the false values above come from the
      // motion setting, not from a selector or style that `motion` failed to find.
      expect(await motion(page)).toEqual({ menuSlides: true, dialogScales: true });
    });
  });
});

/**
 * Whether the side menu's slide and the dialog's entry move, read from the styles in force
 * (CSS animations run on the browser's own clock, too fast to catch in flight).
 */
function motion(page: Page): Promise<{ menuSlides: boolean; dialogScales?: boolean }> {
  // The callback runs in the browser and can use nothing from the test's scope. The side menu must
  // be in the document even while closed, since `getComputedStyle` throws on null.
  return page.evaluate(() => {
    const menu = getComputedStyle(document.querySelector(".side-menu")!);
    const properties = menu.transitionProperty.split(", ");
    const durations = menu.transitionDuration.split(", ").map(parseFloat);
    // CSS repeats a shorter duration list, hence the modulo: with three properties and durations
    // of 0.2 and 0, the third property takes index 2 % 2 = 0 and so 0.2. A transform listed with
    // zero duration does not count as sliding.
    const menuSlides = properties.some(
      (property, i) =>
        (property === "transform" || property === "all") &&
        (durations[i % durations.length] ?? 0) > 0,
    );
    const dialog = document.querySelector(".route.modal .dialog");
    // Leaving the key out keeps "no dialog open" apart from "a dialog that does not scale".
    if (!dialog) return { menuSlides };
    const name = getComputedStyle(dialog).animationName;
    const keyframes = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .find(
        (rule): rule is CSSKeyframesRule => rule instanceof CSSKeyframesRule && rule.name === name,
      );
    // Any frame that sets a transform counts, whatever the transform is; without matching
    // keyframes the list is empty and the result is false.
    const dialogScales = [...(keyframes?.cssRules ?? [])].some(
      (frame) => (frame as CSSKeyframeRule).style.transform !== "",
    );
    return { menuSlides, dialogScales };
  });
}
