import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { useSideMenuLinks } from "@ui/pageHooks";
import { appHoldsFocus, focusFirst, keepTabInside } from "@ui/focus";
import { DebouncedTap } from "@ui/DebouncedTap";
import { Chevron } from "@ui/icons";
import "./SideMenu.css";

interface SideMenuProps {
  id: string;
  open: boolean;
  onClose: () => void;
  /** The button that opens the menu; focus goes back to it when the menu closes. */
  opener: RefObject<HTMLElement | null>;
}

/** Slides in from the left: logo, name, and three links that open in the device's browser. */
export function SideMenu({ id, open, onClose, opener }: SideMenuProps) {
  const links = useSideMenuLinks();
  const { developerPage, privacyPolicy } = links;
  const panel = useRef<HTMLElement>(null);
  const items = [
    { label: "Rate us", icon: "assets/icon_rate.png", url: developerPage },
    { label: "Share us", icon: "assets/icon_share.png", url: developerPage },
    { label: "Privacy Policy", icon: "assets/icon_pp.png", url: privacyPolicy },
  ];

  // Focus goes into the menu when it opens and back to its button when it closes, unless the
  // user has put it elsewhere meanwhile.
  const wasOpen = useRef(open);
  useLayoutEffect(() => {
    const menu = panel.current;
    if (!menu || wasOpen.current === open) return;
    wasOpen.current = open;
    if (!appHoldsFocus(menu.closest(".brisa-app") ?? menu)) return;
    if (open) {
      focusFirst(menu);
    } else {
      const active = document.activeElement;
      if (!active || active === document.body || menu.contains(active)) opener.current?.focus();
    }
  }, [open]);

  return (
    <div
      class={"side-menu-layer" + (open ? " open" : "")}
      inert={!open}
      aria-hidden={open ? undefined : "true"}
    >
      <div class="side-menu-scrim" onClick={onClose} />
      {/* Modal while open: the screen behind is inert and Tab stays in here. */}
      <nav
        ref={panel}
        id={id}
        class="side-menu"
        aria-label="Menu"
        tabIndex={-1}
        onKeyDown={(event) => keepTabInside(event, event.currentTarget)}
      >
        <img class="side-menu-logo" src="assets/splash_logo.png" alt="" width={80} height={80} />
        <img
          class="side-menu-name"
          src="assets/splash_app_name.png"
          alt="Brisa VPN"
          width={122}
          height={26}
        />
        <div class="side-menu-items" role="list">
          {items.map((item) => (
            <div role="listitem" key={item.label}>
              <DebouncedTap
                class="side-menu-item"
                label={item.label}
                onTap={() => links.open(item.url)}
              >
                <img src={item.icon} alt="" width={22} height={22} />
                <span class="side-menu-label">{item.label}</span>
                <Chevron />
              </DebouncedTap>
            </div>
          ))}
        </div>
      </nav>
    </div>
  );
}
