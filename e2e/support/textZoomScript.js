// Emulates the Android WebView's text zoom in Chromium, which has no such setting: run
// before the app (an init script), it multiplies every element's computed font size by
// `window.__brisaTextZoom` (1.3 for 130 %), whatever unit the size came from, as the WebView
// does. Lengths in em follow the larger text; lengths in px stay.
//
// Each element is tagged with its font size at 100 % and one stylesheet maps every such size
// to its zoomed one (with !important, so that inline sizes are zoomed too). Elements added
// later are measured with the sheet switched off, so that an inherited size is not zoomed
// twice.
(() => {
  const factor = Number(window.__brisaTextZoom ?? 1);
  if (!(factor > 0) || factor === 1) return;
  const ATTRIBUTE = "data-text-zoom";
  const sheet = new CSSStyleSheet();
  const sizes = new Set();

  function sizeRule(size) {
    return `[${ATTRIBUTE}="${size}"] { font-size: ${Number(size) * factor}px !important; }`;
  }

  function retag() {
    // Styles inside a size container are laid out to be read: with the sheet off the page
    // grows shorter for a moment, and a scrolled box would be clamped back, as no WebView's
    // zoom ever does. Each keeps its place.
    const scrolled = [];
    for (const element of document.querySelectorAll("*"))
      if (element.scrollTop || element.scrollLeft)
        scrolled.push([element, element.scrollTop, element.scrollLeft]);
    sheet.disabled = true;
    const changes = [];
    for (const element of document.querySelectorAll("*")) {
      const size = String(Math.round(parseFloat(getComputedStyle(element).fontSize) * 100) / 100);
      if (element.getAttribute(ATTRIBUTE) !== size) changes.push([element, size]);
    }
    for (const [element, size] of changes) {
      element.setAttribute(ATTRIBUTE, size);
      if (!sizes.has(size)) {
        sizes.add(size);
        sheet.insertRule(sizeRule(size), sheet.cssRules.length);
      }
    }
    sheet.disabled = false;
    for (const [element, top, left] of scrolled) {
      element.scrollTop = top;
      element.scrollLeft = left;
    }
  }

  function start() {
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    retag();
    // New elements only: attribute changes are this script's own, and text changes keep sizes.
    new MutationObserver(retag).observe(document.documentElement, {
      childList: true,
      subtree: true,
    });
    // A stylesheet that arrives later can change the sizes at 100 %.
    document.addEventListener(
      "load",
      (event) => event.target instanceof HTMLLinkElement && retag(),
      true,
    );
  }

  if (document.documentElement) start();
  else document.addEventListener("DOMContentLoaded", start, { once: true });
})();
