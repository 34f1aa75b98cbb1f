import type { Page } from "@playwright/test";
import { APP_ROOT } from "./a11y";

interface TextSample {
  text: string;
  color: [number, number, number, number];
  boxes: { x: number; y: number; width: number; height: number }[];
}

/**
 * The contrast of every text in reach (the top layer: a dialog, the open side menu, or the
 * page) against what is painted behind it, measured from a screenshot: the texts of that
 * layer are made transparent, and every pixel under each text's line boxes is compared with
 * the text's colour. A text's figure is its worst pixel after the 2 % least favourable ones,
 * so that the anti-aliased edge of a shape in the art does not decide alone.
 */
export async function textContrasts(page: Page): Promise<{ text: string; ratio: number }[]> {
  const samples = await page.evaluate((rootSelector): TextSample[] => {
    const root = document.querySelector(rootSelector)!;
    const layers = [...root.querySelectorAll(".route:not([hidden]):not([inert])")];
    const top = layers.at(-1);
    if (!top) return [];
    const menu = top.querySelector(".side-menu-layer.open .side-menu");
    const layer = menu ?? top;
    layer.setAttribute("data-contrast-layer", "");
    const found = new Map<Element, TextSample>();
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim() ?? "";
      if (!element || !text) continue;
      if (element.closest("[inert], [hidden], .visually-hidden")) continue;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden") continue;
      const color = style.color.match(/[\d.]+/g)!.map(Number);
      const range = document.createRange();
      range.selectNodeContents(node);
      const boxes = [...range.getClientRects()]
        .filter((r) => r.width >= 1 && r.height >= 1)
        .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
      if (!boxes.length) continue;
      const sample = found.get(element) ?? {
        text: "",
        color: [color[0]!, color[1]!, color[2]!, color[3] ?? 1] as [number, number, number, number],
        boxes: [],
      };
      sample.text = (sample.text + " " + text).trim();
      sample.boxes.push(...boxes);
      found.set(element, sample);
    }
    return [...found.values()];
  }, APP_ROOT);

  const hide = await page.addStyleTag({
    content:
      "[data-contrast-layer], [data-contrast-layer] * { color: transparent !important;" +
      " -webkit-text-fill-color: transparent !important; text-shadow: none !important; }",
  });
  const screen = (await page.locator(APP_ROOT).boundingBox())!;
  const clip = { x: screen.x, y: screen.y, width: screen.width, height: screen.height };
  const png = await page.screenshot({ clip, scale: "css", animations: "disabled" });
  await hide.evaluate((style) => (style as Element).remove());

  // Measured in the page, where the picture is decoded: only the figures come back.
  return page.evaluate(
    async ({ base64, samples, clip }) => {
      document.querySelector("[data-contrast-layer]")?.removeAttribute("data-contrast-layer");
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      return samples.map(({ text, color, boxes }) => {
        const ratios: number[] = [];
        for (const box of boxes) {
          const left = Math.max(0, Math.ceil(box.x - clip.x));
          const right = Math.min(image.width, Math.floor(box.x - clip.x + box.width));
          const top = Math.max(0, Math.ceil(box.y - clip.y));
          const bottom = Math.min(image.height, Math.floor(box.y - clip.y + box.height));
          for (let y = top; y < bottom; y++) {
            for (let x = left; x < right; x++) {
              const i = (y * image.width + x) * 4;
              const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
              // A text colour with alpha is seen over this pixel.
              const a = color[3];
              const seen = luminance(
                color[0] * a + r * (1 - a),
                color[1] * a + g * (1 - a),
                color[2] * a + b * (1 - a),
              );
              const behind = luminance(r, g, b);
              ratios.push((Math.max(seen, behind) + 0.05) / (Math.min(seen, behind) + 0.05));
            }
          }
        }
        ratios.sort((a, b) => a - b);
        const ratio = ratios[Math.floor(ratios.length * 0.02)] ?? 21;
        return { text, ratio: Math.round(ratio * 100) / 100 };
      });
    },
    { base64: png.toString("base64"), samples, clip },
  );
}
