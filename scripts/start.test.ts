// @vitest-environment node
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LOCAL_TEST_SERVER } from "@sim/devServer/localTestNode";
import { appConfig } from "@sim/devServer/testing/configs";
import { portAccepts, processAlive } from "@sim/devServer/testing/net";
import { PageClient, fakeCoreBinary, fakeSsServerBinary } from "@sim/devServer/testing/pageClient";
import {
  TUNNEL_ISOLATION,
  fixedPortsTaken,
  takeTunnelTurn,
} from "@sim/devServer/testing/tunnelLock";
import { LOCAL_SOCKS_PORT } from "@nodes/proxyConfig";
import { skipOrFail } from "@test/mustRun";

// `npm start` as a person runs it, with stand-ins for v2ray and ss-server, ended every way
// it can end. Whatever ends it, no process it started is left, checked by process id. It
// uses the app's fixed SOCKS port and "Local test server" port: in a run's private network
// they are its own; elsewhere it takes its turn with the other real-tunnel tests, and a
// program outside the tests that holds either port (a running `npm start`) skips it.

const root = fileURLToPath(new URL("..", import.meta.url));
const core = fakeCoreBinary();
const ssServer = fakeSsServerBinary();
/** The runtime folder of the user `npm start` runs as here, where it keeps the page's address. */
const runtimeDir = mkdtempSync(join(tmpdir(), "brisa-start-runtime-"));
afterAll(() => {
  core.remove();
  ssServer.remove();
  rmSync(runtimeDir, { recursive: true, force: true });
});

interface Proc {
  pid: number;
  ppid: number;
  cmd: string;
}

function processes(): Proc[] {
  const found: Proc[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^[0-9]+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      const cmd = readFileSync(`/proc/${name}/cmdline`, "utf8").split("\0").join(" ").trim();
      found.push({ pid: Number(name), ppid, cmd });
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** Every process below `pid`, however deep. */
function descendants(pid: number): Proc[] {
  const all = processes();
  const found: Proc[] = [];
  let level = [pid];
  while (level.length > 0) {
    const next = all.filter((p) => level.includes(p.ppid));
    found.push(...next);
    level = next.map((p) => p.pid);
  }
  return found;
}

async function until(check: () => boolean, what: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface NpmStart {
  readonly npm: ChildProcess;
  output(): string;
  origin(): string;
}

/** The environment `npm start` runs in here: the stand-in binaries, as a person's terminal. */
function startEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BRISA_V2RAY: core.path,
    BRISA_SS_SERVER: ssServer.path,
    XDG_RUNTIME_DIR: runtimeDir,
    NO_COLOR: "1",
  };
  // Under these the dev server would take itself for a test run and offer no core.
  for (const key of Object.keys(env)) {
    if (key.startsWith("VITEST") || key === "NODE_ENV" || key === "TEST") delete env[key];
  }
  return env;
}

/** `npm start` in its own process group, as in a terminal; resolves once `ready` is printed. */
async function npmStart(ready: RegExp): Promise<NpmStart> {
  // Its dependency check would run `npm ci` under the other tests' feet.
  const lock = statSync(root + "package-lock.json").mtimeMs;
  const installed = statSync(root + "node_modules/.package-lock.json").mtimeMs;
  if (lock > installed + 1000)
    throw new Error("node_modules is older than package-lock.json: run npm ci first");
  const npm = spawn("npm", ["start"], {
    cwd: root,
    env: startEnv(),
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  npm.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const local = () => /Local:\s+(http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1] ?? "";
  try {
    await until(() => local() !== "" && ready.test(output), "npm start to be ready", 45_000);
  } catch (error) {
    throw new Error(`${String(error)}; it printed:\n${output}`, { cause: error });
  }
  return { npm, output: () => output, origin: local };
}

/**
 * Opens the dev server's page the way the app does, from the address `npm start` printed (the
 * token in its fragment), and starts a tunnel to the local test server.
 */
async function connectedPage(start: NpmStart): Promise<PageClient> {
  const printed =
    /open (http:\/\/127\.0\.0\.1:\d+\/#token=([0-9a-f]{64})) for the real core \(kept for you only in (\S+)\)/.exec(
      start.output(),
    );
  if (!printed) throw new Error("npm start printed no address with a token:\n" + start.output());
  const [, address, token, file] = printed;
  expect(readFileSync(file!, "utf8")).toBe(address + "\n");
  expect(statSync(file!).mode & 0o777).toBe(0o600);
  const html = await (await fetch(start.origin() + "/")).text();
  expect(html).not.toContain(token);
  const meta = /<meta name="brisa-core-service" content="([^"]+)"/.exec(html);
  if (!meta) throw new Error("the page names no core service");
  const page = await PageClient.open(meta[1]!, start.origin(), token);
  const config = appConfig(LOCAL_SOCKS_PORT, {
    address: LOCAL_TEST_SERVER.address,
    port: LOCAL_TEST_SERVER.port,
  });
  expect((await page.start(config)).status).toBe(202);
  return page;
}

/** Ends whatever is still left of a run (only when a test failed). */
function sweep(pids: number[]): void {
  for (const pid of pids) {
    try {
      if (processAlive(pid)) process.kill(pid, "SIGKILL");
    } catch {
      // Gone.
    }
  }
}

describe.skipIf(process.platform !== "linux")(
  `npm start leaves nothing behind (${TUNNEL_ISOLATION})`,
  () => {
    let release: (() => Promise<void>) | undefined;
    let taken: string | null = null;
    beforeAll(async () => {
      release = await takeTunnelTurn();
      taken = await fixedPortsTaken([LOCAL_SOCKS_PORT, LOCAL_TEST_SERVER.port]);
    }, 310_000);
    beforeEach(({ skip }) => {
      if (taken) skipOrFail(skip, taken);
    });
    afterAll(() => release?.());

    it("--strictPort on a taken port: one line with the port and its holder", async () => {
      const holder = createServer();
      await new Promise<void>((resolve) => holder.listen({ host: "127.0.0.1", port: 0 }, resolve));
      const { port } = holder.address() as AddressInfo;
      try {
        const run = spawn(
          process.execPath,
          ["scripts/start.mjs", "--port", String(port), "--strictPort"],
          { cwd: root, env: startEnv(), stdio: ["ignore", "pipe", "pipe"] },
        );
        let output = "";
        run.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
        run.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
        const code = await new Promise((resolve) => run.once("exit", resolve));
        expect(code).toBe(1);
        // The last line says it all; no stack trace anywhere.
        expect(output).not.toMatch(/^\s+at /m);
        expect(output.trim().split("\n").at(-1)).toMatch(
          new RegExp(
            `^port ${port} on 127\\.0\\.0\\.1 is already in use by process \\d+ \\(.+\\): .*--strictPort`,
          ),
        );
      } finally {
        holder.close();
      }
    }, 60_000);

    it.each<{ how: string; target: "npm" | "group" | "vite"; signal: NodeJS.Signals }>([
      {
        how: "Ctrl-C in its terminal (SIGINT to its process group)",
        target: "group",
        signal: "SIGINT",
      },
      {
        how: "its terminal closed (SIGHUP to its process group)",
        target: "group",
        signal: "SIGHUP",
      },
      { how: "SIGTERM to npm", target: "npm", signal: "SIGTERM" },
      { how: "SIGHUP to npm", target: "npm", signal: "SIGHUP" },
      { how: "SIGKILL to npm", target: "npm", signal: "SIGKILL" },
      { how: "SIGINT to vite", target: "vite", signal: "SIGINT" },
      { how: "SIGTERM to vite", target: "vite", signal: "SIGTERM" },
      { how: "SIGHUP to vite", target: "vite", signal: "SIGHUP" },
      { how: "SIGKILL to vite", target: "vite", signal: "SIGKILL" },
    ])(
      "$how: no process of it is left",
      async ({ target, signal }) => {
        let tree: Proc[] = [];
        let page: PageClient | undefined;
        try {
          const start = await npmStart(/"Local test server": ss-server \d+ on /);
          page = await connectedPage(start);
          await page.untilState("CONNECTED");
          const npmPid = start.npm.pid!;
          tree = [{ pid: npmPid, ppid: process.pid, cmd: "npm start" }, ...descendants(npmPid)];
          const [corePid] = page.pids();
          // The dev server, not the `sh -c` that npm runs it in.
          const vite = tree.find((p) => p.cmd.startsWith("node scripts/start.mjs"));
          // The run as it stands: npm, its shell, the dev server, two watchdogs and what they run.
          expect(tree.map((p) => p.pid)).toContain(corePid);
          expect(tree.filter((p) => p.cmd.includes("watchdog.mjs"))).toHaveLength(2);
          expect(tree.some((p) => p.cmd.includes("fakeSsServer.mjs"))).toBe(true);
          expect(vite).toBeDefined();

          const pid = target === "npm" ? npmPid : target === "group" ? -npmPid : vite!.pid;
          process.kill(pid, signal);
          await expect
            .poll(() => tree.filter((p) => processAlive(p.pid)).map((p) => `${p.pid} ${p.cmd}`), {
              timeout: 15_000,
            })
            .toEqual([]);
          expect(await portAccepts(LOCAL_SOCKS_PORT)).toBe(false);
          expect(await portAccepts(LOCAL_TEST_SERVER.port)).toBe(false);
        } finally {
          page?.close();
          sweep(tree.map((p) => p.pid));
        }
      },
      90_000,
    );

    it("a core and an ss-server left by an earlier run are reported, and never announced as ready", async () => {
      const leftovers: ChildProcess[] = [];
      let tree: Proc[] = [];
      let page: PageClient | undefined;
      try {
        // What an earlier run without watchdogs left: both ports taken, neither process ours.
        const { address, port, method } = LOCAL_TEST_SERVER;
        const oldSs = spawn(
          ssServer.path,
          ["-s", address, "-p", String(port), "-k", "x", "-m", method],
          {
            detached: true,
            stdio: "ignore",
          },
        );
        const oldCore = spawn(core.path, ["-config", "stdin:"], {
          detached: true,
          stdio: ["pipe", "ignore", "ignore"],
        });
        leftovers.push(oldSs, oldCore);
        oldCore.stdin.end(appConfig(LOCAL_SOCKS_PORT, { address, port }));
        await expect.poll(() => portAccepts(LOCAL_SOCKS_PORT)).toBe(true);
        await expect.poll(() => portAccepts(port)).toBe(true);

        const start = await npmStart(/no "Local test server"/);
        tree = [
          { pid: start.npm.pid!, ppid: process.pid, cmd: "npm start" },
          ...descendants(start.npm.pid!),
        ];
        const output = start.output();
        expect(output).toMatch(
          new RegExp(
            `no "Local test server": port ${port} on 127\\.0\\.0\\.1 is already in use by process ${oldSs.pid} \\([^)]*\\)$`,
            "m",
          ),
        );
        expect(output).toMatch(
          new RegExp(
            `port ${LOCAL_SOCKS_PORT} on 127\\.0\\.0\\.1 is already in use by process ${oldCore.pid} \\([^)]*\\): connects fail until it ends`,
          ),
        );
        // The holder is seen: no guess at who it might be.
        expect(output).not.toMatch(/perhaps by/);
        expect(output).not.toMatch(/"Local test server": ss-server/);
        expect(tree.some((p) => p.cmd.includes("fakeSsServer.mjs"))).toBe(false);

        // A connect runs no core beside the old one, and says why.
        page = await connectedPage(start);
        await page.untilState("DISCONNECTED");
        expect(page.states()).not.toContain("CONNECTED");
        expect(page.pids()).toEqual([]);
        expect(page.lines()).toContainEqual(
          expect.stringMatching(
            new RegExp(
              `^port ${LOCAL_SOCKS_PORT} on 127\\.0\\.0\\.1 is already in use by process ${oldCore.pid} `,
            ),
          ),
        );
        process.kill(start.npm.pid!, "SIGTERM");
        await expect
          .poll(() => tree.filter((p) => processAlive(p.pid)).length, { timeout: 15_000 })
          .toBe(0);
      } finally {
        page?.close();
        for (const old of leftovers) old.kill("SIGKILL");
        sweep(tree.map((p) => p.pid));
      }
    }, 90_000);
  },
);
