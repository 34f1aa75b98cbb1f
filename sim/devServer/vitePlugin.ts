import { randomBytes } from "node:crypto";
import type { AddressInfo } from "node:net";
import type { HtmlTagDescriptor, Plugin } from "vite";
import { SS_SERVER_SETTING, V2RAY_SETTING, findSsServer, findV2ray } from "./binaries.js";
import {
  DEFAULT_PORT_PRODUCT,
  DEFAULT_PORT_TEST,
  LOCAL_SOCKS_PORT,
} from "../../src/nodes/proxyConfig.js";
import { readDeploymentSettings } from "../../src/config/settings.js";
import { LOCAL_SOCKS_PROXY, LOCAL_TEST_SERVER } from "./localTestNode.js";
import { keepPageAddress, pageAddress, pageAddressDir } from "./pageAddress.js";
import { describeHolder, isPortFree, type Endpoint } from "./ports.js";
import { CORE_SERVICE_META } from "./protocol.js";
import { CoreService } from "./service.js";
import { SsServer } from "./ssServer.js";

/** What the page is told: where the service is and where its address is kept, not the token. */
export interface Offered {
  url: string;
  addressFile: string;
}

export interface CoreServicePluginOptions {
  /** The binaries to use instead of looking them up; null for one that is missing (tests). */
  binaries?: { v2ray: string | null; ssServer: string | null };
  /** The folder for the file with the page's address (tests); else the user's runtime folder. */
  addressDir?: string;
}

/**
 * `npm start` with a real tunnel: where a v2ray binary is found, the dev server runs the
 * local core service (and ss-server for the "Local test server" node) with a fresh token. It
 * prints the page's address with the token in its fragment and keeps it in a file only the
 * user can read; the pages it serves name the service but never carry the token, so another
 * local program that reads them gets nothing it can use. Never in builds, previews or unit tests.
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

    // Vite's default lets any page on localhost read the dev server's files; without CORS
    // headers only its own pages, of its own origin, can.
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
          const origin = `http://127.0.0.1:${port}`;
          const service = new CoreService({
            binary,
            token,
            allowedOrigins: [origin, `http://localhost:${port}`],
            onLog: log,
            checkedServers: configuredServers(server.config.env),
          });
          const ssServer = startLocalTestServer(binaries ? binaries.ssServer : findSsServer(), log);
          let kept: { file: string; remove(): void } | null = null;
          httpServer.once("close", () => {
            kept?.remove();
            void service.close();
            void ssServer.then((server) => server?.stop());
          });
          service.listen().then(
            (url) => {
              const address = pageAddress(origin, token);
              let file = "";
              try {
                kept = keepPageAddress(options.addressDir ?? pageAddressDir(), port, address);
                file = kept.file;
              } catch (error) {
                log("the page's address could not be kept in a file: " + String(error));
              }
              log(`real tunnels with ${binary}; core service on ${url}`);
              log(
                `open ${address} for the real core` +
                  (file ? ` (kept for you only in ${file})` : "") +
                  "; a page opened without it runs on the simulated core",
              );
              log(
                `while connected, proxy through ${LOCAL_SOCKS_PROXY} (curl --proxy ${LOCAL_SOCKS_PROXY} URL)`,
              );
              resolve({ url, addressFile: file });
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

/**
 * The element that names a page's core service, the only address the page sends starts to,
 * and where the address with the token is kept; the token comes in the page's own address.
 */
export function coreServiceTag(service: Offered): HtmlTagDescriptor {
  return {
    tag: "meta",
    attrs: {
      name: CORE_SERVICE_META,
      content: service.url,
      "data-address-file": service.addressFile,
    },
    injectTo: "head",
  };
}

/** The servers of the nodes this dev server knows: the built-in nodes and the local test server. */
export function configuredServers(env: Record<string, unknown>): Endpoint[] {
  const settings = readDeploymentSettings(env);
  return [
    { host: settings.productServerAddress, port: DEFAULT_PORT_PRODUCT },
    { host: settings.testServerAddress, port: DEFAULT_PORT_TEST },
    { host: LOCAL_TEST_SERVER.address, port: LOCAL_TEST_SERVER.port },
  ];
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
