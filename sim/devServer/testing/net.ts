import { createHash, randomBytes } from "node:crypto";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { createServer as createHttpServer, type Server } from "node:http";
import { connect, createServer, type AddressInfo } from "node:net";

// Loopback-only helpers for the tests of the real tunnel: every server binds 127.0.0.1, every
// request has a deadline.

/**
 * A port that was free a moment ago, for a child binary that takes a port number only; a server
 * of this process binds port 0 itself instead. It is drawn below the kernel's ephemeral range:
 * a port the kernel handed out for port 0 (or for a connection's own end) and took back could
 * be handed to another test's server or client in the same run before the child binds it.
 */
export async function freePort(): Promise<number> {
  const floor = 20_000;
  const ceiling = ephemeralLow();
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = floor + Math.floor(Math.random() * (ceiling - floor));
    if (await bindsFree(port)) return port;
  }
  throw new Error(`no free port between ${floor} and ${ceiling}`);
}

/** The lowest port the kernel hands out by itself (Linux's default where it cannot be read). */
function ephemeralLow(): number {
  try {
    const low = Number(
      readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").split(/\s+/)[0],
    );
    return low > 21_000 ? low : 32_768;
  } catch {
    return 32_768;
  }
}

function bindsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen({ host: "127.0.0.1", port, exclusive: true }, () => {
      server.close(() => resolve(true));
    });
  });
}

/** Whether 127.0.0.1:port accepts a TCP connection. */
export function portAccepts(port: number, host = "127.0.0.1"): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1000, () => done(false));
    socket.once("connect", () => done(true));
    socket.once("error", () => done(false));
  });
}

/** An HTTP server on loopback that answers every GET with the same random bytes. */
export interface ByteServer {
  readonly port: number;
  readonly body: Buffer;
  readonly sha256: string;
  close(): Promise<void>;
}

export function startByteServer(size = 256 * 1024): Promise<ByteServer> {
  const body = randomBytes(size);
  const server: Server = createHttpServer((_req, res) => {
    res.writeHead(200, {
      "Content-Type": "application/octet-stream",
      "Content-Length": body.length,
    });
    res.end(body);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen({ host: "127.0.0.1", port: 0 }, () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        port,
        body,
        sha256: sha256(body),
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

export function sha256(data: Buffer): string {
  return createHash("sha256").update(data).digest("hex");
}

/**
 * GET http://host:port/path through a SOCKS5 proxy that resolves the name itself
 * (socks5h): the target goes as a domain name. Resolves with the response body, rejects on
 * any failure or after `timeoutMs`.
 */
export function socksGet(
  proxy: { host: string; port: number },
  target: { host: string; port: number; path?: string },
  timeoutMs = 5000,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: proxy.host, port: proxy.port });
    let phase: "greeting" | "connect" | "http" = "greeting";
    let buffer = Buffer.alloc(0);
    const fail = (error: Error) => {
      socket.destroy();
      reject(error);
    };
    socket.setTimeout(timeoutMs, () =>
      fail(new Error(`no answer through the proxy within ${timeoutMs} ms`)),
    );
    socket.once("error", fail);
    socket.once("connect", () => socket.write(Buffer.from([5, 1, 0])));
    socket.on("data", (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (phase === "greeting") {
        if (buffer.length < 2) return;
        if (buffer[0] !== 5 || buffer[1] !== 0)
          return fail(new Error("the proxy refused the greeting"));
        buffer = buffer.subarray(2);
        phase = "connect";
        const name = Buffer.from(target.host);
        const port = Buffer.from([target.port >> 8, target.port & 255]);
        socket.write(Buffer.concat([Buffer.from([5, 1, 0, 3, name.length]), name, port]));
        return;
      }
      if (phase === "connect") {
        if (buffer.length < 10) return;
        if (buffer[1] !== 0)
          return fail(new Error(`the proxy refused the connection (reply ${String(buffer[1])})`));
        buffer = buffer.subarray(10);
        phase = "http";
        socket.write(
          `GET ${target.path ?? "/"} HTTP/1.1\r\nHost: ${target.host}:${target.port}\r\nConnection: close\r\n\r\n`,
        );
      }
    });
    socket.on("end", () => {
      if (phase !== "http") return fail(new Error("the proxy closed the connection"));
      const split = buffer.indexOf("\r\n\r\n");
      if (split < 0) return fail(new Error("no HTTP answer through the proxy"));
      const head = buffer.subarray(0, split).toString("latin1");
      if (!/^HTTP\/1\.[01] 200 /.test(head))
        return fail(new Error("unexpected answer: " + head.split("\r\n")[0]));
      socket.destroy();
      resolve(buffer.subarray(split + 4));
    });
  });
}

/** The local addresses that listen on a TCP port, from /proc/net/tcp and tcp6 (Linux). */
export function listenersOf(port: number): string[] {
  const hexPort = port.toString(16).toUpperCase().padStart(4, "0");
  const found: string[] = [];
  for (const file of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    if (!existsSync(file)) continue;
    for (const row of readFileSync(file, "utf8").split("\n").slice(1)) {
      const [, local, , state] = row.trim().split(/\s+/);
      if (!local || state !== "0A") continue;
      const [address, portHex] = local.split(":");
      if (portHex === hexPort && address) found.push(decodeAddress(address));
    }
  }
  return found;
}

function decodeAddress(hex: string): string {
  if (hex.length === 8) {
    return [6, 4, 2, 0].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(".");
  }
  return hex === "00000000000000000000000000000000" ? "::" : hex;
}

/** Whether a process with this id exists (a zombie counts as gone). */
export function processAlive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return !/\) Z /.test(stat);
  } catch {
    return false;
  }
}

/**
 * Whether this process may read another's descriptors: not Debian's v2ray and ss-server,
 * whose file capability makes them non-dumpable, unless it runs as root.
 */
export function descriptorsReadable(pid: number): boolean {
  try {
    readdirSync(`/proc/${pid}/fd`);
    return true;
  } catch {
    return false;
  }
}
