// Renders art/svg/NAME.svg to public/assets/NAME.png for every image of the
// app, then checks what it wrote. Run with: node art/render.mjs [name ...]
//
// Every image is drawn in its logical size and rendered at 3x, but for the
// soft backgrounds whose displayed size the CSS sets, which are rendered at 2x
// (see README.md). Images with up to 256 colours are stored exactly; the soft
// gradients have more, and are reduced to the smallest palette that stays
// within BUDGET of the exact rendering, unless the exact file is hardly
// bigger. Each picture is written in whichever encoding comes out smallest:
// a PNG (packed again by zopflipng) or a WebP, always under the NAME.png the
// app asks for; the WebView picks the decoder from the bytes (see README.md).

import {
  readFileSync,
  writeFileSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  existsSync,
  readdirSync,
} from "node:fs";
import { dirname, join } from "node:path";
import { tmpdir } from "node:os";
import { execFileSync } from "node:child_process";
import { fileURLToPath, pathToFileURL } from "node:url";
import { deflateSync, inflateSync, crc32 } from "node:zlib";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";

/**
 * Paths hang off the module's location, so the script can be started from any directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const svgDir = join(here, "svg");
const outDir = join(here, "..", "public", "assets");

// name: [width, height] in pixels (3x the logical size; 2x for the soft
// backgrounds the CSS stretches to its own box: the home screen's, the speed
// test card's and the dialog's).
export const IMAGES = {
  alert_bg: [656, 344],
  alert_btn_bg: [564, 150],
  btn_connect: [540, 480],
  btn_disconnect: [540, 480],
  btn_rect1: [1074, 204],
  btn_rect2: [1074, 204],
  connect_success_bg: [780, 1688],
  exe_connect: [480, 552],
  exe_disconnect: [480, 552],
  home_bg_dis: [780, 1688],
  icon_add_time: [48, 48],
  icon_adding_time: [144, 144],
  icon_alert_add: [156, 156],
  icon_alert_test: [156, 156],
  icon_connect: [48, 48],
  icon_disconnect: [48, 48],
  icon_menu: [102, 102],
  icon_more_location: [48, 48],
  icon_net_connect: [66, 66],
  icon_net_disconnect: [66, 66],
  icon_node_sel: [66, 66],
  icon_pp: [66, 66],
  icon_rate: [66, 66],
  icon_reconnect: [48, 48],
  icon_share: [66, 66],
  icon_test: [54, 54],
  img_add_success: [336, 348],
  ping3: [48, 48],
  res_bg_disconnect: [1074, 540],
  res_connect_bg: [1074, 540],
  splash_app_name: [456, 96],
  splash_logo: [300, 345],
  test_bg: [716, 600],
  test_result: [228, 54],
};

// ---- PNG writing -------------------------------------------------------

function chunk(type, data) {
  // The length field counts the data alone, without type or CRC. An empty IEND chunk is therefore
  // 12 bytes: 4 for length 0, 4 for the type and 4 for the CRC.
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // Type and data are joined first because the CRC covers both, but not the length.
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/**
 * Picks whichever of left (a), above (b) and upper left (c) is closest to a + b - c. With a = 10,
 * b = 20, c = 12 the estimate is 18, the distances are 8, 2 and 6, and b wins. Ties must go to a,
 * then b, as PNG decoders repeat the same choice to undo the filter.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// Filters each row with the filter that gives the smallest sum of absolute
// values (the usual heuristic); palette images compress best unfiltered.
function filterRows(raw, width, height, bpp, paletted) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  // One scratch row per filter type, reused for every image row, so the winner has to be copied
  // out before the next row starts.
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    // The row above the first one counts as zeros, as the PNG filters define it.
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = 0;
    if (!paletted) {
      let bestSum = Infinity;
      for (let f = 0; f < 5; f++) {
        const c = cand[f];
        let sum = 0;
        for (let i = 0; i < stride; i++) {
          // Looking back bpp bytes compares the same channel of the previous pixel; left of the
          // first pixel the value is 0.
          const a = i >= bpp ? row[i - bpp] : 0;
          const b = prev[i];
          const cc = i >= bpp ? prev[i - bpp] : 0;
          const pred =
            f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, cc);
          // Differences wrap modulo 256. Going from 10 to 5 stores 251, and the sum below counts
          // that as 5, its distance from zero.
          const v = (row[i] - pred) & 255;
          c[i] = v;
          sum += v < 128 ? v : 256 - v;
        }
        // Strictly smaller, so on a tie the lower filter number stays.
        if (sum < bestSum) {
          bestSum = sum;
          best = f;
        }
      }
    } else {
      // Filter 0 is a plain copy; putting it in cand[0] lets the shared lines below write palette
      // rows too, with best still 0.
      row.copy(cand[0]);
    }
    // Each output row is one byte longer than its pixels: the filter number comes first, for the
    // decoder to read.
    out[y * (stride + 1)] = best;
    cand[best].copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * Expects unfiltered samples, with bpp equal to the bytes per pixel of colorType: 1 for type 3, 3
 * for type 2, 4 for type 6. Extra chunks land between IHDR and IDAT, where PLTE and tRNS have to
 * be.
 */
function encodePng(width, height, colorType, raw, bpp, extra = []) {
  // The last three bytes stay zero: standard compression, standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colorType;
  const idat = deflateSync(filterRows(raw, width, height, bpp, colorType === 3), {
    level: 9,
    memLevel: 9,
  });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    ...extra,
    chunk("IDAT", idat),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// resvg hands out premultiplied RGBA.
function unpremultiply(px) {
  // Buffer.from copies, so the renderer's pixels are left as they were.
  const out = Buffer.from(px);
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3];
    if (a === 0) {
      // Clearing the hidden colour makes all fully transparent pixels one value, which then takes
      // a single palette entry.
      out[i] = out[i + 1] = out[i + 2] = 0;
    } else if (a < 255) {
      // A channel of 64 at alpha 128 becomes 64 * 255 / 128 = 127.5, rounded to 128. The cap stops
      // a result above 255 from wrapping when stored in a byte.
      for (let k = 0; k < 3; k++) out[i + k] = Math.min(255, Math.round((out[i + k] * 255) / a));
    }
  }
  return out;
}

function histogram(rgba) {
  const counts = new Map();
  // Reads each pixel as one 32-bit number, so a colour with its alpha can be a Map key. The byte
  // offset must be a multiple of 4, or the constructor throws.
  const u32 = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length / 4);
  for (const v of u32) counts.set(v, (counts.get(v) ?? 0) + 1);
  return counts;
}

const chan = (v, k) => (v >>> (8 * k)) & 255; // little-endian: k = 0 r, 1 g, 2 b, 3 a

// How far a reduced picture may stray from the exact rendering. Channels are
// compared premultiplied, so a colour under (almost) no coverage costs
// (almost) nothing. Over the whole picture: the mean difference, and the share
// of pixels with a channel off by more than `far`. A whole-picture mean hides
// a lost faint shading or coarse bands, so the picture is also cut into tiles
// of `tile` pixels: each tile's mean absolute difference is bounded
// (`tileMean`), and so is each channel's mean signed difference in a tile
// (`tileBias`), which is the difference of the two pictures blurred over the
// tile: a band of a coarse palette is off the same way over its whole width,
// so it shows there, while a crisp edge off by a pixel cancels out.
// test/art/pictures.test.ts holds the committed files to the same numbers.
export const BUDGET = {
  meanDiff: 1.0,
  far: 16,
  farShare: 0.01,
  tile: 16,
  tileMean: 4,
  tileBias: 3,
};

export function difference(premultiplied, rgba, width) {
  const height = rgba.length / 4 / width;
  const T = BUDGET.tile;
  let sum = 0;
  let far = 0;
  let tileMean = 0;
  let tileBias = 0;
  for (let ty = 0; ty < height; ty += T) {
    for (let tx = 0; tx < width; tx += T) {
      let abs = 0;
      const signed = [0, 0, 0, 0];
      let n = 0;
      for (let y = ty; y < Math.min(ty + T, height); y++) {
        for (let x = tx; x < Math.min(tx + T, width); x++) {
          const i = (y * width + x) * 4;
          const a = rgba[i + 3];
          let worst = 0;
          for (let k = 0; k < 4; k++) {
            const v = k === 3 ? a : Math.round((rgba[i + k] * a) / 255);
            const d = v - premultiplied[i + k];
            signed[k] += d;
            abs += Math.abs(d);
            if (Math.abs(d) > worst) worst = Math.abs(d);
          }
          if (worst > BUDGET.far) far++;
          n++;
        }
      }
      sum += abs;
      tileMean = Math.max(tileMean, abs / (n * 4));
      for (const s of signed) tileBias = Math.max(tileBias, Math.abs(s) / n);
    }
  }
  const pixels = rgba.length / 4;
  return { meanDiff: sum / rgba.length, farShare: far / pixels, tileMean, tileBias };
}

export const withinBudget = ({ meanDiff, farShare, tileMean, tileBias }) =>
  meanDiff <= BUDGET.meanDiff &&
  farShare <= BUDGET.farShare &&
  tileMean <= BUDGET.tileMean &&
  tileBias <= BUDGET.tileBias;

// zopflipng (Debian package zopfli) deflates the same pixels a few per cent
// smaller than zlib; it is lossless and gives the same bytes on every run.
// Without it the pictures are still right, only larger, and the run says so.
let zopfliMissing = null;
function zopfli(png) {
  const dir = mkdtempSync(join(tmpdir(), "art-"));
  try {
    writeFileSync(join(dir, "in.png"), png);
    execFileSync("zopflipng", ["-m", "-y", join(dir, "in.png"), join(dir, "out.png")], {
      stdio: "ignore",
    });
    const out = readFileSync(join(dir, "out.png"));
    return out.length < png.length ? out : png;
  } catch (e) {
    if (e.code !== "ENOENT") throw e;
    zopfliMissing = true;
    return png;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// libimagequant (inside sharp) picks the palette; with a quality target below
// 100 it also drops entries it does not need, which is where the soft
// pictures get small. No dithering: its noise costs more bytes than the
// bands it hides here. Every target is tried and each cut within the budget
// is a candidate, as a PNG and as a lossless WebP of the same pixels, so a
// picture that cannot take a cut keeps its colours.
const QUALITIES = [100, 99, 98, 97, 96, 95, 93, 90, 85, 80, 75, 70, 65, 60];

async function paletteCuts(width, height, rgba, premultiplied) {
  const cuts = [];
  for (const quality of QUALITIES) {
    const png = await sharp(rgba, { raw: { width, height, channels: 4 } })
      .png({ palette: true, colours: 256, quality, dither: 0, effort: 10, compressionLevel: 9 })
      .toBuffer();
    const back = await sharp(png).ensureAlpha().raw().toBuffer();
    const diff = difference(premultiplied, back, width);
    if (!withinBudget(diff)) continue;
    // The same pixels through our own writer often deflate smaller.
    const ours = encodePaletted(width, height, back, histogram(back));
    const how = `palette at quality ${quality}`;
    cuts.push({ bytes: ours.length < png.length ? ours : png, how, diff });
    cuts.push({ bytes: await webpLossless(width, height, back), how, diff });
  }
  return cuts;
}

// Lossy WebP keeps every colour but stores chroma at half resolution, which
// crisp coloured lines and edges do not survive within the budget; it is
// tried anyway and kept where it passes and is smallest. Alpha is stored
// losslessly. Near-lossless WebP only nudges values toward their prediction.
const LOSSY = [
  ...[75, 80, 85, 90, 95, 100].map((quality) => ({
    how: `lossy WebP at quality ${quality}`,
    options: { quality, alphaQuality: 100, smartSubsample: true, effort: 6 },
  })),
  ...[60, 80].map((level) => ({
    how: `near-lossless WebP at level ${level}`,
    options: { nearLossless: true, quality: level, effort: 6 },
  })),
];

async function webpCuts(width, height, rgba, premultiplied) {
  const cuts = [];
  for (const { how, options } of LOSSY) {
    const bytes = await webpSource(width, height, rgba).webp(options).toBuffer();
    const back = await sharp(bytes).ensureAlpha().raw().toBuffer();
    const diff = difference(premultiplied, back, width);
    if (withinBudget(diff)) cuts.push({ bytes, how, diff });
  }
  return cuts;
}

const isOpaque = (rgba) => {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
};

// An opaque picture goes in without its alpha channel, so the file has none.
function webpSource(width, height, rgba) {
  const img = sharp(rgba, { raw: { width, height, channels: 4 } });
  return isOpaque(rgba) ? img.removeAlpha() : img;
}

// Lossless WebP predicts each pixel from its neighbours and caches recent
// colours, which packs these pictures about a fifth tighter than PNG.
function webpLossless(width, height, rgba) {
  return webpSource(width, height, rgba)
    .webp({ lossless: true, quality: 100, effort: 6 })
    .toBuffer();
}

const isPng = (bytes) => bytes.readUInt32BE(0) === 0x89504e47;
const format = (bytes) => (isPng(bytes) ? "PNG" : "WebP");

// The smallest of the candidates, PNGs counted after zopflipng. zopflipng is
// slow on the large pictures and saves a few per cent, so a PNG far behind
// the best WebP is not packed just to lose.
function smallest(candidates) {
  const pngs = candidates.filter((c) => isPng(c.bytes));
  const webps = candidates.filter((c) => !isPng(c.bytes));
  const least = (list) =>
    list.reduce((m, c) => (!m || c.bytes.length < m.bytes.length ? c : m), null);
  const webp = least(webps);
  let png = least(pngs);
  if (png && (!webp || png.bytes.length < webp.bytes.length * 1.15))
    png = { ...png, bytes: zopfli(png.bytes) };
  return least([png, webp].filter(Boolean));
}

function encodePaletted(width, height, rgba, counts) {
  const index = new Map();
  const palette = [];
  for (const v of counts.keys()) {
    index.set(v, palette.length);
    palette.push([0, 1, 2, 3].map((k) => chan(v, k)));
  }
  // Opaque entries last would let tRNS be shorter; sort transparent ones first.
  const order = palette.map((p, i) => i).sort((i, j) => palette[i][3] - palette[j][3]);
  const remap = new Map(order.map((old, neu) => [old, neu]));
  const sorted = order.map((i) => palette[i]);
  const u32 = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length / 4);
  const raw = Buffer.alloc(u32.length);
  for (let i = 0; i < u32.length; i++) raw[i] = remap.get(index.get(u32[i]));
  const plte = Buffer.from(sorted.flatMap((p) => [p[0], p[1], p[2]]));
  const lastAlpha = sorted.findLastIndex((p) => p[3] < 255);
  const extra = [chunk("PLTE", plte)];
  if (lastAlpha >= 0)
    extra.push(chunk("tRNS", Buffer.from(sorted.slice(0, lastAlpha + 1).map((p) => p[3]))));
  return encodePng(width, height, 3, raw, 1, extra);
}

function encodeTruecolour(width, height, rgba) {
  if (!isOpaque(rgba)) return encodePng(width, height, 6, rgba, 4);
  const rgb = Buffer.alloc((rgba.length / 4) * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    rgb[j] = rgba[i];
    rgb[j + 1] = rgba[i + 1];
    rgb[j + 2] = rgba[i + 2];
  }
  return encodePng(width, height, 2, rgb, 3);
}

async function renderOne(name, [width, height]) {
  const svg = readFileSync(join(svgDir, `${name}.svg`), "utf8");
  if (/<text[\s>]/.test(svg)) throw new Error(`${name}.svg uses <text>; draw lettering as paths`);
  const img = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: "error",
  }).render();
  if (img.width !== width || img.height !== height) {
    throw new Error(
      `${name}: rendered ${img.width}x${img.height}, want ${width}x${height} (check the viewBox)`,
    );
  }
  const rgba = unpremultiply(img.pixels);
  const counts = histogram(rgba);
  const exact = [{ bytes: await webpLossless(width, height, rgba), how: "exact" }];
  let chosen;
  if (counts.size <= 256) {
    exact.push({ bytes: encodePaletted(width, height, rgba, counts), how: "exact" });
    chosen = smallest(exact);
  } else {
    exact.push({ bytes: encodeTruecolour(width, height, rgba), how: "exact" });
    const keep = smallest(exact);
    const cut = smallest([
      ...(await paletteCuts(width, height, rgba, img.pixels)),
      ...(await webpCuts(width, height, rgba, img.pixels)),
    ]);
    // Keep the exact colours when that costs little (small icons); a cut
    // pays off on the large soft pictures.
    chosen = cut && cut.bytes.length * 1.25 < keep.bytes.length ? cut : keep;
  }
  writeFileSync(join(outDir, `${name}.png`), chosen.bytes);
  return { colours: counts.size, chosen };
}

// ---- checking ----------------------------------------------------------

// Walks the chunks, checks every CRC, inflates the image data and checks its
// length against the header, so a truncated or garbled file fails here.
function checkPng(buf) {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!sig.every((b, i) => buf[i] === b)) throw new Error("not a PNG signature");
  let pos = 8;
  let ihdr;
  const idat = [];
  let ended = false;
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString("latin1", pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (crc32(buf.subarray(pos + 4, pos + 8 + len)) >>> 0 !== buf.readUInt32BE(pos + 8 + len)) {
      throw new Error(`bad CRC in ${type}`);
    }
    if (type === "IHDR") ihdr = data;
    if (type === "IDAT") idat.push(data);
    if (type === "IEND") ended = true;
    pos += 12 + len;
  }
  if (!ihdr || !idat.length || !ended) throw new Error("missing IHDR, IDAT or IEND");
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[ihdr[9]];
  const depth = ihdr[8];
  // zopflipng packs a palette of up to 16 entries into fewer bits per pixel.
  const depthOk = ihdr[9] === 3 ? [1, 2, 4, 8].includes(depth) : depth === 8;
  if (!depthOk || !channels)
    throw new Error(`unexpected bit depth ${depth} / colour type ${ihdr[9]}`);
  const raw = inflateSync(Buffer.concat(idat));
  if (raw.length !== height * (Math.ceil((width * channels * depth) / 8) + 1))
    throw new Error("image data length does not match header");
  return { width, height, bytes: buf.length };
}

// A WebP: the RIFF header's length must match the file, and the whole image
// must decode (libwebp stops at a truncated or garbled bitstream).
async function checkWebp(buf) {
  if (buf.toString("latin1", 0, 4) !== "RIFF" || buf.toString("latin1", 8, 12) !== "WEBP")
    throw new Error("neither a PNG nor a WebP signature");
  if (buf.readUInt32LE(4) + 8 !== buf.length) throw new Error("RIFF length does not match file");
  const { info } = await sharp(buf).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, bytes: buf.length };
}

async function checkPicture(file) {
  const buf = readFileSync(file);
  return isPng(buf) ? checkPng(buf) : checkWebp(buf);
}

async function main() {
  const wanted = process.argv.slice(2);
  for (const n of wanted) if (!IMAGES[n]) throw new Error(`unknown image ${n}`);
  mkdirSync(outDir, { recursive: true });
  for (const [name, size] of Object.entries(IMAGES)) {
    if (wanted.length && !wanted.includes(name)) continue;
    const { colours, chosen: c } = await renderOne(name, size);
    const d = c.diff;
    const note = d
      ? `, ${colours} colours, ${c.how}: mean diff ${d.meanDiff.toFixed(2)}, ${(d.farShare * 100).toFixed(2)} % far off, worst tile ${d.tileMean.toFixed(2)}, bias ${d.tileBias.toFixed(2)}`
      : `, ${c.how}`;
    console.log(
      `rendered ${name}.png ${size[0]}x${size[1]}: ${format(c.bytes)}, ${c.bytes.length} B${note}`,
    );
  }
  if (zopfliMissing)
    console.warn(
      "WARNING zopflipng not found (Debian package zopfli): the pictures were written with zlib and are larger than they should be",
    );
  let total = 0;
  let webps = 0;
  const problems = [];
  for (const [name, [w, h]] of Object.entries(IMAGES)) {
    const file = join(outDir, `${name}.png`);
    if (!existsSync(file)) {
      problems.push(`${name}.png is missing`);
      continue;
    }
    try {
      const { width, height, bytes } = await checkPicture(file);
      if (width !== w || height !== h)
        problems.push(`${name}.png is ${width}x${height}, want ${w}x${h}`);
      total += bytes;
      if (!isPng(readFileSync(file))) webps++;
    } catch (e) {
      problems.push(`${name}.png: ${e.message}`);
    }
  }
  // Strays are only reported: a renamed image leaves its old file behind.
  for (const f of readdirSync(outDir)) {
    if (!IMAGES[f.replace(/\.png$/, "")])
      console.warn(`note: public/assets/${f} is not in the list`);
  }
  for (const f of readdirSync(svgDir)) {
    if (!IMAGES[f.replace(/\.svg$/, "")]) console.warn(`note: art/svg/${f} is not in the list`);
  }
  const count = Object.keys(IMAGES).length;
  console.log(`${count} images, ${total} bytes (${(total / 1024).toFixed(1)} KiB) in total`);
  if (problems.length) {
    for (const p of problems) console.error(`FAIL ${p}`);
    process.exit(1);
  }
  // Sanity check on the budget: the whole set ships inside the app.
  if (total > 1024 * 1024) {
    console.error("FAIL the images add up to more than 1 MiB");
    process.exit(1);
  }
  console.log(
    `all images present, valid and of the expected size (${webps} of them WebP under a .png name)`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
