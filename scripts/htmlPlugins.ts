import { readFileSync } from "node:fs";
import { minifySync, type Plugin } from "vite";

/**
 * The launch view's pictures drawn in the page itself: `<!-- art:NAME -->` in index.html
 * becomes the inline SVG of art/svg/NAME.svg, so the launch view paints with the page's first
 * frame, before any image is fetched or decoded. Each names, in `data-picture`, the image file
 * rendered from the same art (assets/NAME.png), which the splash draws in its place: the
 * page's loader fetches those right after the first paint (an image preload in the head costs
 * the first paint time).
 */
export function launchViewArt(artDir: string): Plugin {
  return {
    name: "brisa-launch-view-art",
    transformIndexHtml: {
      order: "pre",
      handler: (html) =>
        html.replace(/<!-- art:([a-z0-9_]+) -->/g, (_marker, name: string) =>
          inlineSvg(readFileSync(`${artDir}/${name}.svg`, "utf8"), name).replace(
            /^<svg\b/,
            `<svg data-picture="assets/${name}.png"`,
          ),
        ),
    },
  };
}

/** An SVG file's markup for use inside HTML: no comments, ids made unique to the picture. */
export function inlineSvg(svg: string, name: string): string {
  const prefix = `${name}-`;
  return svg
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/\bid="([^"]+)"/g, (_m, id: string) => `id="${prefix}${id}"`)
    .replace(/url\(#([^)]+)\)/g, (_m, id: string) => `url(#${prefix}${id})`)
    .replace(/<svg\b/, '<svg aria-hidden="true"')
    .replace(/>\s+</g, "><")
    .trim();
}

/**
 * The entry's stylesheet written into the page instead of linked: a linked one holds the first
 * paint until it has been fetched. Only the entry's own; the later chunks' styles load with them.
 */
export function inlineEntryStyles(): Plugin {
  return {
    name: "brisa-inline-entry-styles",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\.?\/?([^"]+\.css)"[^>]*>/g,
          (tag, fileName: string) => {
            const asset = bundle[fileName];
            if (asset?.type !== "asset" || typeof asset.source !== "string") return tag;
            if (asset.source.includes("</style")) return tag;
            delete bundle[fileName];
            return `<style>${asset.source}</style>`;
          },
        );
      },
    },
  };
}

/**
 * The entry module fetched at once but run only after the page's first paint, so that the
 * launch view shows before any script runs: its `<script>` becomes a modulepreload link and
 * a small loader that imports it when the paint is observed (at once in a hidden page, which
 * does not paint; after a short wait in one that never does). Paint entries first, the timer
 * only as the fallback: tests may run the page on a fake clock, and it still paints.
 */
export function entryAfterFirstPaint(): Plugin {
  return {
    name: "brisa-entry-after-first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        if (!entry) return html;
        const src = entry[1] ?? "";
        return html
          .replace(entry[0], `<link rel="modulepreload" crossorigin href="${src}">\n`)
          .replace("</body>", `<script>${entryLoader(src)}</script>\n</body>`);
      },
    },
  };
}

/** How long a visible page waits for its first paint before the app starts anyway. */
const PAINT_WAIT_LIMIT_MS = 200;

/**
 * The loader's script, minified: it is part of what the page loads before anything else, and
 * the build's minifier never sees a script written into the page.
 */
export function entryLoader(src: string): string {
  const source = `(() => {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const picture of document.querySelectorAll("[data-picture]"))
      new Image().src = picture.getAttribute("data-picture");
    import(${JSON.stringify(src)}).catch((error) => console.error("start-up failed", error));
  };
  const canWait = document.visibilityState === "visible" && typeof PerformanceObserver === "function" &&
    (PerformanceObserver.supportedEntryTypes || []).includes("paint");
  if (!canWait) return start();
  new PerformanceObserver((_list, observer) => {
    observer.disconnect();
    start();
  }).observe({ type: "paint", buffered: true });
  document.addEventListener("visibilitychange", start, { once: true });
  // A page that is visible but never paints (no paint entry is promised) starts all the same.
  setTimeout(start, ${PAINT_WAIT_LIMIT_MS});
})();`;
  const { code, errors } = minifySync("entry-loader.js", source, {
    compress: { target: "chrome98" },
    mangle: true,
  });
  if (errors.length > 0) throw new Error(`entry loader: ${errors[0]?.message ?? "not minified"}`);
  return code.trim();
}
