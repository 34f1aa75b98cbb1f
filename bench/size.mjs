// Size: gzip bytes of the JavaScript a page loads before anything else, i.e. its module entry
// scripts and everything they import statically, and the scripts written into the page itself
// (the app's loader). Dynamic imports (the simulation, lazily loaded screens) are not followed;
// what a page had fetched by the time it painted is counted from the page (scriptsArrived).
import { readFileSync, readdirSync } from "node:fs";
import { dirname, join, posix } from "node:path";
import { gzipSync } from "node:zlib";

const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+\.js)["']/g;

/** The chunks an HTML page in `root` loads first, as paths relative to `root`. */
export function firstLoadedChunks(root) {
  return staticClosure(root, startChunks(root));
}

function startChunks(root) {
  const html = readFileSync(join(root, "index.html"), "utf8");
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map(
    (m) => m[1],
  );
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map(
    (m) => m[1],
  );
  return [...entries, ...preloads];
}

/** `paths` and every chunk they import statically. */
function staticClosure(root, paths) {
  const seen = new Set();
  const visit = (path) => {
    const clean = posix.normalize(path.replace(/^\.\//, ""));
    if (seen.has(clean)) return;
    seen.add(clean);
    const code = readFileSync(join(root, clean), "utf8");
    for (const [, spec] of code.matchAll(STATIC_IMPORT)) {
      if (spec.startsWith(".")) visit(posix.join(posix.dirname(clean), spec));
    }
  };
  for (const path of paths) visit(path);
  return [...seen];
}

/** The scripts written into a page (not loaded from a file), each as its text. */
export function inlineScripts(root) {
  const html = readFileSync(join(root, "index.html"), "utf8");
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    .filter(([, attributes, body]) => !/\bsrc=/.test(attributes) && body.trim() !== "")
    .map(([, , body]) => body);
}

const gzipOf = (text) => gzipSync(text, { level: 9 }).length;

export function gzipBytes(root, chunks) {
  return chunks.reduce((sum, chunk) => sum + gzipOf(readFileSync(join(root, chunk))), 0);
}

/** The first-loaded chunks and the page's own scripts of the page in `root`. */
function firstLoaded(root, chunks) {
  const inline = inlineScripts(root).reduce((sum, script) => sum + gzipOf(script), 0);
  const files = gzipBytes(root, chunks);
  return { chunks, files, inline, gzip: files + inline };
}

export function measureSize(eventHub, baselineRoot) {
  return {
    app: firstLoaded(eventHub, firstLoadedChunks(eventHub)),
    baseline: firstLoaded(baselineRoot, firstLoadedChunks(baselineRoot)),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [eventHub = "dist", baselineRoot = join(dirname(process.argv[1]), "out/baseline")] =
    process.argv.slice(2);
  console.log(JSON.stringify(measureSize(eventHub, baselineRoot), null, 2));
}

/**
 * The JavaScript that had arrived when a page painted (`before`, on its clock): each script
 * file whose response ended by then (from the page's Resource Timing, `fetched`), in gzip
 * bytes as the file is sent, and the scripts written into the page, which arrive with it.
 */
export function scriptsArrived(mounts, pagePath, fetched, before) {
  const fileOf = (path) => {
    const prefix = Object.keys(mounts).find((p) => path.startsWith(p));
    return prefix && join(mounts[prefix], path.slice(prefix.length));
  };
  const arrived = fetched.filter((f) => f.responseEnd <= before && fileOf(f.path));
  const files = arrived.reduce((sum, f) => sum + gzipOf(readFileSync(fileOf(f.path))), 0);
  const root = fileOf(pagePath);
  const inline = inlineScripts(root).reduce((sum, script) => sum + gzipOf(script), 0);
  return {
    arrivedGzip: files + inline,
    arrivedInline: inline,
    arrivedFiles: arrived.map((f) => f.path.slice(f.path.lastIndexOf("/") + 1)),
  };
}

/**
 * Every script file a page had asked for by `before` (on its clock; from its Resource Timing,
 * `fetched`), whenever its response ended: gzip bytes of each file as the build wrote it, and
 * the bytes the page itself says it received and decoded; the entry (the chunks the page's
 * HTML names and their static imports) apart from the rest, and the page's own scripts.
 */
export function scriptsFetchedBefore(mounts, pagePath, fetched, before) {
  const fileOf = (path) => {
    const prefix = Object.keys(mounts).find((p) => path.startsWith(p));
    return prefix && join(mounts[prefix], path.slice(prefix.length));
  };
  const root = fileOf(pagePath);
  const entry = new Set(firstLoadedChunks(root).map((chunk) => join(root, chunk)));
  const asked = fetched.filter((f) => f.startTime <= before && fileOf(f.path));
  const files = [...new Map(asked.map((f) => [fileOf(f.path), f])).entries()].map(([file, f]) => ({
    name: f.path.slice(f.path.lastIndexOf("/") + 1),
    gzip: gzipOf(readFileSync(file)),
    decoded: f.decodedBodySize,
    transferred: f.transferSize,
    entry: entry.has(file),
  }));
  const sum = (list, key) => list.reduce((s, f) => s + f[key], 0);
  const inline = inlineScripts(root).reduce((s, script) => s + gzipOf(script), 0);
  return {
    fetchedGzip: sum(files, "gzip") + inline,
    fetchedEntryGzip: sum(
      files.filter((f) => f.entry),
      "gzip",
    ),
    fetchedLaterGzip: sum(
      files.filter((f) => !f.entry),
      "gzip",
    ),
    fetchedInline: inline,
    fetchedDecoded: sum(files, "decoded"),
    fetchedTransferred: sum(files, "transferred"),
    fetchedFiles: files.map((f) => f.name),
  };
}

/** Every file of the release bundle, as the APK carries it: bytes on disk, and gzip of each. */
export function measureRelease(root) {
  const files = readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
  const bytes = files.reduce((sum, file) => sum + readFileSync(file).length, 0);
  const gzip = files.reduce((sum, file) => sum + gzipOf(readFileSync(file)), 0);
  const scripts = files.filter((file) => file.endsWith(".js"));
  const scriptGzip = scripts.reduce((sum, file) => sum + gzipOf(readFileSync(file)), 0);
  const byFile = files
    .map((file) => ({ file: file.slice(root.length + 1), gzip: gzipOf(readFileSync(file)) }))
    .sort((a, b) => b.gzip - a.gzip);
  return { files: files.length, bytes, gzip, scriptGzip, byFile };
}
