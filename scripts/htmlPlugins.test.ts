import { describe, expect, it } from "vitest";
import { entryAfterFirstPaint, inlineSvg } from "./htmlPlugins";

describe("inlineSvg", () => {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">
  <!-- a note -->
  <defs><linearGradient id="body"><stop offset="0"/></linearGradient></defs>
  <path fill="url(#body)" stroke="url(#body)" d="M0 0H10"/>
</svg>`;

  it("keeps two pictures' ids apart in one page, drops comments and hides it from readers", () => {
    const out = inlineSvg(svg, "logo");
    expect(out).toContain('id="logo-body"');
    expect(out).toContain('fill="url(#logo-body)" stroke="url(#logo-body)"');
    expect(out).not.toContain("a note");
    expect(out.startsWith('<svg aria-hidden="true"')).toBe(true);
    expect(inlineSvg(svg, "name")).toContain('id="name-body"');
  });
});

describe("entryAfterFirstPaint", () => {
  const transform = (html: string): string => {
    const hook = entryAfterFirstPaint().transformIndexHtml as {
      handler: (html: string) => string;
    };
    return hook.handler(html);
  };

  it("fetches the entry at once and imports it from the loader", () => {
    const out = transform(
      '<head><script type="module" crossorigin src="./assets/index-A1.js"></script>\n</head><body></body>',
    );
    expect(out).toContain('<link rel="modulepreload" crossorigin href="./assets/index-A1.js">');
    expect(out).not.toContain('<script type="module"');
    expect(out).toMatch(
      /<script>[\s\S]*import\("\.\/assets\/index-A1\.js"\)[\s\S]*<\/script>\n<\/body>/,
    );
  });

  it("leaves a page without an entry script as it is", () => {
    expect(transform("<body><p>x</p></body>")).toBe("<body><p>x</p></body>");
  });
});
