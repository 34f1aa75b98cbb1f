import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, type Page } from "@playwright/test";
import { build } from "vite";
import { findSsServer, findV2ray } from "../../sim/devServer/binaries";
import type { Endpoint } from "../../sim/devServer/ports";
import { CoreService } from "../../sim/devServer/service";
import { SsServer } from "../../sim/devServer/ssServer";
import { startByteServer, type ByteServer } from "../../sim/devServer/testing/net";
import { takeTunnelTurn } from "../../sim/devServer/testing/tunnelLock";

export { TUNNEL_ISOLATION } from "../../sim/devServer/testing/tunnelLock";
import { bootQuery, HostDriver, type BootOptions, type SimHostDriver } from "./host";
import { finishMotion } from "./clock";
import { serveNamingCoreService, type ServedApp } from "./coreServicePage";

// Real tunnels in browser tests: Debian's v2ray run by the core service, Shadowsocks servers
// and an HTTP server, all on 127.0.0.1.

/** Why the real-tunnel tests cannot run here, or null when both binaries are installed. */
export function missingBinaries(): string | null {
  if (!findV2ray()) return "v2ray is not installed (apt-get install v2ray, or set BRISA_V2RAY)";
  if (!findSsServer())
    return "ss-server is not installed (apt-get install shadowsocks-libev, or set BRISA_SS_SERVER)";
  return null;
}

export interface Tunnel {
  readonly service: CoreService;
  readonly url: string;
  readonly token: string;
  /** Lets pages of this origin call the service (a build served naming it, once it listens). */
  allowOrigin(origin: string): void;
  /** Makes a server one of the configured nodes, whose reachability the service tries. */
  configureNode(server: Endpoint): void;
}

interface WorkerFixtures {
  /**
   * Held by the worker that runs the real-tunnel tests: one test process in this network uses
   * the fixed SOCKS port at a time (the run's own, in a private network).
   */
  turn: void;
  tunnel: Tunnel;
  /** The suite's build, served by a server of its own whose page names the tunnel's service. */
  tunnelApp: ServedApp;
  /** The same with both flavours' server addresses set to 127.0.0.1. */
  loopbackApp: ServedApp;
}

interface TestFixtures {
  /** Starts ss-server on 127.0.0.1 at that port with that password; stopped after the test. */
  shadowsocks: (port: number, password: string) => Promise<void>;
  /** An HTTP server on 127.0.0.1 answering every GET with the same random bytes. */
  bytes: ByteServer;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // The page runs on real time here, as the core does; its CSS motion still ends at once.
  page: async ({ page }, use) => {
    await finishMotion(page);
    await use(page);
  },

  tunnel: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const token = randomBytes(32).toString("hex");
      // Read at each request: a served build's origin joins once its server has bound port 0.
      const allowedOrigins: string[] = [];
      const checkedServers: Endpoint[] = [];
      const service = new CoreService({
        binary: findV2ray()!,
        token,
        allowedOrigins,
        checkedServers,
      });
      const url = await service.listen();
      await use({
        service,
        url,
        token,
        allowOrigin: (origin) => void allowedOrigins.push(origin),
        configureNode: (server) => void checkedServers.push(server),
      });
      await service.close();
    },
    { scope: "worker", timeout: 30_000 },
  ],

  tunnelApp: [
    async ({ tunnel }, use) => {
      const app = await serveNamingCoreService(tunnel);
      try {
        tunnel.allowOrigin(app.origin);
        await use(app);
      } finally {
        await app.close();
      }
    },
    { scope: "worker", timeout: 30_000 },
  ],

  loopbackApp: [
    async ({ tunnel }, use) => {
      const dir = mkdtempSync(join(tmpdir(), "brisa-loopback-build-"));
      const outDir = join(dir, "dist");
      writeFileSync(
        join(dir, ".env"),
        "VITE_PRODUCT_SERVER_ADDRESS=127.0.0.1\nVITE_TEST_SERVER_ADDRESS=127.0.0.1\n",
      );
      let app: (ServedApp & { close(): Promise<void> }) | undefined;
      try {
        await build({
          envDir: dir,
          logLevel: "warn",
          build: { outDir, emptyOutDir: true, sourcemap: false },
        });
        app = await serveNamingCoreService(tunnel, outDir);
        tunnel.allowOrigin(app.origin);
        await use(app);
      } finally {
        await app?.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: "worker", timeout: 120_000 },
  ],

  turn: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const release = await takeTunnelTurn();
      try {
        await use();
      } finally {
        await release();
      }
    },
    { scope: "worker", timeout: 310_000 },
  ],

  shadowsocks: async ({ turn: _turn }, use) => {
    const servers: SsServer[] = [];
    await use(async (port, password) => {
      const server = new SsServer({
        binary: findSsServer()!,
        port,
        password,
        method: "chacha20-ietf-poly1305",
      });
      servers.push(server);
      await server.ready();
    });
    for (const server of servers) await server.stop();
  },

  bytes: async ({ turn: _turn }, use) => {
    const server = await startByteServer();
    await use(server);
    await server.close();
  },
});

/**
 * Opens the app on the simulated host with the real core: `app` serves the page naming the
 * service, as the dev server does, and the address carries the token in its fragment, as
 * `npm start` prints it, and the other boot options.
 */
export async function bootOnRealCore(
  page: Page,
  app: ServedApp,
  options: BootOptions = {},
): Promise<SimHostDriver> {
  await page.goto(app.address(bootQuery(options)));
  await page.waitForFunction(() => window.brisaSim !== undefined);
  return new HostDriver(page, "simulated");
}
