// Static copies of a screen as the app drew it, the floors that stand for "the same thing
// without any script": taken in the page, written as a page of their own.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * In the page: `html`, the markup of `element` as the copy is to hold it, put back into its
 * ancestors up to the body (each without its other children), with every CSS rule of the page
 * and the head's meta tags. Runs in the page, so it is handed in as source (`PAGE_COPY_SOURCE`).
 */
const PAGE_COPY = (element, html) => {
  for (let el = element.parentElement; el && el !== document.body; el = el.parentElement) {
    const shell = el.cloneNode(false).outerHTML;
    const end = shell.lastIndexOf("</");
    html = shell.slice(0, end) + html + shell.slice(end);
  }
  const css = [...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
    .join("\n");
  const head = [...document.head.querySelectorAll("meta")].map((m) => m.outerHTML).join("");
  return { html, css, head };
};

/** `PAGE_COPY` as text, for a page to rebuild with `new Function`. */
export const PAGE_COPY_SOURCE = PAGE_COPY.toString();

/**
 * Writes `outDir`/`name`/index.html: `html` with `css`, no script; its pictures come from the
 * app's build (served at /app/).
 */
export function writePageCopy(outDir, name, { html, css, head }) {
  mkdirSync(join(outDir, name), { recursive: true });
  writeFileSync(
    join(outDir, name, "index.html"),
    `<!doctype html><html lang="en-US"><head>${head}<title></title><link rel="icon" href="data:,"><base href="/app/"><style>${css}</style></head><body>${html}</body></html>\n`,
  );
}
