// @vitest-environment node
// The committed pictures against a fresh rendering of their SVG sources: a
// palette that lost a gradient, a shape or the coverage of the edges shows up
// as a difference here.
import { readFileSync, readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
import { describe, expect, it } from "vitest";

const svgDir = fileURLToPath(new URL("../../art/svg/", import.meta.url));
const assetDir = fileURLToPath(new URL("../../public/assets/", import.meta.url));
const names = readdirSync(svgDir)
  .filter((f) => f.endsWith(".svg"))
  .map((f) => f.slice(0, -4));

// Over the whole picture: the mean absolute difference per channel (0..255)
// and the share of pixels with any channel off by more than FAR. Per tile of
// TILE × TILE pixels: the mean absolute difference, and each channel's mean
// signed difference, which is the two pictures blurred over the tile and
// compared; lost shading or a coarse band is off the same way across a tile
// and shows there, where the whole-picture mean spreads it thin. Channels are
// compared premultiplied, so colour under no coverage counts for nothing.
const LIMITS = {
  meanDiff: 1.0,
  farShare: 0.01,
  tileMean: 4,
  tileBias: 3,
};
const FAR = 16;
const TILE = 16;

/** The exact rendering, premultiplied RGBA, as the art pipeline makes it. */
function render(name: string, width: number) {
  const svg = readFileSync(`${svgDir}${name}.svg`, "utf8");
  return new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: "error",
  }).render();
}

type Difference = Record<keyof typeof LIMITS, number>;

function compare(exact: Uint8Array, rgba: Uint8Array, width: number): Difference {
  const height = rgba.length / 4 / width;
  let sum = 0;
  let far = 0;
  let tileMean = 0;
  let tileBias = 0;
  for (let ty = 0; ty < height; ty += TILE) {
    for (let tx = 0; tx < width; tx += TILE) {
      let abs = 0;
      const signed = [0, 0, 0, 0];
      let n = 0;
      for (let y = ty; y < Math.min(ty + TILE, height); y++) {
        for (let x = tx; x < Math.min(tx + TILE, width); x++) {
          const i = (y * width + x) * 4;
          const a = rgba[i + 3]!;
          let worst = 0;
          for (let k = 0; k < 4; k++) {
            const v = k === 3 ? a : Math.round((rgba[i + k]! * a) / 255);
            const d = v - exact[i + k]!;
            signed[k]! += d;
            abs += Math.abs(d);
            worst = Math.max(worst, Math.abs(d));
          }
          if (worst > FAR) far++;
          n++;
        }
      }
      sum += abs;
      tileMean = Math.max(tileMean, abs / (n * 4));
      for (const s of signed) tileBias = Math.max(tileBias, Math.abs(s) / n);
    }
  }
  return { meanDiff: sum / rgba.length, farShare: far / (rgba.length / 4), tileMean, tileBias };
}

/** The limits a difference breaks. */
const broken = (d: Difference) =>
  (Object.keys(LIMITS) as (keyof typeof LIMITS)[]).filter((k) => d[k] > LIMITS[k]);

/**
 * PNG or WebP, the two formats every supported WebView decodes whatever the file is called:
 * the engine picks the decoder from these bytes. Null for anything else.
 */
function signature(bytes: Buffer): "png" | "webp" | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((b, i) => bytes[i] === b)) return "png";
  const riff =
    bytes.toString("latin1", 0, 4) === "RIFF" && bytes.toString("latin1", 8, 12) === "WEBP";
  return riff && bytes.readUInt32LE(4) + 8 === bytes.length ? "webp" : null;
}

async function decode(file: string | Buffer) {
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data), width: info.width, height: info.height };
}

describe("pictures", () => {
  it("has a picture for every source", () => {
    expect(names.length).toBeGreaterThan(0);
    const pngs = readdirSync(assetDir).filter((f) => f.endsWith(".png"));
    expect(pngs.sort()).toEqual(names.map((n) => `${n}.png`).sort());
  });

  it.each(names)("%s stays close to its SVG", { timeout: 30_000 }, async (name) => {
    const bytes = readFileSync(`${assetDir}${name}.png`);
    expect(signature(bytes), "a PNG, or a WebP under the .png name").not.toBeNull();
    const picture = await decode(bytes);
    const exact = render(name, picture.width);
    expect([exact.width, exact.height]).toEqual([picture.width, picture.height]);
    expect(broken(compare(exact.pixels, picture.data, picture.width))).toEqual([]);
  });
});

describe("the format check", () => {
  const dot = () => sharp({ create: { width: 2, height: 2, channels: 4, background: "#301b3c" } });
  const cases: { what: string; bytes: () => Promise<Buffer>; is: "png" | "webp" | null }[] = [
    { what: "a PNG", bytes: () => dot().png().toBuffer(), is: "png" },
    { what: "a lossless WebP", bytes: () => dot().webp({ lossless: true }).toBuffer(), is: "webp" },
    { what: "a lossy WebP", bytes: () => dot().webp({ quality: 90 }).toBuffer(), is: "webp" },
    { what: "a JPEG", bytes: () => dot().jpeg().toBuffer(), is: null },
    { what: "a GIF", bytes: () => dot().gif().toBuffer(), is: null },
    {
      what: "a cut-off WebP",
      bytes: async () => (await dot().webp({ lossless: true }).toBuffer()).subarray(0, 20),
      is: null,
    },
  ];
  it.each(cases)("takes $what as $is", async ({ bytes, is }) => {
    expect(signature(await bytes())).toBe(is);
  });
});

describe("the comparison", () => {
  // Cuts that look wrong on screen must fail it, though both stay within the
  // whole-picture mean: a soft background in visible bands, and the home
  // background down to three flat colours that lose its faint top-to-bottom
  // shading; and which of the tile limits each breaks.
  const cuts: { name: string; colours: number; width: number; breaks: string[] }[] = [
    { name: "connect_success_bg", colours: 16, width: 780, breaks: ["tileMean", "tileBias"] },
    { name: "home_bg_dis", colours: 3, width: 780, breaks: ["tileBias"] },
  ];
  it.each(cuts)(
    "rejects $name cut to $colours colours",
    { timeout: 30_000 },
    async ({ name, colours, width, breaks }) => {
      const exact = render(name, width);
      const png = await sharp(Buffer.from(exact.pixels), {
        raw: { width: exact.width, height: exact.height, channels: 4, premultiplied: true },
      })
        .png({ palette: true, colours, dither: 0 })
        .toBuffer();
      const cut = await decode(png);
      const difference = compare(exact.pixels, cut.data, cut.width);
      expect(difference.meanDiff).toBeLessThanOrEqual(LIMITS.meanDiff);
      expect(broken(difference)).toEqual(breaks);
    },
  );

  it("accepts the exact rendering", () => {
    const exact = render("home_bg_dis", 780);
    expect(broken(compare(exact.pixels, exact.pixels, exact.width))).toEqual([]);
  });
});
