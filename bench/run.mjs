// npm run bench: builds the app and its baselines, serves them on 127.0.0.1, measures and
// prints one table of ratios against baselines measured in the same run.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism, loadavg, totalmem } from "node:os";
import { fileURLToPath } from "node:url";
import { CPU_SLOWDOWN, chromiumVersion, launch } from "./browser.mjs";
import { serveStatic } from "./server.mjs";
import { markdownTable, resultRows } from "./table.mjs";
import { firstLoadedChunks, measureRelease, measureSize } from "./size.mjs";
import { profileChunks } from "./profile.mjs";
import { measureIdle } from "./idle.mjs";
import { measureMemory } from "./memory.mjs";
import { measureScale } from "./scale.mjs";
import { measureStart } from "./start.mjs";

const here = (path) => fileURLToPath(new URL(path, import.meta.url));
const args = new Set(process.argv.slice(2));
/**
 * The names after `--only=`, whose seven characters the slice drops: `--only=size,idle` gives
 * ["size", "idle"]. Without the flag it stays undefined, and `wants` then lets every measure run.
 */
const only = [...args]
  .find((a) => a.startsWith("--only="))
  ?.slice(7)
  .split(",");
const wants = (name) => !only || only.includes(name);
const START_RUNS = Number(process.env.BENCH_START_RUNS ?? 15);
const SCALE_RUNS = Number(process.env.BENCH_SCALE_RUNS ?? 5);
// Where the app is built to; another directory keeps a bench run apart from dist/.
const APP_DIR = process.env.BENCH_DIST ?? "dist";
/**
 * Resolved against this script's folder, whereas a relative `APP_DIR` depends on the working
 * directory.
 */
const RELEASE_DIR = here("out/release");

// With `--no-build` the measures read whatever the three output directories already hold.
if (!args.has("--no-build")) {
  execFileSync(
    "npx",
    ["vite", "build", "--logLevel", "warn", "--outDir", APP_DIR, "--emptyOutDir"],
    { stdio: "inherit" },
  );
  execFileSync(
    "npx",
    ["vite", "build", "--mode", "release", "--logLevel", "warn", "--outDir", RELEASE_DIR],
    { stdio: "inherit" },
  );
  execFileSync("npx", ["vite", "build", "-c", here("baseline/vite.config.mjs")], {
    stdio: "inherit",
  });
}
mkdirSync(here("out"), { recursive: true });

const results = {};
// Size works on the built files alone, so it runs before there is a server or a browser.
if (wants("size")) {
  results.size = measureSize(APP_DIR, here("out/baseline"));
  results.size.profile = profileChunks(APP_DIR, firstLoadedChunks(APP_DIR));
  results.size.release = measureRelease(RELEASE_DIR);
}
/**
 * URL prefixes and the directories behind them. The idle measure, for one, opens both /app/ and
 * /floor/clock.html, so the app and its floor share one origin.
 */
const mounts = {
  "/app/": APP_DIR,
  "/baseline/": here("out/baseline"),
  "/floor/": here("floor"),
  "/out/": here("out"),
};
const server = await serveStatic(mounts);
const browser = await launch();
try {
  // Each measure is awaited before the next begins, so that they don't compete for the CPU.
  if (wants("start"))
    results.start = await measureStart(browser, server.origin, START_RUNS, {
      outDir: here("out"),
      mounts,
    });
  if (wants("scale"))
    results.scale = await measureScale(browser, server.origin, SCALE_RUNS, { outDir: here("out") });
  // Readings fall after 10 cycles, after 100 (or the last, if fewer) and after the last:
  // `BENCH_CYCLES=50` gives readings at 10 and 50.
  if (wants("memory"))
    results.memory = await measureMemory(browser, server.origin, {
      many: Number(process.env.BENCH_CYCLES ?? 500),
    });
  // With the defaults this takes at least 25 + 7 × 20 = 165 seconds, besides the time to connect.
  if (wants("idle"))
    results.idle = await measureIdle(browser, server.origin, {
      seconds: Number(process.env.BENCH_IDLE_S ?? 20),
      rounds: Number(process.env.BENCH_IDLE_ROUNDS ?? 7),
      settle: Number(process.env.BENCH_IDLE_SETTLE_S ?? 25),
      slowdown: CPU_SLOWDOWN,
    });
} finally {
  // Runs when a measure throws too; the error then goes on up, and no results are written.
  await browser.close();
  await server.close();
}
const table = markdownTable(resultRows(results));
const spreadNote =
  "Figure and spread: where the app and its baseline are measured in rounds, one right after " +
  "the other, the figure is the median of the rounds' ratios and the spread their middle half " +
  "(25th to 75th percentile); App and Baseline are each one's median. An aim whose bound lies " +
  "inside the spread is met or missed within the run-to-run noise.";
// Replaces the last run's file whole: after `--only=idle` it holds the idle figures alone.
writeFileSync(here("out/results.json"), JSON.stringify(results, null, 2) + "\n");
writeFileSync(here("out/results.md"), [machine(), spreadNote, table].join("\n\n") + "\n");
console.log("\n" + [machine(), spreadNote, table].join("\n\n"));

/** The machine the figures were measured on. */
function machine() {
  const cpu =
    /model name\s*:\s*(.*)/.exec(readFileSync("/proc/cpuinfo", "utf8"))?.[1] ?? "unknown CPU";
  // Binary units: 16,777,216,000 bytes print as 15.6 GiB.
  const memory = `${(totalmem() / 1024 ** 3).toFixed(1)} GiB`;
  // The averages over the last 1, 5 and 15 minutes, in that order.
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(", ");
  // The memory measure opens its page with a slowdown of 1, hence the exception in the text.
  return `Measured on ${availableParallelism()} CPUs (${cpu}), ${memory} memory, ${chromiumVersion()}; load average at the end ${load}; CPU slowed down ${CPU_SLOWDOWN}× but for memory.`;
}
