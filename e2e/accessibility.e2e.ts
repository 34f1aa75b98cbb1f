/*
 * Drives the app through its screens and, at each stop, runs an accessibility scan and compares
 * the accessible tree with a snapshot. Each of the three tests starts its own `Walk`, which
 * presses buttons, lets time pass and, through `sim`, plays the host's side by emitting events and
 * connection reports. The steps within a test depend on each other: a screen is reached from the
 * one before, and prompts and overlays come and go with the waits, so moving or shortening a step
 * changes what the next check sees.
 */
import { expect, test } from "./support/test";
import { appTree, expectNoAxeViolations } from "./support/a11y";
import { ALL_PROMPTS, Walk } from "./support/walk";

/**
 * Every screen, overlay, dialog and the side menu: no axe-core violation of the WCAG 2.1 A
 * and AA rules on the app's mount point, and a tree that names what the screen shows.
 */
test.describe("accessibility of every screen, overlay and dialog", () => {
  /** axe on the app's mount point, then its tree against `snapshot`. */
  async function check(walk: Walk, what: string, snapshot: string): Promise<void> {
    // `what` labels both assertions, so a failure names the screen it happened on. The scan comes
    // first, so a violation ends the test before the tree is compared.
    await expectNoAxeViolations(walk.page, what);
    await expect(appTree(walk.page), what).toMatchAriaSnapshot(snapshot);
  }

  // One long walk covers these screens because the later ones need the connection made earlier. It
  // also meets both prompts in turn: the add-time one over the result, the speed test one over
  // home.
  test("splash, home, side menu, connecting overlay, connected result with its prompt, connected home with its prompt", async ({
    page,
  }) => {
    const walk = await Walk.start(page);
    // Looks at the splash one second in, while it is still showing; `toHome` then carries the walk
    // past it.
    await walk.wait(1000);
    await check(
      walk,
      "the splash",
      `
      - main:
        - img "Brisa VPN"
        - progressbar "Starting"
      `,
    );

    await walk.toHome();
    // Emitted before connecting, yet the stopped home screen is checked without a prompt; the
    // prompts turn up later, on the connected screens.
    await walk.sim.emit(ALL_PROMPTS);
    await check(
      walk,
      "the home screen, stopped",
      `
      - main:
        - heading "Brisa VPN" [level=1]
        - button "Menu" [expanded=false]
        - timer "Not connected, connection time 0 hours 0 minutes 0 seconds"
        - paragraph: Click the button below to startconnecting to the server
        - button "Smart Location"
        - button "Ping:- ms" [disabled]
        - button "Connect"
        - list "Locations":
          - listitem:
            - button "Los Angeles"
      `,
    );

    await walk.button("Menu").click();
    await check(
      walk,
      "the side menu",
      `
      - main:
        - navigation "Menu":
          - img "Brisa VPN"
          - list:
            - listitem:
              - button "Rate us"
            - listitem:
              - button "Share us"
            - listitem:
              - button "Privacy Policy"
      `,
    );
    // Closes the menu first, so that the Connect button on the home screen can be reached again.
    await walk.press("Escape");

    await walk.button("Connect").click();
    // The report arrives while the overlay is up and does not end it at once: a second later the
    // connecting dialog is still what the check expects.
    await walk.sim.report("CONNECTED");
    await walk.wait(1000);
    await check(
      walk,
      "the connecting overlay",
      `
      - dialog "Connecting":
        - progressbar "Connecting"
        - paragraph: Find the Stable Server...
      `,
    );

    // Outlasts the overlay. In the snapshot below the seconds are a pattern because they run on
    // during the walk, and the backslash is doubled because a template literal would otherwise
    // swallow it before the pattern is read.
    await walk.wait(20_000);
    await check(
      walk,
      "the connected result",
      `
      - banner:
        - button "Back"
        - heading "Connected" [level=1]
      - main:
        - timer /Connected, time left 0 hours 9 minutes \\d+ seconds/
        - paragraph: You have successfully connected to the server. If you need more link time, please click the "Add Time" button below.
        - button "Other nodes"
        - button "Add Time"
      `,
    );

    // The prompt appears after a delay on the screen, so this wait has to outlast it. The same
    // 2100 ms precedes the other prompt checks.
    await walk.wait(2100);
    await check(
      walk,
      "the add-time prompt",
      `
      - dialog "Add now":
        - paragraph: Now，You can add more usege time
        - button "Add now"
      `,
    );

    // Two steps back: the first Escape dismisses the prompt, and the second, once that has
    // settled, leaves the result for home.
    await walk.press("Escape");
    await walk.settle();
    await walk.press("Escape");
    await walk.wait(100);
    // Differs from the stopped home screen in what connecting changes: time left instead of
    // connection time, the chosen location's name, a measured ping, and Disconnect with Add Time
    // in place of Connect.
    await check(
      walk,
      "the home screen, connected",
      `
      - main:
        - heading "Brisa VPN" [level=1]
        - button "Menu" [expanded=false]
        - timer /Connected, time left 0 hours 9 minutes \\d+ seconds/
        - paragraph: Click the button below to startconnecting to the server
        - button "Los Angeles"
        - button /Ping:\\d+ ms/
        - button "Disconnect"
        - button "Add Time"
        - list "Locations":
          - listitem:
            - button "Los Angeles"
      `,
    );

    await walk.wait(2100);
    await check(
      walk,
      "the speed test prompt",
      `
      - dialog "Check it":
        - paragraph: Now，Check your VPN speed
        - button "Check it"
      `,
    );
  });

  test("servers with its prompt, ad wait, add-time with its prompt, the wait without top-up, speed test", async ({
    page,
  }) => {
    const walk = await Walk.start(page);
    await walk.toHome();
    await walk.button("Connect").click();
    // Connects through the helper, since the overlay and the result have their snapshots in the
    // first test. The prompts are emitted afterwards, and Escape then leaves the result for home.
    await walk.connectThroughOverlay();
    await walk.sim.emit(ALL_PROMPTS);
    await walk.press("Escape");
    await walk.wait(100);

    // Two buttons carry this name on the connected home screen, the chosen location and its entry
    // in the list. `first()` takes the former, which opens the servers screen; without it the
    // locator would match both and the click would fail.
    await walk.button("Los Angeles").first().click();
    await walk.wait(100);
    await check(
      walk,
      "the servers screen",
      `
      - main:
        - button "Back"
        - heading "All Locations" [level=1]
        - list "Locations":
          - listitem:
            - button "Los Angeles"
      `,
    );
    await walk.wait(2100);
    // The prompt's own tree is compared in the first test, so here its presence and the scan over
    // a different screen are enough.
    await expect(walk.dialog("Add now")).toBeVisible();
    await expectNoAxeViolations(page, "the add-time prompt over the servers screen");

    await walk.button("Add now").click();
    await walk.wait(1000);
    await check(
      walk,
      "the ad wait, adding time",
      `
      - dialog "Adding more time":
        - progressbar "Adding more time"
        - paragraph: Adding more time...
      `,
    );

    // Lets the ad wait run out. The time left then reads 19 minutes where the connected screens of
    // the first test read 9, which shows that ten minutes were added.
    await walk.wait(5000);
    await check(
      walk,
      "the add-time screen",
      `
      - main:
        - button "Back"
        - heading "Add Time" [level=1]
        - timer /Connected, time left 0 hours 19 minutes \\d+ seconds/
        - paragraph: Added connection duration, please view the total duration
        - button "Other nodes"
        - button "increase time again"
      `,
    );

    await walk.wait(2100);
    await expect(walk.dialog("Check it")).toBeVisible();
    await expectNoAxeViolations(page, "the speed test prompt over the add-time screen");
    // This wait leads to the speed test and adds no time, and its dialog has its own name and
    // text, which tells it apart from the one for adding time.
    await walk.button("Check it").click();
    await walk.wait(1000);
    await check(
      walk,
      "the ad wait before the speed test",
      `
      - dialog "Please wait":
        - progressbar "Please wait"
        - paragraph: Please waiting...
      `,
    );

    await walk.wait(5000);
    // The address and country are matched literally, while the measured speeds and ping are
    // matched by shape, since their numbers may differ from run to run.
    await check(
      walk,
      "the speed test screen",
      `
      - main:
        - button "Back"
        - heading "VPN speed" [level=1]
        - region "Test result":
          - img "Test result"
          - separator
          - term: "IP:"
          - definition: 198.51.100.10
          - term: "Country:"
          - definition: Los Angeles
          - term: "Upload:"
          - definition: /\\d+kb\\/s/
          - term: "Ping:"
          - definition: /\\d+ms/
          - term: "Download:"
          - definition: /\\d\\.\\d MB \\/s/
        - button "Other nodes"
        - button "Add Time"
      `,
    );
  });

  // Starts from a fresh walk and connects first, because the Disconnect button is on the connected
  // home screen.
  test("disconnecting overlay and the disconnected result", async ({ page }) => {
    const walk = await Walk.start(page);
    await walk.toHome();
    await walk.button("Connect").click();
    await walk.connectThroughOverlay();
    await walk.press("Escape");
    await walk.wait(100);

    await walk.button("Disconnect").click();
    await walk.wait(1000);
    await check(
      walk,
      "the disconnecting overlay",
      `
      - dialog "Disconnecting":
        - progressbar "Disconnecting"
        - paragraph: Find the Stable Server...
      `,
    );

    await walk.wait(20_000);
    // Here the report comes after the long wait, whereas in the first test CONNECTED was sent
    // before it. The timer in the result reads connection time, not time left, and stays under a
    // minute, so just its seconds are a pattern.
    await walk.sim.report("DISCONNECTED");
    await check(
      walk,
      "the disconnected result",
      `
      - banner:
        - button "Back"
        - heading "Disconnected" [level=1]
      - main:
        - timer /Not connected, connection time 0 hours 0 minutes \\d+ seconds/
        - paragraph: The server connection has been disconnected andthe connection duration has been suspended.If you would like to reconnect, click "Reconnection" below
        - button "Reconnection"
      `,
    );
  });
});
