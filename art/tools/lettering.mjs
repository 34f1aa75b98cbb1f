// Our rounded stroke alphabet, so that every wordmark is plain path data and
// renders the same on a machine without fonts. Glyphs sit on a 10-unit cap
// height (baseline y = 10, x-height y = 3) and are meant to be stroked with
// round caps and joins.
//
//   node art/tools/lettering.mjs "Brisa VPN" [tracking]
// prints the path data and the width in glyph units; the SVGs place it with
// a translate/scale transform so the stroke weight scales with the word.

import { pathToFileURL } from "node:url";

const GLYPHS = {
  B: [7, "M0 10V0H3.8A2.3 2.3 0 0 1 3.8 4.6H0M3.8 4.6H4.3A2.7 2.7 0 0 1 4.3 10H0"],
  C: [8.6, "M8.54 1.46A5 5 0 1 0 8.54 8.54"],
  D: [7.6, "M0 0H2.6A5 5 0 0 1 2.6 10H0Z"],
  E: [6, "M6 0H0V10H6M0 5H5"],
  I: [0, "M0 0V10"],
  N: [7.4, "M0 10V0L7.4 10V0"],
  O: [10, "M10 5A5 5 0 1 0 0 5A5 5 0 1 0 10 5"],
  P: [6.6, "M0 10V0H3.8A2.6 2.6 0 0 1 3.8 5.2H0"],
  R: [6.8, "M0 10V0H3.8A2.5 2.5 0 0 1 3.8 5H0M3.4 5L6.8 10"],
  S: [
    7,
    "M6.5 1.3C5.6 .4 4.6 0 3.5 0C1.6 0 .3 1.1 .3 2.7C.3 6 6.7 4.2 6.7 7.4C6.7 9 5.3 10 3.4 10C2.1 10 .9 9.5 0 8.6",
  ],
  T: [7, "M0 0H7M3.5 0V10"],
  V: [7.6, "M0 0L3.8 10L7.6 0"],
  a: [7, "M7 6.5A3.5 3.5 0 1 0 0 6.5A3.5 3.5 0 1 0 7 6.5M7 3V10"],
  e: [7, "M.1 6.5H7A3.5 3.5 0 1 0 5.75 9.18"],
  i: [0, "M0 10V3.4M0 .6V.6"],
  l: [0, "M0 0V10"],
  r: [4.2, "M0 10V3M0 6.6A3.6 3.6 0 0 1 3.6 3H4.2"],
  s: [
    5.2,
    "M5 4C4.4 3.3 3.6 3 2.7 3C1.4 3 .4 3.7 .4 4.9C.4 7 5.2 6.1 5.2 8.2C5.2 9.4 4.1 10 2.6 10C1.6 10 .7 9.6 0 9",
  ],
  t: [3.6, "M1.4 .4V8.5A1.5 1.5 0 0 0 2.9 10H3.6M0 3H3.6"],
  u: [7, "M0 3V6.5A3.5 3.5 0 0 0 7 6.5M7 3V10"],
  " ": [2.6, ""],
};

// Moves every absolute coordinate of a glyph by dx (our glyphs use only
// absolute commands M, H, V, L, C, A, Z).
function shift(d, dx) {
  const out = [];
  const re = /([MHVLCAZ])([^MHVLCAZ]*)/g;
  let m;
  while ((m = re.exec(d))) {
    const [, cmd, args] = m;
    const n = (args.match(/-?\d*\.?\d+/g) || []).map(Number);
    const fmt = (v) => +v.toFixed(2);
    let moved;
    switch (cmd) {
      case "H":
        moved = n.map((v) => v + dx);
        break;
      case "V":
      case "Z":
        moved = n;
        break;
      case "A":
        moved = n.map((v, i) => (i % 7 === 5 ? v + dx : v));
        break;
      default:
        moved = n.map((v, i) => (i % 2 === 0 ? v + dx : v));
    }
    out.push(cmd + moved.map(fmt).join(" "));
  }
  return out.join("");
}

export function word(text, tracking = 2.6) {
  let x = 0;
  const parts = [];
  [...text].forEach((ch, i) => {
    const g = GLYPHS[ch];
    if (!g) throw new Error(`no glyph for "${ch}"`);
    if (i > 0) x += tracking;
    if (g[1]) parts.push(shift(g[1], x));
    x += g[0];
  });
  return { d: parts.join(""), width: +x.toFixed(2) };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { d, width } = word(process.argv[2] ?? "Brisa VPN", Number(process.argv[3] ?? 2.6));
  console.log(`width ${width}\n${d}`);
}
