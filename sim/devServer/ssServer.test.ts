// @vitest-environment node
import { createServer, type Server } from "node:net";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { findSsServer } from "./binaries";
import { listensOn } from "./ports";
import { SsServer } from "./ssServer";
import { descriptorsReadable, freePort, processAlive } from "./testing/net";
import { WAIT_MS, fakeSsServerBinary } from "./testing/pageClient";
import { cannotRunHere } from "@test/mustRun";

// Child processes start late on a loaded machine: above the waits of WAIT_MS, not Vitest's 5 s.
vi.setConfig({ testTimeout: 2 * WAIT_MS + 10_000 });

// ss-server's readiness is its own: it says it listens before it binds, so neither that line
// nor another program answering on the port may count.

const exits = fakeSsServerBinary();
const stays = fakeSsServerBinary({ FAKE_SS_STAY_ON_BIND_ERROR: "1" });
const debian = findSsServer();
afterAll(() => {
  exits.remove();
  stays.remove();
});

const servers: SsServer[] = [];
const holders: Server[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.stop();
  for (const holder of holders.splice(0)) holder.close();
});

function ssServer(binary: string, port: number): SsServer {
  const server = new SsServer({ binary, port, password: "x", method: "chacha20-ietf-poly1305" });
  servers.push(server);
  return server;
}

/** Another program on the port, answering every connection. */
async function takePort(): Promise<number> {
  const port = await freePort();
  const holder = createServer((socket) => socket.end());
  holders.push(holder);
  await new Promise<void>((resolve) => holder.listen({ host: "127.0.0.1", port }, resolve));
  return port;
}

const BINARIES = [
  { name: "Debian's ss-server", binary: debian, exitsOnBindError: true },
  { name: "a stand-in that exits on a failed bind", binary: exits.path, exitsOnBindError: true },
  {
    name: "a stand-in that runs on after a failed bind",
    binary: stays.path,
    exitsOnBindError: false,
  },
];

describe.each(BINARIES)("SsServer with $name", ({ name, binary, exitsOnBindError }) => {
  const missing = cannotRunHere(
    binary ? null : `${name} is not installed`,
    `SsServer with ${name}`,
  );
  it.skipIf(missing)(
    binary
      ? "is ready once it listens itself, and stop ends it"
      : `(skipped: ${name} is not installed)`,
    async () => {
      const port = await freePort();
      const server = ssServer(binary!, port);
      await server.ready();
      // Behind a folder closed to us, /proc cannot tell: ready() then took the port's answer.
      expect(listensOn(server.pid!, port)).toBe(descriptorsReadable(server.pid!) ? true : null);
      const pid = server.pid!;
      await server.stop();
      expect(processAlive(pid)).toBe(false);
    },
  );

  it.skipIf(missing)(
    binary
      ? "a failed bind is a failure, though another program answers on the port"
      : `(skipped: ${name} is not installed)`,
    async () => {
      const port = await takePort();
      const server = ssServer(binary!, port);
      // One that exits says so in its own time; one that runs on is given a second.
      const failure = server.ready(exitsOnBindError ? WAIT_MS : 1000);
      if (exitsOnBindError) {
        await expect(failure).rejects.toThrow(
          /^ss-server exited with code 255 \(last line: .*failed to bind address\)$/,
        );
      } else {
        await expect(failure).rejects.toThrow(
          `ss-server did not listen on 127.0.0.1:${port} within 1000 ms`,
        );
      }
    },
  );
});
