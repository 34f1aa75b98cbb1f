/*
 * Finds dialog texts with other text showing through them by comparing pixels. One page call tags
 * the dialog and measures its text boxes, two screenshots follow with different texts made
 * transparent, and a second page call compares the pictures inside those boxes. The tag ties the
 * steps together: the first screenshot's selector needs it, so it goes only after both pictures
 * are taken.
 */
import type { Page } from "@playwright/test";
import { APP_ROOT } from "./a11y";

const TOP_DIALOG = ".route.modal:not([hidden])";
const HIDE_TEXT =
  "{ color: transparent !important; -webkit-text-fill-color: transparent !important;" +
  " text-shadow: none !important; }";

/**
 * The texts of the dialog on top under which a text of the screen behind it shows through,
 * whatever lies between (the barrier, a picture with clear parts): two screenshots with the
 * dialog's texts made transparent, one with the texts behind and one without them, differ
 * under a dialog's text exactly where a text behind shows there.
 */
export async function textsShownThrough(page: Page): Promise<string[]> {
  const texts = await page.evaluate(
    ({ rootSelector, dialogSelector }) => {
      const root = document.querySelector(rootSelector)!;
      // The last match in document order counts as the dialog on top; with none showing, the
      // result is empty and no screenshot is taken.
      const dialog = [...root.querySelectorAll(dialogSelector)].at(-1);
      if (!dialog) return [];
      dialog.setAttribute("data-shown-through", "");
      const found: { text: string; boxes: { x: number; y: number; w: number; h: number }[] }[] = [];
      const walker = document.createTreeWalker(dialog, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? "";
        const element = node.parentElement;
        if (!text || !element || element.closest(".visually-hidden, [hidden]")) continue;
        if (getComputedStyle(element).visibility === "hidden") continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // One box per drawn line, so a wrapped text is compared line by line. Boxes under 1 px
        // either way are dropped.
        const boxes = [...range.getClientRects()]
          .filter((r) => r.width >= 1 && r.height >= 1)
          .map((r) => ({ x: r.x, y: r.y, w: r.width, h: r.height }));
        if (boxes.length) found.push({ text, boxes });
      }
      return found;
    },
    { rootSelector: APP_ROOT, dialogSelector: TOP_DIALOG },
  );
  if (!texts.length) return [];

  const screen = (await page.locator(APP_ROOT).boundingBox())!;
  const clip = { x: screen.x, y: screen.y, width: screen.width, height: screen.height };
  const shoot = async (hidden: string) => {
    const style = await page.addStyleTag({ content: `${hidden} ${HIDE_TEXT}` });
    // With the scale at "css" one picture pixel is one CSS pixel, so the boxes measured in the
    // page index straight into the picture.
    const png = await page.screenshot({ clip, scale: "css", animations: "disabled" });
    // Removed after each picture, or the page would keep its transparent text for whatever is
    // checked next.
    await style.evaluate((element) => (element as Element).remove());
    return png.toString("base64");
  };
  const withBehind = await shoot("[data-shown-through], [data-shown-through] *");
  // The dialog's own texts are hidden in both pictures, so only the texts behind can make them
  // differ.
  const without = await shoot(`${APP_ROOT}, ${APP_ROOT} *`);

  return page.evaluate(
    async ({ withBehind, without, texts, clip }) => {
      document.querySelector("[data-shown-through]")?.removeAttribute("data-shown-through");
      const decode = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext("2d")!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const a = await decode(withBehind);
      const b = await decode(without);
      // Below this, a difference is the encoder's, not a text's.
      const NOISE = 12;
      const shown: string[] = [];
      for (const { text, boxes } of texts) {
        let differs = false;
        for (const box of boxes) {
          // Edges round inward so that only pixels wholly inside the box count: 10.4 with a width
          // of 20 gives columns 11 to 29.
          const left = Math.max(0, Math.ceil(box.x - clip.x));
          const right = Math.min(a.width, Math.floor(box.x - clip.x + box.w));
          const top = Math.max(0, Math.ceil(box.y - clip.y));
          const bottom = Math.min(a.height, Math.floor(box.y - clip.y + box.h));
          for (let y = top; y < bottom && !differs; y++)
            for (let x = left; x < right && !differs; x++) {
              // Four bytes a pixel: x 3, y 2 in a picture 390 wide starts at byte 3132. Alpha is
              // not compared.
              const i = (y * a.width + x) * 4;
              for (let c = 0; c < 3; c++)
                if (Math.abs(a.data[i + c]! - b.data[i + c]!) > NOISE) differs = true;
            }
        }
        if (differs) shown.push(text);
      }
      return shown;
    },
    { withBehind, without, texts, clip },
  );
}
