// npm run cap -- <command>: Capacitor's CLI (tools/capacitor, pinned) on Node 24, in the project
// at BRISA_CAP_PROJECT (default: this repository). The rest of the repository stays on Node 20.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findNode24 } from "./node24.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const TOOLS = join(ROOT, "tools", "capacitor");
const CLI = join(TOOLS, "node_modules", "@capacitor", "cli", "bin", "capacitor");

/**
 * Node 24 and the CLI installed with it: `{ node, path }` (the PATH that finds this Node
 * first), or `{ reason }` when either cannot be had.
 */
export function prepareCapacitor({ stdio = "inherit" } = {}) {
  const found = findNode24();
  if (found.reason) return { reason: `Capacitor's CLI needs Node 24: ${found.reason}` };
  // npm and the CLI's own child processes find this Node first.
  const path = dirname(found.node) + delimiter + process.env.PATH;
  if (!existsSync(CLI)) {
    const install = spawnSync(
      "npm",
      [
        "ci",
        "--no-audit",
        "--no-fund",
        // Without a registry, say so soon rather than retry for minutes. npm refuses a
        // maximum below its minimum (10 s by default), so both are set.
        "--fetch-retries=1",
        "--fetch-retry-mintimeout=1000",
        "--fetch-retry-maxtimeout=2000",
        "--prefix",
        TOOLS,
      ],
      {
        stdio,
        env: { ...process.env, PATH: path },
      },
    );
    if (install.status !== 0) {
      const said = `${install.stderr ?? ""}`.trim().split("\n").filter(Boolean).pop();
      return { reason: "npm ci in tools/capacitor failed" + (said ? `: ${said}` : "") };
    }
  }
  return { node: found.node, path };
}

/** Runs Capacitor's CLI with `args`; returns its exit status, or a reason it could not run. */
export function runCapacitor(args, { project = ROOT, stdio = "inherit", env = {} } = {}) {
  const ready = prepareCapacitor({ stdio });
  if (ready.reason) return { reason: ready.reason };
  const run = spawnSync(ready.node, [CLI, ...args], {
    cwd: project,
    stdio,
    env: { ...process.env, ...env, PATH: ready.path },
    encoding: "utf8",
  });
  return { status: run.status ?? 1, output: `${run.stdout ?? ""}${run.stderr ?? ""}` };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = runCapacitor(process.argv.slice(2), {
    project: process.env.BRISA_CAP_PROJECT ?? ROOT,
  });
  if (result.reason) console.error(result.reason);
  process.exit(result.reason ? 1 : result.status);
}
