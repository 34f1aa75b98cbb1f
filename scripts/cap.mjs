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

/** Runs Capacitor's CLI with `args`; returns its exit status, or a reason it could not run. */
export function runCapacitor(args, { project = ROOT, stdio = "inherit", env = {} } = {}) {
  const found = findNode24();
  if (found.reason) return { reason: `Capacitor's CLI needs Node 24: ${found.reason}` };
  // npm and the CLI's own child processes find this Node first.
  const path = dirname(found.node) + delimiter + process.env.PATH;
  const runEnv = { ...process.env, ...env, PATH: path };
  if (!existsSync(CLI)) {
    const install = spawnSync("npm", ["ci", "--no-audit", "--no-fund", "--prefix", TOOLS], {
      stdio,
      env: runEnv,
    });
    if (install.status !== 0) return { reason: "npm ci in tools/capacitor failed" };
  }
  const run = spawnSync(found.node, [CLI, ...args], {
    cwd: project,
    stdio,
    env: runEnv,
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
