// The whole test suite: unit tests, then browser tests against the production build.
// Ends with one line that totals both, so a reader (or CI) sees that tests ran; a suite that
// did not run counts as failed there, by name.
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

const INSIDE = "--in-private-network";
const step = (cmd, args, env = process.env) =>
  spawnSync(cmd, args, { stdio: "inherit", env }).status ?? 1;
const read = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, "utf8")) : null);

if (!process.argv.includes(INSIDE)) {
  // Installs need the network: before the namespace.
  const status = step("node", ["scripts/ensure-deps.mjs", "--chromium", "--tunnel"]);
  if (status !== 0) {
    summary([], ["the dependency check"]);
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
  rmSync("reports/unit.json", { force: true });
  rmSync("reports/e2e.json", { force: true });
  const unitStatus = step("npx", ["vitest", "run"]);
  const buildStatus = step("npx", ["vite", "build"]);
  const e2eStatus = buildStatus === 0 ? step("npx", ["playwright", "test"]) : 1;

  const unit = read("reports/unit.json");
  const e2e = read("reports/e2e.json");
  const notRun = [];
  if (!unit) notRun.push("the unit tests");
  if (buildStatus !== 0) notRun.push("the browser tests (the build failed)");
  else if (!e2e) notRun.push("the browser tests");
  // A suite that reported but stopped early (a global setup or web server that failed).
  else if (e2eStatus !== 0 && e2e.stats.unexpected === 0 && (e2e.errors?.length ?? 0) > 0)
    notRun.push("the browser tests (" + e2e.errors.length + " errors outside tests)");
  summary([unit, e2e], notRun);
  const failed = (unit?.numFailedTests ?? 0) + (e2e?.stats.unexpected ?? 0);
  process.exit(unitStatus !== 0 || e2eStatus !== 0 || failed > 0 || notRun.length > 0 ? 1 : 0);
}

/** The closing line: what passed, what failed, and each suite that did not run as a failure. */
function summary([unit, e2e] = [], notRun) {
  const passed = (unit?.numPassedTests ?? 0) + (e2e ? e2e.stats.expected + e2e.stats.flaky : 0);
  const failed = (unit?.numFailedTests ?? 0) + (e2e?.stats.unexpected ?? 0) + notRun.length;
  const skipped =
    (unit?.numPendingTests ?? 0) + (unit?.numTodoTests ?? 0) + (e2e?.stats.skipped ?? 0);
  console.log("");
  console.log(
    `${passed} passed, ${failed} failed` +
      (skipped ? `, ${skipped} skipped` : "") +
      (notRun.length ? ` (did not run: ${notRun.join(", ")})` : ""),
  );
}
