import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { minifySync, type Plugin } from "vite";

/** Where index.html holds the splash's first frame. */
const FIRST_FRAME = /<!-- first-frame:start -->([\s\S]*?)<!-- first-frame:end -->/;

/**
 * The splash's first frame as the app's first render draws it: the markup between the
 * `first-frame` markers with the markers and the white space between tags left out, so that
 * the render adopts every node the page parsed and has none to remove.
 */
export function firstFrameMarkup(): Plugin {
  return {
    name: "brisa-first-frame-markup",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => html.replace(FIRST_FRAME, (_all, frame: string) => collapse(frame)),
    },
  };
}

/** Markup without white space between its tags and runs of it inside them; text stays. */
export function collapse(markup: string): string {
  return markup
    .replace(/\s+/g, " ")
    .replace(/> </g, "><")
    .replace(/ (\/?>)/g, "$1")
    .trim();
}

/**
 * The dev server links no stylesheet: its styles arrive with the modules. There the first
 * frame's own styles are written into the page, so that it does not paint unstyled first.
 */
export function firstFrameStylesInDev(files: readonly string[]): Plugin {
  return {
    name: "brisa-first-frame-styles-in-dev",
    apply: "serve",
    transformIndexHtml: {
      order: "pre",
      handler: (html) =>
        html.replace(
          "</head>",
          `<style>${files.map((file) => readFileSync(file, "utf8")).join("\n")}</style>\n</head>`,
        ),
    },
  };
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
 * splash's first frame shows before any script runs: its `<script>` becomes a modulepreload link and
 * a small loader that imports it when the paint is observed (at once in a hidden page, which
 * does not paint; after a short wait in one that never does). Paint entries first, the timer
 * only as the fallback: tests may run the page on a fake clock, and it still paints.
 */
export function entryAfterFirstPaint(failurePage: string): Plugin {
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
          .replace("</body>", `<script>${entryLoader(src, failurePage)}</script>\n</body>`);
      },
    },
  };
}

/** How long a visible page waits for its first paint before the app starts anyway. */
const PAINT_WAIT_LIMIT_MS = 200;

/**
 * The loader's script, minified: it is part of what the page loads before anything else, and
 * the build's minifier never sees a script written into the page. An entry that cannot load (an
 * engine that cannot run it, a file missing) sends the user to `failurePage`, as the entry's
 * own guard does when start-up throws.
 */
export function entryLoader(src: string, failurePage: string): string {
  const source = `(() => {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    import(${JSON.stringify(src)}).catch((error) => {
      console.error("start-up failed", error);
      location.replace(new URL(${JSON.stringify(failurePage)}, document.baseURI).href);
    });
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

const PRELOAD_HELPER = "\0vite/preload-helper.js";

/**
 * Vite's helper for a dynamic import, in a smaller form: it is part of the entry. Before the
 * chunk runs, its stylesheets are linked and loaded (the chunk is not run without them) and
 * the chunks it imports are preloaded; a stylesheet that fails fails the import.
 */
export function smallPreloadHelper(): Plugin {
  return {
    name: "brisa-small-preload-helper",
    apply: "build",
    enforce: "pre",
    resolveId: (id) => (id === PRELOAD_HELPER ? id : undefined),
    load: (id) => (id === PRELOAD_HELPER ? PRELOAD_HELPER_CODE : undefined),
  };
}

export const PRELOAD_HELPER_CODE = `export const __vitePreload = (load, deps, base) =>
  Promise.all(
    (deps || []).map((dep) => {
      const link = document.createElement("link");
      link.href = new URL(dep, base).href;
      link.crossOrigin = "";
      const css = /\\.css$/.test(link.href);
      link.rel = css ? "stylesheet" : "modulepreload";
      document.head.append(link);
      if (css)
        return new Promise((loaded, failed) => {
          link.onload = loaded;
          link.onerror = () => failed(new Error("Unable to preload CSS for " + link.href));
        });
    }),
  ).then(() => load());
`;

/** Inline scripts (those without a `src`) and inline styles, with their exact text. */
const INLINE_SCRIPT = /<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g;
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style>/g;

const sha256 = (text: string) =>
  `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/**
 * The policy of a page that runs only its own files and the inline scripts and styles it
 * carries now, each allowed by its hash: a script or style put in later, a handler attribute,
 * or a file from another origin is refused. Capacitor's bridge needs nothing here: the WebView
 * puts it in as a document-start script, which no page policy governs.
 */
export function contentSecurityPolicy(html: string): string {
  const hashes = (pattern: RegExp) =>
    [...new Set([...html.matchAll(pattern)].map((match) => sha256(match[1] ?? "")))].join(" ");
  const inlineScripts = hashes(INLINE_SCRIPT);
  const inlineStyles = hashes(INLINE_STYLE);
  return [
    "default-src 'none'",
    `script-src 'self'${inlineScripts ? " " + inlineScripts : ""}`,
    `style-src 'self'${inlineStyles ? " " + inlineStyles : ""}`,
    "img-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/** The page's `data:` icon, which keeps a plain browser from asking for /favicon.ico. */
const DATA_ICON = /[ \t]*<link rel="icon" href="data:[^"]*"\s*\/?>\n?/;

/**
 * The release page's content security policy, as a `<meta>` before anything it governs. It
 * runs after every other change to the page, so the hashes are those of what ships. The data:
 * icon goes: a WebView shows no icon, and the policy takes pictures only from the app's files.
 */
export function contentSecurityPolicyMeta(): Plugin {
  return {
    name: "brisa-content-security-policy",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler: (html) => withContentSecurityPolicy(html),
    },
  };
}

export function withContentSecurityPolicy(html: string): string {
  const page = html.replace(DATA_ICON, "");
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(page)}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(page);
  if (charset) return page.replace(charset[0], `${charset[0]}\n    ${meta}`);
  if (!page.includes("<head>")) throw new Error("content security policy: the page has no <head>");
  return page.replace("<head>", `<head>\n    ${meta}`);
}
