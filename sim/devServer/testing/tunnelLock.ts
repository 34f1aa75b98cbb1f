import { readlinkSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { describeHolder, isPortFree } from "../ports";

// The real tunnel's ports (SOCKS 10899, the "Local test server" 18388) are fixed by the app,
// so the tests that use them take turns. The turn is a listening abstract Unix socket: the
// kernel lets one process bind the name at a time, frees it when that process dies (no stale
// lock, no process id to trust), and keeps abstract names per network namespace. In a run's
// private network (`npm test` as root) the turn is shared only by that run's own test files;
// elsewhere by every run on the machine.

const NAME = "\0brisa-real-tunnel";

/** The setting by which `npm test` names the network namespace it made for its run. */
export const PRIVATE_NETWORK_SETTING = "BRISA_PRIVATE_NETWORK";

/** Whether this process is in the private network that `npm test` made for its run. */
export function inPrivateNetwork(): boolean {
  const named = process.env[PRIVATE_NETWORK_SETTING];
  if (!named) return false;
  try {
    // Inherited by a process in another network, the name no longer matches.
    return readlinkSync("/proc/self/ns/net") === named;
  } catch {
    return false;
  }
}

/** For test names: where the real-tunnel tests run, so a report says which isolation held. */
export const TUNNEL_ISOLATION = inPrivateNetwork()
  ? "in this run's private network"
  : "on the machine's network, taking turns by a lock";

function tryBind(name: string): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(null));
    server.listen(name, () => resolve(server));
  });
}

/**
 * Waits until no other test process in this network uses the real tunnel, then holds it.
 * Resolves with the release. Take it once per file (or worker), not per test: a holder that
 * takes it again at once would starve the others.
 */
export async function takeTunnelTurn(
  timeoutMs = 300_000,
  name = NAME,
): Promise<() => Promise<void>> {
  const started = Date.now();
  for (;;) {
    const server = await tryBind(name);
    if (server) return () => new Promise<void>((resolve) => server.close(() => resolve()));
    if (Date.now() - started > timeoutMs)
      throw new Error(
        `another test process ${TUNNEL_ISOLATION.startsWith("in") ? "of this run" : "on this machine"} has held the real tunnel for over ${timeoutMs} ms`,
      );
    await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 100));
  }
}

/**
 * Outside a private network: why these fixed ports are not the tests' to use (a program
 * outside the tests, such as a running `npm start`, holds one), or null.
 */
export async function fixedPortsTaken(ports: readonly number[]): Promise<string | null> {
  if (inPrivateNetwork()) return null;
  for (const port of ports) {
    if (!(await isPortFree({ host: "127.0.0.1", port })))
      return `port ${port} on 127.0.0.1 is held${describeHolder(port)} outside the tests (npm test as root runs them in a private network)`;
  }
  return null;
}
