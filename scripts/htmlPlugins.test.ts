/*
 * Checks the page transforms by their output and the two generated scripts by running them. Plugin
 * handlers are called directly with HTML strings, without a Vite build. The loader and the preload
 * helper are strings of code, so they run in a node:vm context with a fake page; the tests then
 * fire the captured callbacks by hand to play a paint, a timeout or a stylesheet event. The policy
 * tests compute their own hashes and compare them with those in the page.
 */
import { createHash } from "node:crypto";
import { runInNewContext } from "node:vm";
import { describe, expect, it, vi } from "vitest";
import {
  PRELOAD_HELPER_CODE,
  entryAfterFirstPaint,
  entryLoader,
  firstFrameMarkup,
  withContentSecurityPolicy,
} from "./htmlPlugins";

describe("firstFrameMarkup", () => {
  const transform = (html: string): string => {
    // Vite also lets this hook be a plain function, so the cast picks the object form the plugin
    // returns.
    const hook = firstFrameMarkup().transformIndexHtml as { handler: (html: string) => string };
    return hook.handler(html);
  };

  it("leaves out the markers and the white space between and inside tags, and keeps text", () => {
    const page = `<body>
    <!-- first-frame:start -->
    <div id="app">
      <img
        class="logo"
        alt="Brisa VPN"
      /><span
        aria-hidden="true"
        >0%</span
      >
      <p>two  words</p>
    </div>
    <!-- first-frame:end -->
  </body>`;
    // Only the marked part collapses: the four spaces before the start marker and the line break
    // after the end marker survive. Runs of white space in text shrink to one space.
    expect(transform(page)).toBe(
      '<body>\n    <div id="app"><img class="logo" alt="Brisa VPN"/><span aria-hidden="true">0%</span><p>two words</p></div>\n  </body>',
    );
  });

  it("leaves a page without a first frame as it is", () => {
    expect(transform("<body>\n  <p>x</p>\n</body>")).toBe("<body>\n  <p>x</p>\n</body>");
  });
});

describe("entryAfterFirstPaint", () => {
  const transform = (html: string): string => {
    const hook = entryAfterFirstPaint("update-webview.html").transformIndexHtml as {
      handler: (html: string) => string;
    };
    return hook.handler(html);
  };

  it("fetches the entry at once and imports it from the loader", () => {
    const out = transform(
      '<head><script type="module" crossorigin src="./assets/index-A1.js"></script>\n</head><body></body>',
    );
    expect(out).toContain('<link rel="modulepreload" crossorigin href="./assets/index-A1.js">');
    expect(out).not.toContain('<script type="module"');
    // The loader is minified, so the quotes around the path may come out as double quotes or
    // backticks.
    expect(out).toMatch(
      /<script>[\s\S]*import\(["`]\.\/assets\/index-A1\.js["`]\)[\s\S]*<\/script>\n<\/body>/,
    );
  });

  it("leaves a page without an entry script as it is", () => {
    expect(transform("<body><p>x</p></body>")).toBe("<body><p>x</p></body>");
  });
});

describe("the entry loader", () => {
  /** Runs the loader's script against a fake page; `imports` counts the entry's imports. */
  const runLoader = (
    visibility: "visible" | "hidden",
    entry: Promise<unknown> = Promise.resolve(),
  ) => {
    const page = {
      imports: 0,
      // These start as no-ops, so a test can fire a callback that the loader never registered: in
      // a hidden page it starts before it sets up the observer, the listener or the timer.
      paint: () => {},
      timer: () => {},
      visibilityChange: () => {},
      errors: [] as unknown[][],
      replacedBy: [] as string[],
    };
    class FakeObserver {
      /**
       * Without "paint" in this list the loader would start at once, even in a visible page.
       */
      static supportedEntryTypes = ["paint"];
      constructor(private readonly callback: (list: unknown, observer: unknown) => void) {}
      /**
       * Nothing is reported on observing; the test decides when the paint happens by calling
       * page.paint().
       */
      observe() {
        page.paint = () => this.callback({}, this);
      }
      disconnect() {}
    }
    const document = {
      baseURI: "https://localhost/",
      visibilityState: visibility,
      addEventListener: (_type: string, listener: () => void) => (page.visibilityChange = listener),
    };
    // A dynamic import is syntax, not a global that the context could replace, so it is renamed to
    // an ordinary call that the fake can count and settle.
    const script = entryLoader("./assets/index-A1.js", "update-webview.html").replace(
      "import(",
      "importEntry(",
    );
    // If the minified text stopped containing "import(", the replacement would silently do
    // nothing; this makes that fail here.
    expect(script).toContain("importEntry(");
    runInNewContext(script, {
      document,
      URL,
      location: { replace: (url: string) => page.replacedBy.push(url) },
      console: { error: (...args: unknown[]) => page.errors.push(args) },
      PerformanceObserver: FakeObserver,
      // The delay is ignored: the wait runs out when the test calls page.timer().
      setTimeout: (action: () => void) => (page.timer = action),
      importEntry: () => {
        page.imports++;
        return entry;
      },
    });
    return page;
  };

  it("sends the user to the failure page, after the log line, when the entry cannot load", async () => {
    const failure = new SyntaxError("Unexpected token '.'");
    const page = runLoader("hidden", Promise.reject(failure));
    // The loader's catch handler runs as a microtask, and setImmediate comes only after those are
    // done.
    await new Promise((resolve) => setImmediate(resolve));
    expect(page.errors).toEqual([["start-up failed", failure]]);
    expect(page.replacedBy).toEqual(["https://localhost/update-webview.html"]);
  });

  it("stays on the page when the entry loads", async () => {
    const page = runLoader("hidden");
    await new Promise((resolve) => setImmediate(resolve));
    expect([page.errors, page.replacedBy]).toEqual([[], []]);
  });

  it("imports the entry once the first paint is observed, and only once", () => {
    const page = runLoader("visible");
    expect(page.imports).toBe(0);
    page.paint();
    // The paint has already started the entry; the late timer and visibility change must find the
    // started flag set and do nothing.
    page.timer();
    page.visibilityChange();
    expect(page.imports).toBe(1);
  });

  it.each([
    ["a hidden page, at once", "hidden" as const, () => {}],
    [
      "a page that never paints, when the wait runs out",
      "visible" as const,
      (p: { timer: () => void }) => p.timer(),
    ],
  ])("starts %s", (_case, visibility, after) => {
    const page = runLoader(visibility);
    // For the hidden page this does nothing, so its one import must come from running the script
    // itself.
    after(page);
    expect(page.imports).toBe(1);
  });
});

describe("the small preload helper", () => {
  /** The helper's module run against a fake page; `links` are what it put into the head. */
  const helper = () => {
    const links: { rel: string; href: string; onload?: () => void; onerror?: () => void }[] = [];
    const document = {
      // A plain object is enough for a link: the helper only assigns properties, which the tests
      // read back, and the handlers it sets are called by hand.
      createElement: () => ({}),
      head: { append: (link: (typeof links)[number]) => links.push(link) },
    };
    const context = { document, URL, exports: {} as Record<string, unknown> };
    // The context runs the code as a script, where an export statement is a syntax error, so the
    // helper is assigned to a property instead.
    runInNewContext(
      PRELOAD_HELPER_CODE.replace("export const __vitePreload =", "exports.preload ="),
      context,
    );
    const preload = context.exports.preload as (
      load: () => Promise<string>,
      deps: string[] | undefined,
      base: string,
    ) => Promise<string>;
    return { preload, links };
  };
  const BASE = "https://localhost/assets/index-A1.js";

  it("links the chunk's stylesheet and preloads its imports, and runs it once the stylesheet is in", async () => {
    const { preload, links } = helper();
    let ran = false;
    const done = preload(
      () => {
        ran = true;
        return Promise.resolve("module");
      },
      ["./later-B2.css", "./contract-C3.js"],
      BASE,
    );
    // The links are appended while preload is being called, so they can be checked before anything
    // is awaited. Each path resolves against the importing file: "./later-B2.css" from
    // /assets/index-A1.js gives /assets/later-B2.css.
    expect(links.map((link) => [link.rel, link.href])).toEqual([
      ["stylesheet", "https://localhost/assets/later-B2.css"],
      ["modulepreload", "https://localhost/assets/contract-C3.js"],
    ]);
    await Promise.resolve();
    expect(ran).toBe(false);
    // Only the stylesheet has to finish; no load event is fired for the modulepreload link, and
    // the chunk runs all the same.
    links[0]!.onload!();
    await expect(done).resolves.toBe("module");
  });

  it("fails the import when a stylesheet fails, without running the chunk", async () => {
    const { preload, links } = helper();
    const load = vi.fn(() => Promise.resolve("module"));
    const done = preload(load, ["./later-B2.css"], BASE);
    links[0]!.onerror!();
    await expect(done).rejects.toThrow(
      "Unable to preload CSS for https://localhost/assets/later-B2.css",
    );
    expect(load).not.toHaveBeenCalled();
  });

  it("runs a chunk without dependencies at once", async () => {
    const { preload, links } = helper();
    await expect(preload(() => Promise.resolve("module"), undefined, BASE)).resolves.toBe("module");
    expect(links).toEqual([]);
  });
});

describe("the content security policy", () => {
  const hash = (text: string) =>
    `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
  const policyOf = (html: string) =>
    /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html)?.[1] ?? null;
  // Holds one case for each rule: a data: icon to drop, a style that appears twice, a style with
  // non-ASCII text, an inline script to hash, and a script with a src, which 'self' covers without
  // a hash.
  const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="UTF-8" />
    <link rel="icon" href="data:," />
    <style>html{margin:0}</style>
    <link rel="modulepreload" crossorigin href="./assets/index-A1.js">
<style>.é{content:"→"}</style>
  </head>
  <body><div id="app"></div><style>html{margin:0}</style>
<script>(()=>{import("./assets/index-A1.js")})();</script>
<script type="module" src="./assets/other.js"></script>
</body>
</html>`;

  it("allows the page's own files and each inline script and style by the hash of its text, nothing else", () => {
    const policy = policyOf(withContentSecurityPolicy(PAGE))!.split("; ");
    expect(policy).toEqual([
      "default-src 'none'",
      `script-src 'self' ${hash('(()=>{import("./assets/index-A1.js")})();')}`,
      // Twice the same style is one hash; the text is hashed as UTF-8.
      `style-src 'self' ${hash("html{margin:0}")} ${hash('.é{content:"→"}')}`,
      "img-src 'self'",
      "base-uri 'none'",
      "form-action 'none'",
    ]);
  });

  it("comes right after the charset, before anything it governs, and leaves out the data: icon", () => {
    const page = withContentSecurityPolicy(PAGE);
    // The slice ends just before the first style, so the last, empty entry is that tag's
    // indentation. The icon's line goes together with its line break, or one more empty entry
    // would show up. Cutting at 46 characters keeps the hashes out of the comparison.
    const head = page.slice(page.indexOf("<head>"), page.indexOf("<style>"));
    expect(head.split("\n").map((line) => line.trim().slice(0, 46))).toEqual([
      "<head>",
      '<meta charset="UTF-8" />',
      '<meta http-equiv="Content-Security-Policy" con',
      "",
    ]);
    expect(page).not.toContain('rel="icon"');
  });

  it("goes first in the head of a page without a charset", () => {
    // With nothing inline, the script and style sources are 'self' alone, with no trailing space
    // before the semicolon.
    expect(withContentSecurityPolicy("<html><head><title></title></head></html>")).toMatch(
      /^<html><head>\n {4}<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self'; style-src 'self';/,
    );
  });

  it("refuses a page without a head, which a meta policy cannot govern", () => {
    expect(() => withContentSecurityPolicy("<p>x</p>")).toThrow("the page has no <head>");
  });
});
