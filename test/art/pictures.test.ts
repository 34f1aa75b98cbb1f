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

// Mean absolute difference per channel (0..255), and the share of pixels that
// have any channel off by more than FAR. Channels are compared premultiplied,
// so colour under no coverage counts for nothing.
const MAX_MEAN_DIFF = 1.0;
const FAR = 16;
const MAX_FAR_SHARE = 0.01;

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

function compare(exact: Uint8Array, rgba: Uint8Array) {
  let sum = 0;
  let far = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3]!;
    let worst = 0;
    for (let k = 0; k < 4; k++) {
      const v = k === 3 ? a : Math.round((rgba[i + k]! * a) / 255);
      const d = Math.abs(v - exact[i + k]!);
      sum += d;
      if (d > worst) worst = d;
    }
    if (worst > FAR) far++;
  }
  return { meanDiff: sum / rgba.length, farShare: far / (rgba.length / 4) };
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
    const picture = await decode(`${assetDir}${name}.png`);
    const exact = render(name, picture.width);
    expect([exact.width, exact.height]).toEqual([picture.width, picture.height]);
    const { meanDiff, farShare } = compare(exact.pixels, picture.data);
    expect(meanDiff).toBeLessThanOrEqual(MAX_MEAN_DIFF);
    expect(farShare).toBeLessThanOrEqual(MAX_FAR_SHARE);
  });
});

describe("the comparison", () => {
  // A coarse palette must fail it: the same soft picture cut to 4 colours.
  it("rejects a picture reduced too far", { timeout: 30_000 }, async () => {
    const exact = render("connect_success_bg", 1170);
    const png = await sharp(Buffer.from(exact.pixels), {
      raw: { width: exact.width, height: exact.height, channels: 4, premultiplied: true },
    })
      .png({ palette: true, colours: 4, dither: 0 })
      .toBuffer();
    const coarse = await decode(png);
    const { meanDiff, farShare } = compare(exact.pixels, coarse.data);
    expect(meanDiff > MAX_MEAN_DIFF || farShare > MAX_FAR_SHARE).toBe(true);
  });
});
