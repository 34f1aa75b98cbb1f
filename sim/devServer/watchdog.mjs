// Runs one binary for the dev server and ends it when the dev server goes away. Node cannot
// have the kernel end a child with its parent, but this process's standard input is a pipe
// from the dev server, and that pipe closes however the dev server ends, SIGKILL included.
//
//   node watchdog.mjs GRACE_MS INPUT_BYTES BINARY [ARG...]
//
// The first INPUT_BYTES bytes of standard input (-1: none) become the binary's standard input,
// which is then closed. The binary writes straight into this process's standard output and
// error. File descriptor 3 gets one JSON line: {"pid":N} once the binary runs, or
// {"error":"..."} when it cannot. To end the binary: SIGTERM, SIGINT or SIGHUP to this process,
// or close its standard input; the binary's process group gets SIGTERM, and SIGKILL after
// GRACE_MS. This process then ends the way the binary did (same exit code, or same signal).
import { spawn } from "node:child_process";
import { closeSync, writeSync } from "node:fs";
import { constants } from "node:os";

const [graceText = "", inputText = "", binary = "", ...args] = process.argv.slice(2);
const graceMs = Number(graceText);
const inputBytes = Number(inputText);
if (!binary || !Number.isInteger(graceMs) || graceMs < 0 || !Number.isInteger(inputBytes)) {
  console.error("usage: node watchdog.mjs GRACE_MS INPUT_BYTES BINARY [ARG...]");
  process.exit(64);
}

function tell(message) {
  try {
    writeSync(3, JSON.stringify(message) + "\n");
    closeSync(3);
  } catch {
    // Nobody listens on fd 3.
  }
}

let exited = false;
let ending = false;
// Before the spawn: a signal that comes while the binary starts is then handled once it runs,
// never left to the default action that would end this process and leave the binary behind.
for (const name of ["SIGTERM", "SIGINT", "SIGHUP"]) process.on(name, end);

// In a process group of its own, which is ended as a whole: a binary that is a wrapper script
// takes the program it runs along.
const child = spawn(binary, args, {
  stdio: [inputBytes >= 0 ? "pipe" : "ignore", "inherit", "inherit"],
  shell: false,
  detached: true,
});

function signalGroup(signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Gone already.
  }
}

function end() {
  if (ending || exited || child.pid === undefined) return;
  ending = true;
  signalGroup("SIGTERM");
  setTimeout(() => signalGroup("SIGKILL"), graceMs);
}

child.on("error", (error) => {
  exited = true;
  tell({ error: error.message });
  process.exit(127);
});
child.on("spawn", () => tell({ pid: child.pid }));
child.on("exit", (code, signal) => {
  exited = true;
  if (signal) {
    // Without a listener the signal's default action ends this process as it ended the binary.
    for (const name of ["SIGTERM", "SIGINT", "SIGHUP"]) process.removeAllListeners(name);
    process.kill(process.pid, signal);
    process.exit(128 + (constants.signals[signal] ?? 0));
  } else {
    process.exit(code ?? 1);
  }
});

const input = [];
let received = 0;
process.stdin.on("data", (chunk) => {
  if (inputBytes < 0 || received >= inputBytes) return;
  const part = chunk.subarray(0, inputBytes - received);
  received += part.length;
  input.push(part);
  if (received === inputBytes) writeInput();
});
if (inputBytes === 0) writeInput();
// The dev server has gone (or is done with the binary).
process.stdin.on("end", end);
process.stdin.on("error", end);

function writeInput() {
  // A binary that ends before reading its input breaks the pipe; its exit says why.
  child.stdin?.on("error", () => {});
  child.stdin?.end(Buffer.concat(input));
}
