// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { createServer, type ViteDevServer } from "vite";
import { portAccepts } from "./testing/net";
import { PageClient, WAIT_MS, fakeCoreBinary } from "./testing/pageClient";
import {
  coreServicePlugin,
  heldBy,
  missingBinary,
  type CoreServicePluginOptions,
} from "./vitePlugin";

// Child processes start late on a loaded machine: above the waits of WAIT_MS, not Vitest's 5 s.
vi.setConfig({ testTimeout: 2 * WAIT_MS + 10_000 });

// The dev server hands its own pages the service's address and a fresh token.

const binary = fakeCoreBinary();
/**
 * A root of its own, so the served page holds nothing but this small document and what the plugin
 * adds.
 */
const root = mkdtempSync(join(tmpdir(), "brisa-dev-root-"));
writeFileSync(
  join(root, "index.html"),
  "<!doctype html><html><head><title>t</title></head><body></body></html>\n",
);
afterAll(() => {
  binary.remove();
  rmSync(root, { recursive: true, force: true });
});

const servers: ViteDevServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

async function devServer(
  options: CoreServicePluginOptions,
): Promise<{ origin: string; html: string }> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: "silent",
    plugins: [coreServicePlugin(options)],
    // Port 0: the kernel's pick, bound at once (a port probed free may be gone when bound).
    server: { host: "127.0.0.1", port: 0, strictPort: true, hmr: false, watch: null },
  });
  // Listed before `listen()`, so a server that fails to bind is closed too.
  servers.push(server);
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  // The plugin starts the service on the "listening" event and its HTML hook waits for the
  // outcome, so this request is answered only once the service listens or has failed to.
  const html = await (await fetch(origin + "/")).text();
  return { origin, html };
}

function offered(html: string): { url: string; token: string } | null {
  // Relies on the attributes coming in the order in which the plugin lists them: name, content,
  // data-token.
  const match = /<meta name="brisa-core-service" content="([^"]+)" data-token="([0-9a-f]+)"/.exec(
    html,
  );
  return match ? { url: match[1]!, token: match[2]! } : null;
}

describe("coreServicePlugin", () => {
  it("puts the service's address and a fresh 256-bit token into the page, for this origin only", async () => {
    const { origin, html } = await devServer({ binaries: { v2ray: binary.path, ssServer: null } });
    const service = offered(html);
    expect(service?.url).toMatch(/^http:\/\/127\.0\.0\.1:[0-9]+$/);
    // 32 random bytes, two hex digits each, make 64 characters.
    expect(service?.token).toHaveLength(64);
    const page = await PageClient.open(service!.url, origin, service!.token);
    expect(page.session).toBeTruthy();
    page.close();
    // The token is right here, so the origin alone is refused, with 403; the next check keeps the
    // origin and changes the token, which gives 401.
    await expect(
      PageClient.open(service!.url, "http://127.0.0.1:1", service!.token),
    ).rejects.toThrow(/403/);
    await expect(PageClient.open(service!.url, origin, "0".repeat(64))).rejects.toThrow(/401/);
  });

  it.each(["http://localhost:9999", "http://127.0.0.1:1", "http://evil.example"])(
    "lets no page of %s read the page with the token",
    async (other) => {
      const { origin } = await devServer({ binaries: { v2ray: binary.path, ssServer: null } });
      // OPTIONS with a requested method is the browser's preflight, answered apart from a plain
      // GET, so both are tried.
      for (const method of ["GET", "OPTIONS"]) {
        const response = await fetch(origin + "/", {
          method,
          headers: { Origin: other, "Access-Control-Request-Method": "GET" },
        });
        // Without this header a browser keeps the answer from scripts of another origin. The
        // localhost case is the one Vite's default would let through.
        expect(response.headers.get("access-control-allow-origin")).toBeNull();
      }
    },
  );

  it("hands each dev server its own token", async () => {
    const first = offered(
      (await devServer({ binaries: { v2ray: binary.path, ssServer: null } })).html,
    );
    // The first server is still running, as `afterEach` closes both, so the tokens belong to two
    // servers alive at once.
    const second = offered(
      (await devServer({ binaries: { v2ray: binary.path, ssServer: null } })).html,
    );
    expect(first!.token).not.toBe(second!.token);
  });

  it("offers nothing without a v2ray binary: the simulated core runs", async () => {
    // Handing in `binaries` makes the plugin apply under Vitest even when they are null; it then
    // returns before it sets up a service, and the HTML hook adds no tag.
    const { html } = await devServer({ binaries: { v2ray: null, ssServer: null } });
    expect(offered(html)).toBeNull();
    // Also catches a tag that the pattern in `offered` would not match.
    expect(html).not.toContain("brisa-core-service");
  });

  it("closes the service with the dev server", async () => {
    const { html } = await devServer({ binaries: { v2ray: binary.path, ssServer: null } });
    const port = Number(new URL(offered(html)!.url).port);
    // Shows that the port was open, without which the last check would prove nothing.
    expect(await portAccepts(port)).toBe(true);
    // `pop` takes the server off the list, so `afterEach` does not close it a second time.
    await servers.pop()!.close();
    // Polled, because the plugin starts closing the service on the HTTP server's "close" event and
    // nothing waits for it to finish.
    await expect.poll(() => portAccepts(port)).toBe(false);
  });
});

describe("what the terminal says of a missing binary or a taken port", () => {
  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ["no setting", {}, /^no v2ray binary \(apt-get install v2ray, or set BRISA_V2RAY\)$/],
    [
      "a setting that names nothing",
      { BRISA_V2RAY: "/opt/none/v2ray" },
      /^BRISA_V2RAY=\/opt\/none\/v2ray names no executable file/,
    ],
  ])("%s", (_case, env, line) => {
    // `undefined` stands for no binaries handed in; with any given, the setting would be ignored.
    // The `env` argument keeps the machine's own BRISA_V2RAY out of the result.
    expect(missingBinary("v2ray", "v2ray", "BRISA_V2RAY", undefined, env)).toMatch(line);
  });

  // Both texts bring their own leading space or comma, since they are put straight after "in use"
  // or "is held".
  it.each([
    [" by process 42 (ss-server)", " by process 42 (ss-server)"],
    ["", ", perhaps by an ss-server left by an earlier npm start"],
  ])(
    "a port held%s is said to be held so, without a guess when the holder is seen",
    (holder, said) => {
      expect(heldBy(holder, "an ss-server left by an earlier npm start")).toBe(said);
    },
  );
});
