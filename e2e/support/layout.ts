import type { Page } from "@playwright/test";
import { APP_ROOT } from "./a11y";

/**
 * What a reader could not read on the app's screen as it is now, one line each:
 * - a text that goes outside a box it sits in (its own box or any box around it, up to the
 *   route's layer; a box that scrolls keeps only what goes outside it sideways), or outside
 *   the screen; a box that cuts its text where it says so (an ellipsis, or a clamp to some
 *   lines) may, and what it cuts off is not seen;
 * - a text that lies over another text, or over a picture or an icon of another control
 *   (what a scrolling box hides is not seen, and lies over nothing).
 *
 * Only what is in reach counts: the layer on top (a dialog, or the page, or the open side
 * menu), not what is inert behind it. A picture's own ring and percentage (the progress
 * ring over the connecting picture, the ad wait's picture over its ring) are drawn one over
 * the other on purpose and count as one.
 */
export function layoutFaults(page: Page, rootSelector = APP_ROOT): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const root = document.querySelector<HTMLElement>(rootSelector)!;
    const screen = root.getBoundingClientRect();
    const SLACK = 1;
    const composites = ".connecting-picture, .ad-wait-ring, .ad-ring";
    const faults: string[] = [];

    type Box = { left: number; top: number; right: number; bottom: number };
    const reachable = (element: Element) =>
      !element.closest("[inert], [hidden], .visually-hidden") &&
      getComputedStyle(element).visibility !== "hidden";
    const layerOf = (element: Element) => element.closest(".side-menu, .route") ?? root;
    const unitOf = (element: Element) => {
      let unit = element;
      for (
        let up = element.closest(composites);
        up;
        up = up.parentElement?.closest(composites) ?? null
      )
        unit = up;
      return unit;
    };
    const name = (element: Element) => {
      const classes = element.getAttribute("class")?.split(" ").filter(Boolean).join(".");
      return element.tagName.toLowerCase() + (classes ? "." + classes : "");
    };
    const intersect = (a: Box, b: Box): Box | null => {
      const part = {
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      };
      return part.right - part.left > SLACK && part.bottom - part.top > SLACK ? part : null;
    };
    /** What a box that marks its cut lets show of `box`: sideways for an ellipsis, up and
     * down for a clamp to some lines; `box` itself where it cuts nothing. */
    const cutTo = (box: Box, up: Element): Box | null => {
      const style = getComputedStyle(up);
      const clamp = style.webkitLineClamp !== "none" && style.overflowY !== "visible";
      const ellipsis = style.textOverflow === "ellipsis" && style.overflowX !== "visible";
      if (!clamp && !ellipsis) return box;
      const r = up.getBoundingClientRect();
      return intersect(box, {
        left: ellipsis ? r.left : box.left,
        right: ellipsis ? r.right : box.right,
        top: clamp ? r.top : box.top,
        bottom: clamp ? r.bottom : box.bottom,
      });
    };
    const overlap = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK;

    interface Ink {
      box: Box;
      element: Element;
      text: string;
      /** The part not scrolled out of sight, if any. */
      seen: Box | null;
    }
    /** What of a scroll box's `view` its sticky children leave to `element` to scroll under
     * them: a child kept to the bottom edge covers what comes before it, one kept to the top
     * what comes after it. */
    const stuckAside = (view: Box, scroller: Element, element: Element): Box => {
      const part = { left: view.left, top: view.top, right: view.right, bottom: view.bottom };
      for (const child of scroller.children) {
        if (child.contains(element)) continue;
        const style = getComputedStyle(child);
        if (style.position !== "sticky") continue;
        const r = child.getBoundingClientRect();
        const before = child.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_PRECEDING;
        if (before && style.bottom !== "auto") part.bottom = Math.min(part.bottom, r.top);
        if (!before && style.top !== "auto") part.top = Math.max(part.top, r.bottom);
      }
      return part;
    };
    /** What of `box` the boxes that scroll or cut around `element` let through. */
    const visiblePart = (box: Box, element: Element): Box | null => {
      let part: Box | null = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
      for (let up: Element | null = element; part && up && up !== root; up = up.parentElement) {
        part = cutTo(part, up);
        if (!part || up === element) continue;
        if (/auto|scroll/.test(getComputedStyle(up).overflowY))
          part = intersect(part, stuckAside(up.getBoundingClientRect(), up, element));
      }
      return part;
    };
    const texts: Ink[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim() ?? "";
      if (!element || !text || !reachable(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        texts.push({ box: rect, element, text, seen: visiblePart(rect, element) });
      }
    }

    // Outside a box around it, or outside the screen.
    for (const { box: whole, element, text } of texts) {
      const layer = layerOf(element);
      const boxes: [Element, boolean, Box][] = [];
      let scrolledAbove = false;
      let box: Box | null = whole;
      for (
        let up: Element | null = element;
        box && up && up !== layer.parentElement;
        up = up.parentElement
      ) {
        const style = getComputedStyle(up);
        if (style.display === "contents" || style.display === "inline") continue;
        // What a box scrolls to may lie above or below it, and above or below those around it.
        if (/auto|scroll/.test(style.overflowY)) scrolledAbove = true;
        box = cutTo(box, up);
        if (box) boxes.push([up, scrolledAbove, box]);
      }
      if (!box) continue;
      for (const [around, scrolled, part] of boxes) {
        const r = around.getBoundingClientRect();
        const sideways = part.left < r.left - SLACK || part.right > r.right + SLACK;
        const upOrDown = !scrolled && (part.top < r.top - SLACK || part.bottom > r.bottom + SLACK);
        if (sideways || upOrDown) {
          faults.push(`"${text}" goes outside ${name(around)}`);
          break;
        }
      }
      if (box.left < screen.left - SLACK || box.right > screen.right + SLACK)
        faults.push(`"${text}" goes outside the screen`);
    }

    // Over another text, or over a picture or icon of another control.
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.element === b.element || layerOf(a.element) !== layerOf(b.element)) continue;
        if (unitOf(a.element) === unitOf(b.element) && unitOf(a.element) !== a.element) continue;
        if (a.seen && b.seen && overlap(a.seen, b.seen))
          faults.push(`"${a.text}" lies over "${b.text}"`);
      }
    }
    const pictures = [...root.querySelectorAll("img, svg")].filter(
      (picture) =>
        reachable(picture) &&
        !picture.closest("svg:not(:scope)") &&
        !picture.matches(".home-bg") &&
        picture.getBoundingClientRect().width > 0,
    );
    for (const { seen, element, text } of texts) {
      if (!seen) continue;
      for (const picture of pictures) {
        if (layerOf(picture) !== layerOf(element) || unitOf(picture) === unitOf(element)) continue;
        const drawn = visiblePart(picture.getBoundingClientRect(), picture);
        if (drawn && overlap(seen, drawn))
          faults.push(`"${text}" lies over ${name(picture)} ${picture.getAttribute("src") ?? ""}`);
      }
    }
    return [...new Set(faults)];
  }, rootSelector);
}

/** Pictures and icons drawn at another size than they are given (width and height). */
export function resizedIcons(page: Page): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const root = document.querySelector(rootSelector)!;
    const found: string[] = [];
    for (const icon of root.querySelectorAll<HTMLImageElement | SVGSVGElement>(
      "img[width][height], svg[width][height]",
    )) {
      if (icon.closest("[inert], [hidden]") || icon.matches(".ad-ring svg")) continue;
      const rect = icon.getBoundingClientRect();
      if (rect.width === 0) continue;
      const width = Number(icon.getAttribute("width"));
      const height = Number(icon.getAttribute("height"));
      if (Math.abs(rect.width - width) > 0.5 || Math.abs(rect.height - height) > 0.5)
        found.push(
          `${icon.getAttribute("src") ?? icon.getAttribute("class") ?? "svg"}: ${rect.width.toFixed(1)} × ${rect.height.toFixed(1)}, given ${width} × ${height}`,
        );
    }
    return found;
  }, APP_ROOT);
}

/** A figure with its unit ("1.9 MB /s", "12 ms", "80%") and the clock read as one word. */
const WHOLE = [/\S+/g, /\d+(?:[.,]\d+)?\s?(?:[KMGT]?B\s?\/s|[kKMG]?b\/s|ms|%)/g, /\d+(?: : \d+)+/g];

/**
 * Words, and figures with their units, that a line break splits, each as "text" (in
 * "its text"). Between words a text may wrap; inside one, never.
 */
export function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ rootSelector, patterns }) => {
      const root = document.querySelector(rootSelector)!;
      const found: string[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        const text = node.textContent ?? "";
        if (!element || !text.trim() || element.closest("[inert], [hidden], .visually-hidden"))
          continue;
        for (const pattern of patterns) {
          for (const match of text.matchAll(new RegExp(pattern, "g"))) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const rects = [...range.getClientRects()]
              .filter((r) => r.width >= 1 && r.height >= 1)
              .sort((a, b) => a.top - b.top);
            // A box that starts below the one before it ends is on a line of its own.
            const split = rects.some((r, i) => i > 0 && r.top >= rects[i - 1]!.bottom - 1);
            if (split) found.push(`"${match[0]}" (in "${text.trim()}")`);
          }
        }
      }
      return [...new Set(found)];
    },
    { rootSelector: APP_ROOT, patterns: WHOLE.map((pattern) => pattern.source) },
  );
}
