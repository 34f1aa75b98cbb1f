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

// Who listens where, from Linux's /proc. Null answers mean /proc cannot tell: another system,
// or a process whose descriptors are closed to us. Debian's v2ray and ss-server carry a file
// capability, which makes their processes non-dumpable: not even their own user may list
// /proc/PID/fd, so an unreadable folder is "cannot tell", never "does not listen".

/** The few reads of /proc that these answers need; tests hand in a /proc of their own. */
export interface ProcFs {
  readFile(path: string): string;
  readdir(path: string): string[];
  readlink(path: string): string;
}

const LINUX_PROC: ProcFs = {
  readFile: (path) => readFileSync(path, "utf8"),
  readdir: (path) => readdirSync(path),
  readlink: (path) => readlinkSync(path),
};

/** The inodes of the listening TCP sockets on this port, any address; null without /proc. */
function listeningInodes(proc: ProcFs, port: number): Set<string> | null {
  const hexPort = ":" + port.toString(16).toUpperCase().padStart(4, "0");
  const inodes = new Set<string>();
  let readable = false;
  for (const file of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    let table: string;
    try {
      table = proc.readFile(file);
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

/** Which of the inodes the process holds; null when its descriptors cannot be read. */
function heldBy(proc: ProcFs, pid: number, inodes: Set<string>): Set<string> | null {
  let fds: string[];
  try {
    fds = proc.readdir(`/proc/${pid}/fd`);
  } catch (error) {
    // Gone is an answer (it holds nothing); refused is not.
    return (error as NodeJS.ErrnoException).code === "ENOENT" ? new Set() : null;
  }
  const held = new Set<string>();
  for (const fd of fds) {
    try {
      const target = proc.readlink(`/proc/${pid}/fd/${fd}`);
      const inode = target.startsWith("socket:[") ? target.slice(8, -1) : "";
      if (inodes.has(inode)) held.add(inode);
    } catch {
      // Closed meanwhile, or closed to us: the folder's refusal above is what counts.
    }
  }
  return held;
}

/**
 * Whether the process, or a process of the group it leads (a wrapper script's program),
 * listens on the port; null where that cannot be told. A listener held by a process we can
 * read outside the group is another program's; one that no readable process holds may be
 * this one's, behind a folder closed to us.
 */
export function listensOn(pid: number, port: number, proc: ProcFs = LINUX_PROC): boolean | null {
  const inodes = listeningInodes(proc, port);
  if (inodes === null) return null;
  if (inodes.size === 0) return false;
  const others = new Set<string>();
  let unreadableInGroup = false;
  for (const candidate of [pid, ...processIds(proc).filter((other) => other !== pid)]) {
    const inGroup = candidate === pid || groupOf(proc, candidate) === pid;
    const held = heldBy(proc, candidate, inodes);
    if (held === null) {
      if (inGroup) unreadableInGroup = true;
      continue;
    }
    if (inGroup && held.size > 0) return true;
    for (const inode of held) others.add(inode);
  }
  if (!unreadableInGroup) return false;
  return [...inodes].every((inode) => others.has(inode)) ? false : null;
}

function processIds(proc: ProcFs): number[] {
  try {
    return proc
      .readdir("/proc")
      .filter((name) => /^[0-9]+$/.test(name))
      .map(Number);
  } catch {
    return [];
  }
}

/** The process group of a process, from /proc/PID/stat (its fifth field). */
function groupOf(proc: ProcFs, pid: number): number | null {
  try {
    const stat = proc.readFile(`/proc/${pid}/stat`);
    // The name in parentheses may hold blanks; the fields after it do not.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return Number(fields[2]);
  } catch {
    return null;
  }
}

/**
 * Who holds the port, for a message: " by process 1234 (ss-server)", or "" when it cannot be
 * told (a process closed to us, or no /proc).
 */
export function describeHolder(port: number, proc: ProcFs = LINUX_PROC): string {
  const inodes = listeningInodes(proc, port);
  if (!inodes || inodes.size === 0) return "";
  for (const pid of processIds(proc)) {
    if (!heldBy(proc, pid, inodes)?.size) continue;
    let name = "";
    try {
      name = proc.readFile(`/proc/${pid}/comm`).trim();
    } catch {
      // Gone meanwhile.
    }
    return ` by process ${pid}` + (name ? ` (${name})` : "");
  }
  return "";
}
