import { readFileSync } from "node:fs";
import { signal } from "@preact/signals";
import { act } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "@composition/composition";
import { testApp } from "@test/testApp";
import type { LaterScreens, LaterScreensLoad } from "@shell/screens";
import { startApp } from "@shell/startApp";
import { createFakePlatform, type FakePlatform } from "@test/fakePlatform";
import { firstFrameMarkup } from "../../scripts/htmlPlugins";

/** The mount point's content as the built page carries it. */
function pageFirstFrame(): string {
  const hook = firstFrameMarkup().transformIndexHtml as { handler: (html: string) => string };
  const html = hook.handler(readFileSync("index.html", "utf8"));
  const page = new DOMParser().parseFromString(html, "text/html");
  return page.getElementById("app")!.innerHTML.trim();
}

/** A node tree as text: tags, attributes in name order, and text; nothing else counts. */
function shape(node: Node): string {
  if (node instanceof Element) {
    const attributes = [...node.attributes]
      .map((attribute) => `${attribute.name}="${attribute.value}"`)
      .sort()
      .join(" ");
    const children = [...node.childNodes].map(shape).join("");
    return `<${node.localName} ${attributes}>${children}</${node.localName}>`;
  }
  return node.nodeType === Node.TEXT_NODE ? JSON.stringify(node.textContent) : "?";
}

/**
 * The shape of a mount point's markup as far as the page draws it: the app's root, the router
 * and the splash's layer. Layers the app draws after the splash's are its own.
 */
const shapeOf = (markup: string) => {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  for (const layer of holder.querySelectorAll(".router > *"))
    if (layer.getAttribute("data-route") !== "/start") layer.remove();
  return [...holder.childNodes].map(shape);
};

/** A second chunk that never arrives: the splash needs none of it. */
function neverArrives(): LaterScreensLoad {
  return { screens: signal<LaterScreens | undefined>(undefined), ready: new Promise(() => {}) };
}

describe("the page's first frame of the splash", () => {
  let platform: FakePlatform;
  let app: App;

  beforeEach(() => {
    vi.useFakeTimers();
    platform = createFakePlatform();
    platform.host.answers.set("isProduct", true);
    app = testApp(platform);
  });
  afterEach(() => {
    app.eventHub.takeDown();
    vi.useRealTimers();
  });

  const start = async () => {
    void startApp(app, neverArrives());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(platform.mountPoint.querySelector(".splash")).not.toBeNull();
  };

  it("is the app's first render, node for node and attribute for attribute", async () => {
    await start();
    expect(shapeOf(platform.mountPoint.innerHTML)).toEqual(shapeOf(pageFirstFrame()));
  });

  it("is adopted by the first render: the elements the page parsed are the ones the app keeps and updates", async () => {
    platform.mountPoint.innerHTML = pageFirstFrame();
    const parsed = [...platform.mountPoint.querySelectorAll("*")];
    const ring = platform.mountPoint.querySelector(".ad-ring")!;
    const text = platform.mountPoint.querySelector(".ad-ring-text")!;

    await start();
    const kept = [...platform.mountPoint.querySelectorAll("*")].filter((e) => parsed.includes(e));
    expect(kept).toEqual(parsed);

    // The ring the page drew at 0 % moves on from there, in the same elements.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(Number(ring.getAttribute("aria-valuenow"))).toBeGreaterThan(0);
    expect(text.textContent).toBe(`${ring.getAttribute("aria-valuenow")}%`);
    expect(platform.mountPoint.querySelector(".ad-ring-text")).toBe(text);
  });

  it.each([
    ["another view", '<div class="launch"><img alt="" /></div>'],
    ["the app's frame of another page", '<div class="brisa-app"><div class="router"></div></div>'],
  ])("gives way when the mount point holds %s", async (_case, markup) => {
    platform.mountPoint.innerHTML = markup;
    await start();
    expect(shapeOf(platform.mountPoint.innerHTML)).toEqual(shapeOf(pageFirstFrame()));
  });
});
