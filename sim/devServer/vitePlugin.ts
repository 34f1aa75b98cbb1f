import { randomBytes } from "node:crypto";
import type { AddressInfo } from "node:net";
import type { HtmlTagDescriptor, Plugin } from "vite";
import { SS_SERVER_SETTING, V2RAY_SETTING, findSsServer, findV2ray } from "./binaries.js";
import { LOCAL_SOCKS_PORT } from "../../src/app/proxyConfig.js";
import { LOCAL_SOCKS_PROXY, LOCAL_TEST_SERVER } from "./localTestNode.js";
import { describeHolder, isPortFree } from "./ports.js";
import { CORE_SERVICE_META } from "./protocol.js";
import { CoreService } from "./service.js";
import { SsServer } from "./ssServer.js";

interface Offered {
  url: string;
  token: string;
}

export interface CoreServicePluginOptions {
  /** The binaries to use instead of looking them up; null for one that is missing (tests). */
  binaries?: { v2ray: string | null; ssServer: string | null };
}

/**
 * `npm start` with a real tunnel: where a v2ray binary is found, the dev server runs the
 * local core service (and ss-server for the "Local test server" node) and hands the pages
 * it serves the service's address and a fresh token. Never in builds, previews or unit tests.
 */
export function coreServicePlugin(options: CoreServicePluginOptions = {}): Plugin {
  let offered: Promise<Offered | null> = Promise.resolve(null);
  const binaries = options.binaries;
  return {
    name: "brisa-core-service",
    // Vitest loads vite.config.ts too: its servers run no service unless a test hands binaries in.
    apply: (_config, env) =>
      env.command === "serve" &&
      !env.isPreview &&
      (binaries !== undefined || !process.env["VITEST"]),

    // The page carries the token, and Vite's default lets any page on localhost read it. Without
    // CORS headers only the dev server's own pages, of its own origin, can.
    config: () => ({ server: { cors: false } }),

    configureServer(server) {
      const log = (line: string) =>
        server.config.logger.info(`[core] ${line}`, { timestamp: true });
      const binary = binaries ? binaries.v2ray : findV2ray();
      const httpServer = server.httpServer;
      if (!binary) {
        log(missingBinary("v2ray", "v2ray", V2RAY_SETTING, binaries) + ": the simulated core runs");
        return;
      }
      if (!httpServer) return;
      offered = new Promise((resolve) => {
        httpServer.once("listening", () => {
          const { port } = httpServer.address() as AddressInfo;
          void reportTakenSocksPort(log);
          const token = randomBytes(32).toString("hex");
          const service = new CoreService({
            binary,
            token,
            allowedOrigins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`],
            onLog: log,
          });
          const ssServer = startLocalTestServer(binaries ? binaries.ssServer : findSsServer(), log);
          httpServer.once("close", () => {
            void service.close();
            void ssServer.then((server) => server?.stop());
          });
          service.listen().then(
            (url) => {
              log(`real tunnels with ${binary}; core service on ${url}`);
              log(
                `while connected, proxy through ${LOCAL_SOCKS_PROXY} (curl --proxy ${LOCAL_SOCKS_PROXY} URL)`,
              );
              resolve({ url, token });
            },
            (error: unknown) => {
              log(
                "the core service could not start: " + String(error) + "; the simulated core runs",
              );
              resolve(null);
            },
          );
        });
      });
    },

    async transformIndexHtml(): Promise<HtmlTagDescriptor[]> {
      const service = await offered;
      return service ? [coreServiceTag(service)] : [];
    },
  };
}

/** The element that hands a page its core service: the only address the page sends starts to. */
export function coreServiceTag(service: Offered): HtmlTagDescriptor {
  return {
    tag: "meta",
    attrs: { name: CORE_SERVICE_META, content: service.url, "data-token": service.token },
    injectTo: "head",
  };
}

/**
 * Why there is no binary to run: a setting that names nothing is named, with its value; else
 * what to install.
 */
export function missingBinary(
  name: string,
  debianPackage: string,
  setting: string,
  given: CoreServicePluginOptions["binaries"],
  env: NodeJS.ProcessEnv = process.env,
): string {
  const value = given ? "" : (env[setting]?.trim() ?? "");
  if (value)
    return `${setting}=${value} names no executable file (${name} was not looked for elsewhere)`;
  return `no ${name} binary (apt-get install ${debianPackage}, or set ${setting})`;
}

/** Who holds a port: the process when it can be seen, else a guess at the likely one. */
export function heldBy(holder: string, guess: string): string {
  return holder ? holder : `, perhaps by ${guess}`;
}

/** A core left by an earlier run answers on the SOCKS port: every connect would fail. */
async function reportTakenSocksPort(log: (line: string) => void): Promise<void> {
  if (await isPortFree({ host: "127.0.0.1", port: LOCAL_SOCKS_PORT })) return;
  log(
    `port ${LOCAL_SOCKS_PORT} on 127.0.0.1 is already in use${heldBy(describeHolder(LOCAL_SOCKS_PORT), "a core left by an earlier npm start")}: connects fail until it ends`,
  );
}

function startLocalTestServer(
  binary: string | null,
  log: (line: string) => void,
): Promise<SsServer | null> {
  const { address, port, password, method } = LOCAL_TEST_SERVER;
  if (!binary) {
    log(
      missingBinary("ss-server", "shadowsocks-libev", SS_SERVER_SETTING, undefined) +
        ': no "Local test server"',
    );
    return Promise.resolve(null);
  }
  return isPortFree({ host: address, port }).then((free) => {
    if (!free) {
      // Not ours to end: it may as well be another checkout's npm start that still runs.
      log(
        `no "Local test server": port ${port} on ${address} is already in use${heldBy(describeHolder(port), "an ss-server left by an earlier npm start")}`,
      );
      return null;
    }
    const server = new SsServer({
      binary,
      port,
      password,
      method,
      // Its INFO lines come with every connection; only trouble goes to the terminal.
      onLine: (line) => {
        if (!line.includes("INFO")) log("ss-server: " + line);
      },
    });
    server.ready().then(
      () => log(`"Local test server": ss-server ${server.pid} on ${address}:${port}`),
      (error: unknown) =>
        log(`no "Local test server": ${error instanceof Error ? error.message : String(error)}`),
    );
    return server;
  });
}
