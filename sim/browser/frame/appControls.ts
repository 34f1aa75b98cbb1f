/** What counts as a control the user taps, in the app's screen. */
const CONTROLS =
  'button, [role="button"], [role="tab"], [role="link"], a[href], input, select, textarea';

/** The control a click or key press on `target` acts on, if it is one of `root`'s. */
export function controlAt(target: EventTarget | null, root: Element): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const control = target.closest<HTMLElement>(CONTROLS);
  return control && root.contains(control) ? control : null;
}

export function roleOf(control: Element): string {
  const role = control.getAttribute("role");
  if (role) return role;
  const tag = control.tagName.toLowerCase();
  if (tag === "a") return "link";
  if (tag === "select") return "combobox";
  if (tag === "input" || tag === "textarea") return "textbox";
  return tag;
}

/**
 * The control's accessible name as far as the app's controls need it: its aria-label, the
 * texts it is labelled by, else its text with images' alt texts, spaces collapsed.
 */
export function accessibleName(control: Element): string {
  const label = control.getAttribute("aria-label")?.trim();
  if (label) return label;
  const labelledBy = control.getAttribute("aria-labelledby");
  if (labelledBy) {
    const doc = control.ownerDocument;
    const text = labelledBy
      .split(/\s+/)
      .map((id) => doc.getElementById(id)?.textContent ?? "")
      .join(" ");
    if (text.trim()) return collapse(text);
  }
  return collapse(textOf(control));
}

function textOf(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? "";
  if (!(node instanceof Element)) return "";
  if (node.getAttribute("aria-hidden") === "true") return "";
  if (node !== node.ownerDocument.documentElement && node.tagName === "IMG")
    return node.getAttribute("alt") ?? "";
  const label = node.getAttribute("aria-label");
  if (label) return " " + label + " ";
  return [...node.childNodes].map(textOf).join("");
}

function collapse(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** Drawn and not behind an inert or hidden screen. */
function isInSight(control: Element): boolean {
  return (
    control.closest('[inert], [hidden], [aria-hidden="true"]') === null &&
    control.getClientRects().length > 0
  );
}

/** The controls in sight with this role and name, in document order. */
export function controlsNamed(root: Element, role: string, name: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CONTROLS)].filter(
    (control) => isInSight(control) && roleOf(control) === role && accessibleName(control) === name,
  );
}

/** How a tap on this control is told apart: role, name and place among its namesakes. */
export function describeControl(
  control: HTMLElement,
  root: Element,
): { role: string; name: string; nth: number } {
  const role = roleOf(control);
  const name = accessibleName(control);
  const nth = Math.max(0, controlsNamed(root, role, name).indexOf(control));
  return { role, name, nth };
}

/**
 * Taps a control on the phone's screen as a user does: on the topmost of the host's layers
 * that shows something (its ad, its permission dialog), since those cover the app, else on
 * the app's screen. The control is found by role, name and place among its namesakes, as a
 * recorded tap names it; throws when none is in sight.
 */
export function tapOnPhone(
  app: Element,
  layersTopFirst: readonly Element[],
  name: string,
  { role = "button", nth = 0 }: { role?: string; nth?: number } = {},
): void {
  const cover = layersTopFirst.find((layer) => layer.childElementCount > 0);
  const root = cover ?? app;
  const control = controlsNamed(root, role, name)[nth];
  if (!control) {
    const where = cover ? "the host's layer that covers the app" : "the app's screen";
    throw new Error(`tap: no ${role} "${name}" (nth ${nth}) in sight on ${where}`);
  }
  control.click();
}
