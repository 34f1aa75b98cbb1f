// @vitest-environment node
import { describe, expect, it } from "vitest";
import { describeHolder, listensOn, type ProcFs } from "./ports";

// A /proc of our own: processes with their group, name and descriptors, or a folder closed to
// us (as Debian's v2ray and ss-server are to their own user, being non-dumpable).

interface FakeProcess {
  /**
   * The process group id that groupOf reads back from the fake stat line; 40 puts a process in the
   * group of the pid under test.
   */
  group: number;
  name: string;
  /** Socket inodes it holds; "refused" when its fd folder cannot be read. */
  sockets: string[] | "refused";
}

/**
 * The fake table writes this port in hex, as /proc does: 18388 is 47D4.
 */
const PORT = 18388;
/**
 * heldBy goes by the code: ENOENT means the process is gone and holds nothing, any other error
 * that its descriptors cannot be read.
 */
const errno = (code: string) => Object.assign(new Error(code), { code });

/**
 * Answers the paths ports.ts reads from two inputs: the inodes listening on PORT, and the
 * processes by pid. An inode that no readable process holds stands for a listener whose holder
 * cannot be seen.
 */
function fakeProc(listening: string[], processes: Record<number, FakeProcess>): ProcFs {
  const hexPort = PORT.toString(16).toUpperCase().padStart(4, "0");
  // Columns must keep this order: listeningInodes skips the header line, splits on blanks and
  // takes field 1 as local address, 3 as state and 9 as inode.
  const tcp = [
    "  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode",
    ...listening.map(
      (inode, i) =>
        `   ${i}: 0100007F:${hexPort} 00000000:0000 0A 00000000:00000000 00:00000000 00000000  1000        0 ${inode} 1`,
    ),
    // Another port's listener, and a connection on ours that does not listen.
    "   8: 0100007F:1F90 00000000:0000 0A 00000000:00000000 00:00000000 00000000  1000        0 777 1",
    `   9: 0100007F:${hexPort} 0100007F:D431 01 00000000:00000000 00:00000000 00000000  1000        0 778 1`,
  ].join("\n");
  // "/proc/40/fd" splits into "", "proc", "40" and "fd", so index 2 is the pid. A pid missing from
  // the record fails as a process that has gone.
  const processOf = (path: string) => {
    const pid = Number(path.split("/")[2]);
    const process = processes[pid];
    if (!process) throw errno("ENOENT");
    return process;
  };
  return {
    readFile(path) {
      if (path === "/proc/net/tcp") return tcp;
      if (path === "/proc/net/tcp6") throw errno("ENOENT");
      const process = processOf(path);
      if (path.endsWith("/comm")) return process.name + "\n";
      // pid (name with blanks) state ppid pgrp …
      return `${path.split("/")[2]} (${process.name} x) S 1 ${process.group} 1 0`;
    },
    // "net" and "self" are there for processIds to filter out, as it keeps only names made of
    // digits. Descriptors count from 3, so the first socket is fd 3.
    readdir(path) {
      if (path === "/proc") return [...Object.keys(processes), "net", "self"];
      const process = processOf(path);
      if (process.sockets === "refused") throw errno("EACCES");
      return process.sockets.map((_, fd) => String(fd + 3));
    },
    // Undoes the numbering of readdir: with sockets "12" and "501", fd 4 is index 1 and links to
    // "socket:[501]".
    readlink(path) {
      const process = processOf(path);
      if (process.sockets === "refused") throw errno("EACCES");
      return `socket:[${process.sockets[Number(path.split("/").pop()) - 3]}]`;
    },
  };
}

const closed = (group: number): FakeProcess => ({ group, name: "ss-server", sockets: "refused" });
const open = (group: number, sockets: string[], name = "node"): FakeProcess => ({
  group,
  name,
  sockets,
});

/**
 * A null `answer` must stay distinct from false: the runner falls back to trying the port only on
 * null.
 */
interface Case {
  what: string;
  listening: string[];
  processes: Record<number, FakeProcess>;
  answer: boolean | null;
}

describe("who listens on a port, from /proc", () => {
  it.each<Case>([
    {
      what: "a listener in its own folder",
      listening: ["501"],
      processes: { 40: open(40, ["12", "501"]) },
      answer: true,
    },
    {
      what: "a listener held by a program of its group (a wrapper's child)",
      listening: ["501"],
      processes: { 40: open(40, []), 41: open(40, ["501"]) },
      answer: true,
    },
    {
      what: "nothing listening on the port",
      listening: [],
      processes: { 40: closed(40) },
      answer: false,
    },
    {
      what: "a listener of another program, while its own folder is open",
      listening: ["501"],
      processes: { 40: open(40, []), 90: open(90, ["501"]) },
      answer: false,
    },
    {
      what: "a listener of another program we can read, while its own folder is closed",
      listening: ["501"],
      processes: { 40: closed(40), 90: open(90, ["501"]) },
      answer: false,
    },
    {
      what: "a listener nobody readable holds, while its own folder is closed",
      listening: ["501"],
      processes: { 40: closed(40), 90: open(90, ["12"]) },
      answer: null,
    },
    {
      what: "a listener nobody readable holds, while its group's program is closed",
      listening: ["501"],
      processes: { 40: open(40, []), 41: closed(40) },
      answer: null,
    },
    {
      what: "a process that has gone",
      listening: ["501"],
      processes: { 90: open(90, ["501"]) },
      answer: false,
    },
  ])("$what: $answer", ({ listening, processes, answer }) => {
    // Each case asks about pid 40. In the last one it is not in the record, so its folder gives
    // ENOENT and the answer is false, not null.
    expect(listensOn(40, PORT, fakeProc(listening, processes))).toBe(answer);
  });

  it("names a holder it can read, and nobody behind a closed folder", () => {
    expect(describeHolder(PORT, fakeProc(["501"], { 90: open(90, ["501"], "ss-server") }))).toBe(
      " by process 90 (ss-server)",
    );
    // The listener is in the table, but the closed folder makes heldBy return null, so no holder
    // is named.
    expect(describeHolder(PORT, fakeProc(["501"], { 40: closed(40) }))).toBe("");
  });
});
