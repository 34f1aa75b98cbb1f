import { effect, signal, untracked } from "@preact/signals";
import { h, render } from "preact";
import { HostConsole } from "@sim/browser/console/HostConsole";
import { PermissionDialog } from "@sim/browser/console/PermissionDialog";
import { SimAd } from "@sim/browser/console/SimAd";
import { controlAt, describeControl, tapOnPhone } from "@sim/browser/frame/appControls";
import type { ShellParts } from "@sim/browser/frame/shellParts";
import "./sim.css";

/** What the shell gives back: the app's screen, and a user's tap on the phone. */
export interface MountedShell {
  screen: HTMLElement;
  tap: (name: string, choice?: { role?: string; nth?: number }) => void;
}

/**
 * The phone frame with its system back button, and the host console beside it (behind a
 * toggle in a phone-sized window). The app mounts into the frame's screen and sizes by it.
 */
export function mountShell(parts: ShellParts): MountedShell {
  const root = document.getElementById("app") ?? document.body;
  root.classList.add("sim-root");
  root.innerHTML = "";

  const shell = el("div", "sim-shell");
  const phone = el("div", "sim-phone");
  const screen = el("div", "sim-screen");
  const nav = el("div", "sim-nav");
  const backButton = el("button", "sim-back");
  backButton.type = "button";
  backButton.setAttribute("aria-label", "System back");
  backButton.innerHTML =
    '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15 5 8 12l7 7" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>';
  backButton.addEventListener("click", () => parts.back());
  nav.append(backButton);
  const adLayer = el("div", "sim-ad-layer");
  phone.append(screen, adLayer, nav);
  // The phone keeps its size for the app and is drawn scaled to the window's height.
  const slot = el("div", "sim-phone-slot");
  slot.append(phone);

  const consolePane = el("aside", "sim-console");
  consolePane.setAttribute("aria-label", "Host console");
  const toggle = el("button", "sim-console-toggle");
  toggle.type = "button";
  toggle.textContent = "Host";
  toggle.setAttribute("aria-expanded", "false");
  toggle.setAttribute("aria-label", "Host console");
  toggle.addEventListener("click", () => {
    const open = shell.classList.toggle("console-open");
    toggle.setAttribute("aria-expanded", String(open));
  });

  shell.append(slot, consolePane, toggle);
  root.append(shell);
  new ResizeObserver(() => fitPhone(shell, slot, phone)).observe(shell);
  recordTaps(screen, parts.onTap);
  // In sight is taking up room: the stylesheet hides the pane behind the toggle in a narrow
  // window, and the pane's size follows.
  const shown = signal(false);
  new ResizeObserver(() => (shown.value = consolePane.offsetWidth > 0)).observe(consolePane);
  // Drawn when first in sight, and kept from then on so that its controls keep their state.
  let drawn = false;
  effect(() => {
    if (drawn || !shown.value) return;
    drawn = true;
    untracked(() => render(h(HostConsole, { ...parts, shown }), consolePane));
  });
  render(h(SimAd, { ads: parts.ads }), adLayer);
  const permissionLayer = el("div", "sim-permission-layer");
  phone.append(permissionLayer);
  render(h(PermissionDialog, { permission: parts.permission }), permissionLayer);

  window.addEventListener("keydown", (event) => {
    const inField = event.target instanceof HTMLElement && event.target.closest("textarea, input");
    if (event.key === "Escape" && !inField) parts.back();
  });
  return {
    screen,
    tap: (name, choice) => tapOnPhone(screen, [permissionLayer, adLayer], name, choice),
  };
}

function fitPhone(shell: HTMLElement, slot: HTMLElement, phone: HTMLElement): void {
  const style = getComputedStyle(shell);
  const room = shell.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
  const scale = Math.min(1, room / phone.offsetHeight);
  slot.style.setProperty("--phone-scale", String(Math.max(0.4, scale)));
  slot.style.setProperty("--phone-width", `${phone.offsetWidth}px`);
  slot.style.setProperty("--phone-height", `${phone.offsetHeight}px`);
}

/** Taps on the app's controls, by click or by key, seen before the control acts on them. */
function recordTaps(screen: HTMLElement, onTap: ShellParts["onTap"]): void {
  const note = (target: EventTarget | null) => {
    const control = controlAt(target, screen);
    if (control) onTap(describeControl(control, screen));
  };
  screen.addEventListener("click", (event) => note(event.target), true);
  // A native button turns Enter and Space into a click; the app's own buttons act on the key.
  screen.addEventListener(
    "keydown",
    (event) => {
      const control = controlAt(event.target, screen);
      if (
        (event.key === "Enter" || event.key === " ") &&
        control?.getAttribute("role") === "button"
      )
        note(control);
    },
    true,
  );
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}
