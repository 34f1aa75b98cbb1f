import { readFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { preview, type HtmlTagDescriptor, type Plugin } from "vite";
import { pageAddress } from "../../sim/devServer/pageAddress";
import { coreServiceTag } from "../../sim/devServer/vitePlugin";

export interface ServedApp {
  /** The page's address, ending in "/": without the token, as any local program may fetch it. */
  readonly baseURL: string;
  /** As browsers send it in "Origin". */
  readonly origin: string;
  /** The page's address with these boot options and the token, as `npm start` prints it. */
  address(search: URLSearchParams | string): string;
}

/**
 * Serves a build (the suite's `dist/` unless another is named) on a port of its own (port 0)
 * whose page names `service` in the same element the dev server writes, and opens with the
 * token in the address's fragment: the road a developer's page takes to its core service,
 * and the only one the page accepts.
 */
export async function serveNamingCoreService(
  service: { url: string; token: string },
  outDir?: string,
): Promise<ServedApp & { close(): Promise<void> }> {
  const server = await preview({
    logLevel: "warn",
    ...(outDir ? { build: { outDir } } : {}),
    // No CORS headers, as the dev server.
    preview: { host: "127.0.0.1", port: 0, strictPort: true, cors: false },
    plugins: [namingCoreService(coreServiceTag({ url: service.url, addressFile: "" }))],
  });
  const { port } = server.httpServer.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const printed = pageAddress(origin, service.token);
  return {
    baseURL: origin + "/",
    origin,
    address: (search) => printed.replace("/#", `/?${String(search)}#`),
    close: () => server.close(),
  };
}

/** A preview server's index page with the element in its head, as Vite's own transform puts it. */
function namingCoreService(tag: HtmlTagDescriptor): Plugin {
  return {
    name: "brisa-e2e-core-service",
    configurePreviewServer(server) {
      const page = join(resolve(server.config.root, server.config.build.outDir), "index.html");
      // Ahead of the static files, so the page is never served without it.
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? "/", "http://page").pathname;
        if (path !== "/" && path !== "/index.html") return next();
        readFile(page, "utf8").then((html) => {
          res.setHeader("Content-Type", "text/html; charset=utf-8");
          res.setHeader("Cache-Control", "no-store");
          res.end(withTag(html, tag));
        }, next);
      });
    },
  };
}

function withTag(html: string, { tag, attrs = {} }: HtmlTagDescriptor): string {
  const at = html.indexOf("</head>");
  if (at < 0) throw new Error("the built page has no </head>");
  const written = Object.entries(attrs)
    .filter(([, value]) => value !== undefined && value !== false)
    .map(([name, value]) => (value === true ? ` ${name}` : ` ${name}="${escaped(String(value))}"`))
    .join("");
  return html.slice(0, at) + `<${tag}${written}>\n` + html.slice(at);
}

function escaped(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
}
