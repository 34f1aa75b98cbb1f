import { readFileSync, readdirSync, readlinkSync } from "node:fs";
import { connect, createServer } from "node:net";

/** A TCP address: where a binary listens, or a node's server. */
export interface Endpoint {
  readonly host: string;
  readonly port: number;
}

/**
 * Whether nothing listens on the port. V2Ray binds beside another socket that allows port
 * reuse without an error, so a second core must be caught before it runs.
 */
export function isPortFree(endpoint: Endpoint): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen({ host: endpoint.host, port: endpoint.port, exclusive: true }, () => {
      server.close(() => resolve(true));
    });
  });
}

/** Whether a TCP connection to the endpoint is accepted within `timeoutMs`; why not, if not. */
export function tryConnect(endpoint: Endpoint, timeoutMs = 500): Promise<string | null> {
  return new Promise((resolve) => {
    const socket = connect({ host: endpoint.host, port: endpoint.port });
    const done = (problem: string | null) => {
      socket.destroy();
      resolve(problem);
    };
    socket.setTimeout(timeoutMs, () => done(`no answer within ${timeoutMs / 1000} s`));
    socket.once("connect", () => done(null));
    socket.once("error", (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
  });
}

export async function accepts(endpoint: Endpoint, timeoutMs = 500): Promise<boolean> {
  return (await tryConnect(endpoint, timeoutMs)) === null;
}

// Who listens where, from Linux's /proc. Null answers mean /proc cannot tell (another system).

/** The inodes of the listening TCP sockets on this port, any address; null without /proc. */
function listeningInodes(port: number): Set<string> | null {
  const hexPort = ":" + port.toString(16).toUpperCase().padStart(4, "0");
  const inodes = new Set<string>();
  let readable = false;
  for (const file of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    let table: string;
    try {
      table = readFileSync(file, "utf8");
    } catch {
      continue;
    }
    readable = true;
    for (const row of table.split("\n").slice(1)) {
      const fields = row.trim().split(/\s+/);
      // local address, state 0A (listen), inode
      if (fields[1]?.endsWith(hexPort) && fields[3] === "0A" && fields[9]) inodes.add(fields[9]);
    }
  }
  return readable ? inodes : null;
}

function holdsAny(pid: number, inodes: Set<string>): boolean {
  let fds: string[];
  try {
    fds = readdirSync(`/proc/${pid}/fd`);
  } catch {
    return false;
  }
  for (const fd of fds) {
    try {
      const target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      if (target.startsWith("socket:[") && inodes.has(target.slice(8, -1))) return true;
    } catch {
      // Closed meanwhile.
    }
  }
  return false;
}

/**
 * Whether the process, or a process of the group it leads (a wrapper script's program),
 * listens on the port; null where that cannot be told.
 */
export function listensOn(pid: number, port: number): boolean | null {
  const inodes = listeningInodes(port);
  if (inodes === null) return null;
  if (inodes.size === 0) return false;
  if (holdsAny(pid, inodes)) return true;
  return processIds().some((other) => groupOf(other) === pid && holdsAny(other, inodes));
}

function processIds(): number[] {
  try {
    return readdirSync("/proc")
      .filter((name) => /^[0-9]+$/.test(name))
      .map(Number);
  } catch {
    return [];
  }
}

/** The process group of a process, from /proc/PID/stat (its fifth field). */
function groupOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The name in parentheses may hold blanks; the fields after it do not.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return Number(fields[2]);
  } catch {
    return null;
  }
}

/**
 * Who holds the port, for a message: " by process 1234 (ss-server)", or "" when it cannot be
 * told (another user's process, or no /proc).
 */
export function describeHolder(port: number): string {
  const inodes = listeningInodes(port);
  if (!inodes || inodes.size === 0) return "";
  for (const pid of processIds()) {
    if (!holdsAny(pid, inodes)) continue;
    let name = "";
    try {
      name = readFileSync(`/proc/${pid}/comm`, "utf8").trim();
    } catch {
      // Gone meanwhile.
    }
    return ` by process ${pid}` + (name ? ` (${name})` : "");
  }
  return "";
}
