// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { createLogger, createServer, type ViteDevServer } from "vite";
import { portAccepts } from "./testing/net";
import { PageClient, WAIT_MS, fakeCoreBinary } from "./testing/pageClient";
import {
  configuredServers,
  coreServicePlugin,
  heldBy,
  missingBinary,
  type CoreServicePluginOptions,
} from "./vitePlugin";

// Child processes start late on a loaded machine: above the waits of WAIT_MS, not Vitest's 5 s.
vi.setConfig({ testTimeout: 2 * WAIT_MS + 10_000 });

// The dev server names the service in its pages and prints the page's address with a fresh
// token, which it keeps in a file of the user's own and never serves.

const binary = fakeCoreBinary();
const root = mkdtempSync(join(tmpdir(), "brisa-dev-root-"));
writeFileSync(
  join(root, "index.html"),
  "<!doctype html><html><head><title>t</title></head><body></body></html>\n",
);
/**
 * Only the parent folder is made here. "brisa-vpn" inside it does not exist yet, so the mode test
 * further down sees the permissions the plugin gave it, not ones set by this file.
 */
const addressDir = join(mkdtempSync(join(tmpdir(), "brisa-runtime-")), "brisa-vpn");
afterAll(() => {
  binary.remove();
  rmSync(root, { recursive: true, force: true });
  // dirname goes back to the mkdtemp folder, so the parent is removed along with the address
  // folder.
  rmSync(dirname(addressDir), { recursive: true, force: true });
});

const servers: ViteDevServer[] = [];
// A test that closes its dev server itself takes it off this list with pop(), so it is not closed
// a second time here.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

interface Dev {
  origin: string;
  html: string;
  /** What it wrote to the terminal. */
  printed: string[];
  server: ViteDevServer;
}

async function devServer(options: CoreServicePluginOptions): Promise<Dev> {
  const printed: string[] = [];
  const logger = createLogger("info");
  // Replaces the logger's methods so that the lines land in `printed`; printedAddress later finds
  // the page's address there. Warnings and errors go to the same list and thus show up in its
  // failure message.
  logger.info = (line) => void printed.push(line);
  logger.warn = logger.error = (line) => void printed.push(line);
  // `configFile: false` keeps the project's own Vite configuration out, so the plugin under test
  // is the one listed here. `options` is spread after `addressDir`, so a test could name another
  // folder.
  const server = await createServer({
    configFile: false,
    root,
    customLogger: logger,
    plugins: [coreServicePlugin({ addressDir, ...options })],
    // Port 0: the kernel's pick, bound at once (a port probed free may be gone when bound).
    server: { host: "127.0.0.1", port: 0, strictPort: true, hmr: false, watch: null },
  });
  // Listed before listen(), so a server that fails to listen is closed as well.
  servers.push(server);
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  // Fetched over HTTP, not read from disk: the tag that `named` looks for is added on the way out
  // and is not in the index.html written above.
  const html = await (await fetch(origin + "/")).text();
  return { origin, html, printed, server };
}

/** What the page names: the service's address and the file with the page's address. */
function named(html: string): { url: string; file: string } | null {
  // The service's address must not be empty, while the file name may be. A page without the tag
  // gives null, which is how the test without a v2ray binary tells that nothing is offered.
  const match =
    /<meta name="brisa-core-service" content="([^"]+)" data-address-file="([^"]*)"/.exec(html);
  return match ? { url: match[1]!, file: match[2]! } : null;
}

/** The page's address as printed, and its token. */
function printedAddress(dev: Dev): { address: string; token: string } {
  const line = dev.printed.find((l) => l.includes(" for the real core"));
  // The token must be lowercase hex and end right before " for the real core". Without a matching
  // line the empty string is searched, and the error then shows everything that was printed.
  const match = /open (http:\/\/127\.0\.0\.1:\d+\/#token=([0-9a-f]+)) for the real core/.exec(
    line ?? "",
  );
  if (!match) throw new Error("no address printed: " + dev.printed.join("\n"));
  return { address: match[1]!, token: match[2]! };
}

const withCore = { binaries: { v2ray: binary.path, ssServer: null } };

describe("coreServicePlugin", () => {
  it("prints the page's address with a fresh 256-bit token; that token opens the service, for this origin only", async () => {
    const dev = await devServer(withCore);
    const { address, token } = printedAddress(dev);
    expect(address.startsWith(dev.origin + "/#token=")).toBe(true);
    // 64 hex digits of 4 bits each make the 256 bits.
    expect(token).toHaveLength(64);
    const service = named(dev.html)!;
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:[0-9]+$/);
    const page = await PageClient.open(service.url, dev.origin, token);
    expect(page.session).toBeTruthy();
    page.close();
    // One thing is wrong at a time: first the origin with the right token (403), then the token
    // with the right origin (401). The patterns match the status in PageClient.open's "events
    // refused: ..." error. The wrong token has the full length, so it is not refused merely for
    // being short.
    await expect(PageClient.open(service.url, "http://127.0.0.1:1", token)).rejects.toThrow(/403/);
    await expect(PageClient.open(service.url, dev.origin, "0".repeat(64))).rejects.toThrow(/401/);
  });

  it("keeps the address in a file only the user can read, in a folder only they can enter, gone with the dev server", async () => {
    const dev = await devServer(withCore);
    const { address } = printedAddress(dev);
    const { file } = named(dev.html)!;
    expect(dirname(file)).toBe(addressDir);
    expect(readFileSync(file, "utf8")).toBe(address + "\n");
    // The mask drops the file type bits that stat reports along with the permissions: 0o100600 &
    // 0o777 is 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(addressDir).mode & 0o777).toBe(0o700);
    expect(dev.printed.join("\n")).toContain(`(kept for you only in ${file})`);
    // pop() takes the only dev server of this test, and awaiting its close is enough for the file
    // to be gone; no polling is needed.
    await servers.pop()!.close();
    expect(existsSync(file)).toBe(false);
  });

  // Another program on this machine can fetch whatever the dev server serves, with any headers.
  it("serves the token to no request: not in the page, its scripts, or the file through /@fs/", async () => {
    const dev = await devServer(withCore);
    const { token } = printedAddress(dev);
    const { file } = named(dev.html)!;
    const served: string[] = [dev.html];
    for (const path of ["/index.html", "/@vite/client", `/@fs${file}`, `/@fs${addressDir}/`]) {
      const response = await fetch(dev.origin + path, {
        headers: { Origin: dev.origin, Host: new URL(dev.origin).host },
      });
      served.push(await response.text());
    }
    for (const text of served) expect(text).not.toContain(token);
    // Nor can a client without it open anything at the service.
    await expect(PageClient.open(named(dev.html)!.url, dev.origin, "")).rejects.toThrow(/401/);
  });

  // The second origin differs from the dev server's in its port alone, which already makes it
  // another origin to a browser.
  it.each(["http://localhost:9999", "http://127.0.0.1:1", "http://evil.example"])(
    "lets no page of %s read the dev server's pages",
    async (other) => {
      const { origin } = await devServer(withCore);
      // GET is the plain cross-origin read, OPTIONS the preflight a browser may send ahead of one.
      // Without the allow-origin header a browser keeps the answer from the other page's script.
      for (const method of ["GET", "OPTIONS"]) {
        const response = await fetch(origin + "/", {
          method,
          headers: { Origin: other, "Access-Control-Request-Method": "GET" },
        });
        expect(response.headers.get("access-control-allow-origin")).toBeNull();
      }
    },
  );

  // Both servers run at once and share the page folder and the address folder, so the tokens have
  // to differ within one process too.
  it("hands each dev server its own token", async () => {
    const first = printedAddress(await devServer(withCore));
    const second = printedAddress(await devServer(withCore));
    expect(first.token).not.toBe(second.token);
  });

  it("offers nothing without a v2ray binary: the simulated core runs", async () => {
    const dev = await devServer({ binaries: { v2ray: null, ssServer: null } });
    expect(named(dev.html)).toBeNull();
    expect(dev.html).not.toContain("brisa-core-service");
    expect(dev.printed.join("\n")).not.toContain("#token=");
  });

  it("closes the service with the dev server", async () => {
    const { html } = await devServer(withCore);
    // The service listens on a port of its own, apart from the dev server's, so it has to be read
    // from the page's tag. The first check shows the port open, without which the later "closed"
    // would mean nothing.
    const port = Number(new URL(named(html)!.url).port);
    expect(await portAccepts(port)).toBe(true);
    await servers.pop()!.close();
    await expect.poll(() => portAccepts(port)).toBe(false);
  });

  it("tries the reachability of the configured nodes only: the built-in ones and the local test server", () => {
    // Only an address is set, yet the second entry has a port: 5131 comes from configuredServers.
    // The order is part of the expectation.
    expect(
      configuredServers({ VITE_TEST_SERVER_ADDRESS: "203.0.113.7" }).map(
        (s) => `${s.host}:${s.port}`,
      ),
    ).toEqual(["192.0.2.10:1634", "203.0.113.7:5131", "127.0.0.1:18388"]);
  });
});

describe("what the terminal says of a missing binary or a taken port", () => {
  // The first pattern is anchored at both ends and fixes the whole line; the second fixes only the
  // beginning, so more text may follow.
  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ["no setting", {}, /^no v2ray binary \(apt-get install v2ray, or set BRISA_V2RAY\)$/],
    [
      "a setting that names nothing",
      { BRISA_V2RAY: "/opt/none/v2ray" },
      /^BRISA_V2RAY=\/opt\/none\/v2ray names no executable file/,
    ],
  ])("%s", (_case, env, line) => {
    // The settings come in as `env`, so a BRISA_V2RAY set on the machine that runs the tests does
    // not decide the outcome.
    expect(missingBinary("v2ray", "v2ray", "BRISA_V2RAY", undefined, env)).toMatch(line);
  });

  // The holder text brings its own leading space, so it can follow "held" directly. An empty one
  // means no holder was seen, and only then is the guess put in, after ", perhaps by ".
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
