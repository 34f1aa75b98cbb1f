import type { Page } from "@playwright/test";

export interface Clip {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** RGBA pixels of a part of the page as it is painted, row by row, one CSS pixel each. */
export async function pixelsOf(page: Page, clip: Clip): Promise<Uint8ClampedArray> {
  const png = await page.screenshot({ clip, scale: "css", animations: "disabled" });
  const data = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    return [...context.getImageData(0, 0, image.width, image.height).data];
  }, png.toString("base64"));
  return Uint8ClampedArray.from(data);
}

/** Mean of the red, green and blue values over a part of the page. */
export async function meanBrightness(page: Page, clip: Clip): Promise<number> {
  const pixels = await pixelsOf(page, clip);
  let sum = 0;
  for (let i = 0; i < pixels.length; i += 4) sum += pixels[i]! + pixels[i + 1]! + pixels[i + 2]!;
  return sum / ((pixels.length / 4) * 3);
}
