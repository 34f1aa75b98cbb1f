// A profile of the JavaScript a page loads first: which sources its bytes come from, read from
// the build's source maps, with each source's share of the gzip size (what the chunk's gzip
// shrinks by without it). `node bench/profile.mjs [dist]` prints it.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { firstLoadedChunks } from "./size.mjs";

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** The source-map "mappings" field as, per generated line, [column, source index] pairs. */
function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(";")) {
    const segments = [];
    let column = 0;
    for (const segment of line.split(",")) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      segments.push([column, fields.length > 1 ? source : -1]);
    }
    lines.push(segments);
  }
  return lines;
}

/** The group a source belongs to: a package, or a folder of the app. */
export function groupOf(source) {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1];
  const own = /(?:^|\/)((?:src|sim)\/.*)$/.exec(source);
  return own ? own[1] : "(build helpers)";
}

/** Characters of `code` per source file, from its source map. */
function charsBySource(code, map) {
  const owner = new Int32Array(code.length).fill(-1);
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === "\n") lineStarts.push(i + 1);
  decodeMappings(map.mappings).forEach((segments, line) => {
    const start = lineStarts[line];
    if (start === undefined) return;
    const end = lineStarts[line + 1] ?? code.length;
    segments.forEach(([column, source], i) => {
      const to = i + 1 < segments.length ? start + segments[i + 1][0] : end;
      owner.fill(source, start + column, Math.min(to, end));
    });
  });
  // Unmapped runs: the build's own helpers for dynamic imports, or the rest of a template
  // literal of the source before them.
  for (let i = 0; i < code.length;) {
    if (owner[i] !== -1) {
      i++;
      continue;
    }
    let end = i;
    while (end < code.length && owner[end] === -1) end++;
    const run = code.slice(i, end);
    const helper = /modulepreload|__vite__mapDeps|import\.meta\.url\)/.test(run);
    owner.fill(helper || i === 0 ? HELPER : owner[i - 1], i, end);
    i = end;
  }
  return owner;
}

const HELPER = -2;

const nameOf = (part, i) =>
  part.owner[i] >= 0 ? part.names[part.owner[i]] : "(build: dynamic-import helper)";

/** Per group: raw bytes, and how much the chunks' gzip shrinks without that group's code. */
export function profileChunks(root, chunks, group = groupOf) {
  const parts = [];
  for (const chunk of chunks) {
    const code = readFileSync(join(root, chunk), "utf8");
    const mapFile = join(root, chunk + ".map");
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, "utf8"));
    parts.push({ code, owner: charsBySource(code, map), names: map.sources.map(group) });
  }
  const gzip = (text) => gzipSync(text, { level: 9 }).length;
  const whole = parts.reduce((sum, p) => sum + gzip(p.code), 0);
  const groups = new Map();
  for (const [pi, p] of parts.entries()) {
    for (let i = 0; i < p.code.length; i++) {
      const name = nameOf(p, i);
      const entry = groups.get(name) ?? { raw: 0, parts: new Set() };
      entry.raw++;
      entry.parts.add(pi);
      groups.set(name, entry);
    }
  }
  const rows = [...groups].map(([name, { raw }]) => {
    const without = parts.reduce((sum, p) => {
      let kept = "";
      for (let i = 0; i < p.code.length; i++) {
        if (nameOf(p, i) !== name) kept += p.code[i];
      }
      return sum + gzip(kept);
    }, 0);
    return { name, raw, gzipShare: whole - without };
  });
  rows.sort((a, b) => b.gzipShare - a.gzipShare);
  return { gzip: whole, rows };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? "dist";
  const { gzip, rows } = profileChunks(root, firstLoadedChunks(root));
  console.log(`${gzip} B gzip in ${firstLoadedChunks(root).join(", ")}`);
  for (const r of rows)
    console.log(
      `${String(r.gzipShare).padStart(6)} B gzip  ${String(r.raw).padStart(6)} B raw  ${r.name}`,
    );
}
