import { useApp } from "@app/context";
import { DebouncedTap } from "@screens/DebouncedTap";
import { Chevron } from "@screens/icons";
import "./SideMenu.css";

interface SideMenuProps {
  open: boolean;
  onClose: () => void;
}

/** Slides in from the left: logo, name, and three links that open in the device's browser. */
export function SideMenu({ open, onClose }: SideMenuProps) {
  const app = useApp();
  const { developerPageUrl, privacyPolicyUrl } = app.settings;
  const items = [
    { label: "Rate us", icon: "assets/icon_rate.png", url: developerPageUrl },
    { label: "Share us", icon: "assets/icon_share.png", url: developerPageUrl },
    { label: "Privacy Policy", icon: "assets/icon_pp.png", url: privacyPolicyUrl },
  ];
  const openUrl = (url: string) => {
    // The menu stays open; a failure only reaches the console.
    app.platform.openUrl(url).catch((error: unknown) => console.warn("could not open", url, error));
  };

  return (
    <div class={"side-menu-layer" + (open ? " open" : "")} inert={!open} aria-hidden={open ? undefined : "true"}>
      <div class="side-menu-scrim" onClick={onClose} />
      <nav class="side-menu" aria-label="Menu">
        <img class="side-menu-logo" src="assets/splash_logo.png" alt="" width={80} height={80} />
        <img class="side-menu-name" src="assets/splash_app_name.png" alt="Brisa VPN" width={122} height={26} />
        <div class="side-menu-items">
          {items.map((item) => (
            <DebouncedTap key={item.label} class="side-menu-item" label={item.label} onTap={() => openUrl(item.url)}>
              <img src={item.icon} alt="" width={22} height={22} />
              <span class="side-menu-label">{item.label}</span>
              <Chevron />
            </DebouncedTap>
          ))}
        </div>
      </nav>
    </div>
  );
}
