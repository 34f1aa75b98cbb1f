/*
 * Draws the home screen from a page object that holds the behaviour; the component's own state is
 * just whether the side menu is open. The menu button sets that state, while the menu's close
 * callback and a callback given to the page clear it. While it is set, the content behind the menu
 * is inert. The connection state picks the background and decides whether the add-time card is
 * drawn.
 */
import { useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useAfterFirstFrame, useBackHandler, useRoute, useRouteLayoutEffect } from "@ui/context";
import { useHomePage } from "@ui/pageHooks";
import type { ScreenProps } from "@navigation/router";
import { AddTimeButton } from "@screens/time/AddTimeButton";
import { ConnectionTimer } from "@screens/time/ConnectionTimer";
import { NodeList } from "@screens/servers/NodeList";
import { ConnectPanel } from "@screens/ConnectPanel";
import { DebouncedTap } from "@ui/DebouncedTap";
import { SideMenu } from "@screens/SideMenu";
import "./HomeScreen.css";

/** The hub: clock, hint, connect panel, the add-time card while connected, and the node list. */
export function HomeScreen(_props: ScreenProps) {
  const page = useHomePage();
  const route = useRoute();
  const connected = page.connected;
  const [menuOpen, setMenuOpen] = useState(false);
  // Shared by the button and the side menu: the menu gives focus back through this ref when it
  // closes, so it must stay attached to the button.
  const menuButton = useRef<HTMLDivElement>(null);
  // Links the button to the menu it controls; both must get the same id.
  const menuId = useId();

  useRouteLayoutEffect(() => page.watchUncovering(), [page]);
  useAfterFirstFrame(() => page.firstFrameShown());
  useBackHandler(() => page.back());

  // Does nothing while the menu is closed. On opening, the page gets the route and a way to close
  // the menu. What `menuOpened` returns becomes the effect's cleanup, which runs when the menu
  // closes, the page or route changes, or the screen goes.
  useLayoutEffect(() => {
    if (!menuOpen) return;
    return page.menuOpened(route, () => setMenuOpen(false));
  }, [page, route, menuOpen]);

  return (
    <main class="home">
      {/* While the menu is open, what lies behind it is inert. */}
      <div class="home-screen" inert={menuOpen} aria-hidden={menuOpen ? "true" : undefined}>
        <h1 class="visually-hidden" tabIndex={-1}>
          Brisa VPN
        </h1>
        <img
          class="home-bg"
          src={connected ? "assets/connect_success_bg.png" : "assets/home_bg_dis.png"}
          alt=""
          aria-hidden="true"
        />
        <div class="home-column">
          {/* First on screen, first in the tab order; where the column scrolls, it scrolls
              with it rather than lie over what passes under it. */}
          <DebouncedTap
            class="home-menu-button"
            label="Menu"
            expanded={menuOpen}
            controls={menuId}
            elementRef={menuButton}
            onTap={() => setMenuOpen(true)}
          >
            <img src="assets/icon_menu.png" alt="" width={34} height={34} />
          </DebouncedTap>
          <div class="home-clock">
            <div class="home-clock-box">
              <ConnectionTimer zeroWhenIdle showIcon={false} fontSize={28} />
            </div>
          </div>
          <p class="home-hint">Click the button below to startconnecting to the server</p>
          <div class="home-panel-gap" />
          <ConnectPanel />
          {connected && <AddTimeButton again={false} class="home-add-time" />}
          <div class="home-nodes">
            <NodeList />
          </div>
        </div>
      </div>
      <SideMenu
        id={menuId}
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        opener={menuButton}
      />
    </main>
  );
}
