import type { RouteLocation } from "@navigation/routes";
import { act, fireEvent, within } from "@testing-library/preact";
import type { Harness } from "@test/appHarness";

/** A host node entry of kind `typ`. */
export function hostNode(id: string, typ: number, name = `Node ${id}`) {
  return {
    id,
    dolmu: name,
    WnSpf: `192.0.2.${Number(id) % 250}`,
    pwd: `pw-${id}`,
    port: 8388,
    typ,
  };
}

/** Sends a node list the way the host does. */
export function sendNodes(h: Harness, ips: unknown[]): Promise<void> {
  return h.emit({ name: "ips_event", type: "def", ips });
}

/** The page element of the route on top; queries inside it ignore the screens below. */
export function topPage(h: Harness) {
  const pages = h.platform.mountPoint.querySelectorAll<HTMLElement>(".route.page:not([hidden])");
  const page = pages[pages.length - 1];
  if (!page) throw new Error("no page on screen");
  return { element: page, ...within(page) };
}

/** Pushes a route and lets its first frame pass. */
export async function open(h: Harness, location: RouteLocation): Promise<void> {
  await act(() => h.app.router.push(location));
  await h.advance(50);
}

/** Clicks the control named `name` on the top page. */
export function tap(h: Harness, name: string | RegExp): void {
  fireEvent.click(topPage(h).getByRole("button", { name }));
}

/** The requests among `methods`, in order, as [method, detail]: the report key or the ad timing. */
export function trail(h: Harness, methods = ["report", "showAd"]): [string, string][] {
  return h.platform.host.requests
    .filter((r) => methods.includes(r.method))
    .map((r) => {
      const args = r.args as { eventName?: string; adTiming?: string };
      return [r.method, args.eventName ?? args.adTiming ?? ""];
    });
}

/** The report keys sent, in order. */
export function reportKeys(h: Harness): string[] {
  return trail(h, ["report"]).map(([, key]) => key);
}

/** The route names on the stack, bottom first (dialogs as ""). */
export function stackNames(h: Harness): string[] {
  return h.app.router.stack.value.map((route) => route.name ?? "");
}

/** The text of the elements that `element`'s aria-describedby names, as a screen reader gets it. */
export function describedText(element: HTMLElement): string {
  const ids = element.getAttribute("aria-describedby")?.split(/\s+/) ?? [];
  return ids
    .map((id) => element.ownerDocument.getElementById(id)?.textContent ?? "")
    .join(" ")
    .trim();
}
