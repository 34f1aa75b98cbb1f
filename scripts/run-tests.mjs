// The whole test suite: unit tests, then browser tests against the production build.
// Ends with one line that totals both, so a reader (or CI) sees that tests ran.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";

const step = (cmd, args) =>
  spawnSync(cmd, args, { stdio: "inherit", env: process.env }).status ?? 1;
const read = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, "utf8")) : null);

rmSync("reports/unit.json", { force: true });
rmSync("reports/e2e.json", { force: true });

let status = step("node", ["scripts/ensure-deps.mjs", "--chromium", "--tunnel"]);
if (status === 0) status = step("npx", ["vitest", "run"]);
const unitStatus = status;
let e2eStatus = 1;
if (step("npx", ["vite", "build"]) === 0) e2eStatus = step("npx", ["playwright", "test"]);

const unit = read("reports/unit.json");
const e2e = read("reports/e2e.json");
const passed = (unit?.numPassedTests ?? 0) + (e2e ? e2e.stats.expected + e2e.stats.flaky : 0);
const failed = (unit?.numFailedTests ?? 0) + (e2e?.stats.unexpected ?? 0);
const skipped =
  (unit?.numPendingTests ?? 0) + (unit?.numTodoTests ?? 0) + (e2e?.stats.skipped ?? 0);
console.log("");
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ""));
process.exit(unitStatus !== 0 || e2eStatus !== 0 || failed > 0 || (!unit && !e2e) ? 1 : 0);
