// The whole test suite: the typecheck, unit tests, then browser tests against the production
// build. Ends with one line that totals them all, so a reader (or CI) sees that tests ran;
// whatever went wrong outside a test (a type error, a file that did not load, a suite that
// did not run) counts as failed there, by name (testSummary.mjs).
//
// The real-tunnel tests need the app's fixed ports (SOCKS 10899, the "Local test server"
// 18388), which every checkout on the machine and any running `npm start` want too. Where it
// can (root on Linux), the suites run in a network namespace of their own, with a loopback of
// their own: nothing outside can reach, block or be blocked by them. Elsewhere they take turns
// by a machine-wide lock (sim/devServer/testing/tunnelLock.ts).
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { countTypeErrors, summarise } from "./testSummary.mjs";

const INSIDE = "--in-private-network";
const step = (cmd, args, env = process.env) =>
  spawnSync(cmd, args, { stdio: "inherit", env }).status ?? 1;
const read = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, "utf8")) : null);

if (!process.argv.includes(INSIDE)) {
  // Installs need the network: before the namespace, which has none.
  const status = step("node", ["scripts/ensure-deps.mjs", "--chromium", "--tunnel", "--capacitor"]);
  if (status !== 0) {
    console.log("\n0 passed, 1 failed (did not run: the dependency check)");
    process.exit(1);
  }
  if (privateNetworkWorks()) {
    // A temporary directory of its own too: nothing of another run's files in the way.
    const tmp = mkdtempSync(join(tmpdir(), "brisa-test-run-"));
    // The namespace's name tells the tests that they run in it (testing/tunnelLock.ts).
    const script =
      'ip link set lo up && BRISA_PRIVATE_NETWORK=$(readlink /proc/self/ns/net) exec node scripts/run-tests.mjs "$0"';
    const code = step("unshare", ["--net", "sh", "-c", script, INSIDE], {
      ...process.env,
      TMPDIR: tmp,
    });
    rmSync(tmp, { recursive: true, force: true });
    process.exit(code);
  }
  console.log("No private network namespace here (needs root and unshare): the real-tunnel");
  console.log("tests take turns with every other run on this machine by a lock.");
}
if (process.argv.includes(INSIDE))
  console.log("The suites run in a private network namespace of their own (unshare --net).");
runSuites();

function privateNetworkWorks() {
  if (process.platform !== "linux" || process.getuid?.() !== 0) return false;
  return (
    spawnSync("unshare", ["--net", "sh", "-c", "ip link set lo up"], { stdio: "ignore" }).status ===
    0
  );
}

function runSuites() {
  for (const report of ["unit.json", "unit-outcome.json", "e2e.json"])
    rmSync(join("reports", report), { force: true });
  const typecheck = spawnSync(
    "npx",
    ["tsc", "--noEmit", "-p", "tsconfig.json", "--pretty", "false"],
    {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  process.stdout.write(typecheck.stdout ?? "");
  const typeErrors = typecheck.status === 0 ? 0 : countTypeErrors(typecheck.stdout ?? "") || null;
  const unitStatus = step("npx", ["vitest", "run"]);
  const buildStatus = step("npx", ["vite", "build"]);
  const e2eStatus = buildStatus === 0 ? step("npx", ["playwright", "test"]) : null;

  const result = summarise({
    typeErrors,
    unit: {
      status: unitStatus,
      report: read("reports/unit.json"),
      outcome: read("reports/unit-outcome.json"),
    },
    build: { status: buildStatus },
    e2e: e2eStatus === null ? null : { status: e2eStatus, report: read("reports/e2e.json") },
  });
  console.log("");
  for (const line of result.details) console.log(line);
  console.log(result.line);
  process.exit(result.ok ? 0 : 1);
}
