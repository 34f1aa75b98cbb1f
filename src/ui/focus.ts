/**
 * Keyboard focus for what opens over the screens (dialogs, overlays, the side menu) and for
 * screens that come on top: where focus goes in, how Tab stays inside, and whether an element
 * can take focus back.
 */

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]",
].join(", ");

/** Inert or hidden by an ancestor (up to `within`): no focus can land there. */
function shut(element: Element, within: Element): boolean {
  for (let node: Element | null = element; node && node !== within; node = node.parentElement) {
    if (node.hasAttribute("inert") || node.hasAttribute("hidden")) return true;
  }
  return within.hasAttribute("inert") || within.hasAttribute("hidden");
}

/** The elements inside `container` that Tab visits, in document order. */
export function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && !shut(element, container),
  );
}

/** Whether `element` is still in the document under `container` and can take focus. */
export function canTakeFocus(
  element: Element | null | undefined,
  container: HTMLElement,
): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    container.contains(element) &&
    element.matches(FOCUSABLE) &&
    !shut(element, container)
  );
}

/** Focuses `element`, making it a programmatic focus target first when it is not one. */
export function focusElement(element: HTMLElement): void {
  if (!element.matches(FOCUSABLE)) element.tabIndex = -1;
  element.focus({ preventScroll: true });
}

/** Focus into a container that opened: its first control, or the container itself. */
export function focusFirst(container: HTMLElement): void {
  focusElement(tabbables(container)[0] ?? container);
}

/**
 * Keeps Tab and Shift+Tab inside `container`: from its last control to its first and back,
 * and nowhere when it has none. Call from the container's keydown.
 */
export function keepTabInside(event: KeyboardEvent, container: HTMLElement): void {
  if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey) return;
  const inside = tabbables(container);
  const active = document.activeElement;
  const at = inside.findIndex((element) => element === active);
  const first = inside[0];
  const last = inside.at(-1);
  if (!first || !last) {
    event.preventDefault();
    focusElement(container);
  } else if (event.shiftKey && (at <= 0 || active === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (at === -1 || at === inside.length - 1)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Whether the app may move focus: not when the user is at work outside it (the simulated
 * host's console beside the phone), only when focus is in `root` or nowhere.
 */
export function appHoldsFocus(root: HTMLElement): boolean {
  const active = root.ownerDocument.activeElement;
  return !active || active === root.ownerDocument.body || root.contains(active);
}
