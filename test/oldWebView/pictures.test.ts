// @vitest-environment node
// Every picture of the release bundle decodes on the oldest engines the app meets, served as
// Capacitor serves it: under its .png name and type, whatever its bytes are (some are WebP).
import { fileURLToPath } from "node:url";
import puppeteer92 from "puppeteer-core-10";
import puppeteer103, { type Browser, type JSHandle } from "puppeteer-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IMAGES } from "../../art/render.mjs";
import { oldChromium } from "../../e2e/old/oldChromium.mjs";
import { cannotRunHere } from "../mustRun";
import { buildReleaseBundle, launchOld, openBundle } from "./oldPhone";

const ASSETS = fileURLToPath(new URL("../../public/assets/", import.meta.url));
const engines = [
  { major: 92, puppeteer: puppeteer92 },
  { major: 103, puppeteer: puppeteer103 },
] as const;
// The picture cut into GRID × GRID cells, each cell's mean of every channel: a file the
// engine reads only in part (it still reports the full size then) differs here.
const GRID = 4;

interface Seen {
  size: [number, number];
  cells: number[];
}

/**
 * Mean premultiplied RGBA per cell of a GRID × GRID cut (the canvas keeps colours
 * premultiplied, so a faint edge's own colour is not exact there); runs in the page as well.
 */
function cellMeans(data: ArrayLike<number>, width: number, height: number, grid: number) {
  const sums = new Array<number>(grid * grid * 4).fill(0);
  const counts = new Array<number>(grid * grid).fill(0);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const cell = Math.floor((y * grid) / height) * grid + Math.floor((x * grid) / width);
      counts[cell]!++;
      const i = (y * width + x) * 4;
      const a = data[i + 3]!;
      sums[cell * 4 + 3]! += a;
      for (let k = 0; k < 3; k++) sums[cell * 4 + k]! += (data[i + k]! * a) / 255;
    }
  return sums.map((s, i) => s / counts[Math.floor(i / 4)]!);
}

let bundle: Awaited<ReturnType<typeof buildReleaseBundle>> | undefined;
const bundleDir = async () => (bundle ??= await buildReleaseBundle()).dir;
afterAll(() => bundle?.remove());

describe.each(engines)("the pictures on Chromium $major", ({ major, puppeteer }) => {
  const engine = oldChromium(major);
  describe.skipIf(
    cannotRunHere(
      engine.executablePath ? null : (engine.reason ?? "no engine"),
      `Chromium ${major}`,
    ),
  )(engine.executablePath ? "decoded as <img>" : `skipped: ${engine.reason}`, () => {
    let browser: Browser;
    let seen: Record<string, Seen | string>;

    beforeAll(async () => {
      const dir = await bundleDir();
      browser = await launchOld(puppeteer, engine);
      // The static failure page: the bundle's origin without the app running.
      const phone = await openBundle(browser, dir, {}, { path: "update-webview.html" });
      seen = {};
      for (const name of Object.keys(IMAGES)) {
        let drawn: JSHandle<ImageData>;
        try {
          drawn = await phone.page.evaluateHandle(async (src: string) => {
            const img = new Image();
            img.src = src;
            // Rejects when the engine cannot decode the bytes.
            await img.decode();
            const canvas = document.createElement("canvas");
            canvas.width = img.naturalWidth;
            canvas.height = img.naturalHeight;
            const context = canvas.getContext("2d")!;
            context.drawImage(img, 0, 0);
            return context.getImageData(0, 0, canvas.width, canvas.height);
          }, `assets/${name}.png`);
        } catch (e) {
          seen[name] = `did not decode: ${String(e)}`;
          continue;
        }
        const size = await drawn.evaluate((d: ImageData): [number, number] => [d.width, d.height]);
        const data = await drawn.getProperty("data");
        const cells: number[] = await phone.page.evaluate(cellMeans, data, size[0], size[1], GRID);
        seen[name] = { size, cells };
      }
    }, 180_000);

    afterAll(async () => {
      await browser?.close();
    });

    it.each(Object.entries(IMAGES))("%s decodes whole at %j", async (name, size) => {
      const picture = seen[name];
      expect(picture).toMatchObject({ size: [...size] });
      const { data, info } = await sharp(`${ASSETS}${name}.png`)
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const expected = cellMeans(data, info.width, info.height, GRID);
      const cells = (picture as Seen).cells;
      const worst = Math.max(...expected.map((v, i) => Math.abs(v - cells[i]!)));
      expect(worst).toBeLessThan(2);
    });
  });
});
