// npm run bench: builds the app and its baselines, serves them on 127.0.0.1, measures them in
// several full runs and prints one table of ratios against baselines measured in the same run:
// the median of the runs and their spread.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism, loadavg, totalmem } from "node:os";
import { fileURLToPath } from "node:url";
import { CPU_SLOWDOWN, chromiumVersion, launch } from "./browser.mjs";
import { serveStatic } from "./server.mjs";
import { combineRuns, markdownTable, resultRows } from "./table.mjs";
import { firstLoadedChunks, measureRelease, measureSize } from "./size.mjs";
import { profileChunks } from "./profile.mjs";
import { measureIdle } from "./idle.mjs";
import { measureMemory } from "./memory.mjs";
import { measureScale } from "./scale.mjs";
import { measureStart } from "./start.mjs";

const here = (path) => fileURLToPath(new URL(path, import.meta.url));
const args = new Set(process.argv.slice(2));
const only = [...args]
  .find((a) => a.startsWith("--only="))
  ?.slice(7)
  .split(",");
const wants = (name) => !only || only.includes(name);
const option = (name) => [...args].find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
/** Full runs, each every measure asked for; the table gives their median and spread. */
const RUNS = Number(option("runs") ?? process.env.BENCH_RUNS ?? 3);
if (!(Number.isInteger(RUNS) && RUNS >= 1))
  throw new Error(`--runs needs a whole number, not ${RUNS}`);
const START_RUNS = Number(process.env.BENCH_START_RUNS ?? 15);
const SCALE_RUNS = Number(process.env.BENCH_SCALE_RUNS ?? 5);
// Where the app is built to; another directory keeps a bench run apart from dist/.
const APP_DIR = process.env.BENCH_DIST ?? "dist";
const RELEASE_DIR = here("out/release");

// --table: the tables again from the runs kept in bench/out/results.json, nothing measured.
const tableOnly = args.has("--table");
if (!args.has("--no-build") && !tableOnly) {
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

// Bytes of one build: the same in every run.
let size;
if (wants("size") && !tableOnly) {
  size = measureSize(APP_DIR, here("out/baseline"));
  size.profile = profileChunks(APP_DIR, firstLoadedChunks(APP_DIR));
  size.release = measureRelease(RELEASE_DIR);
}
const mounts = {
  "/app/": APP_DIR,
  "/baseline/": here("out/baseline"),
  "/floor/": here("floor"),
  "/out/": here("out"),
};
const runs = tableOnly
  ? JSON.parse(readFileSync(here("out/results.json"), "utf8")).runs
  : await measureRuns();
// Each run's own table, its spreads those of its rounds.
for (const [i, run] of runs.entries())
  writeFileSync(here(`out/run-${i + 1}.md`), markdownTable(resultRows(run)) + "\n");

async function measureRuns() {
  const done = [];
  const server = await serveStatic(mounts);
  try {
    for (let run = 1; run <= RUNS; run++) {
      console.log(`bench: run ${run} of ${RUNS}`);
      done.push(await fullRun(server));
      // Kept as each run ends, so that a run cut short leaves the ones before it.
      writeFileSync(here("out/results.json"), JSON.stringify({ runs: done }, null, 2) + "\n");
    }
  } finally {
    await server.close();
  }
  return done;
}

/** Every measure asked for, in a browser of its own. */
async function fullRun(server) {
  const results = size ? { size } : {};
  const browser = await launch();
  try {
    if (wants("start"))
      results.start = await measureStart(browser, server.origin, START_RUNS, {
        outDir: here("out"),
        mounts,
      });
    if (wants("scale")) {
      results.scale = await measureScale(browser, server.origin, SCALE_RUNS, {
        outDir: here("out"),
      });
      // A phone does not collect its garbage before an event arrives: the same, on neither page.
      results.scaleUncollected = await measureScale(browser, server.origin, SCALE_RUNS, {
        outDir: here("out"),
        collect: false,
      });
    }
    if (wants("memory"))
      results.memory = await measureMemory(browser, server.origin, {
        many: Number(process.env.BENCH_CYCLES ?? 500),
      });
    if (wants("idle"))
      results.idle = await measureIdle(browser, server.origin, {
        seconds: Number(process.env.BENCH_IDLE_S ?? 20),
        rounds: Number(process.env.BENCH_IDLE_ROUNDS ?? 7),
        settle: Number(process.env.BENCH_IDLE_SETTLE_S ?? 25),
        slowdown: CPU_SLOWDOWN,
      });
  } finally {
    await browser.close();
  }
  return results;
}

const table = markdownTable(combineRuns(runs.map(resultRows)));
const spreadNote =
  `Figures of ${runs.length} full run${runs.length === 1 ? "" : "s"}: App, Baseline and Figure are the ` +
  "medians of the runs' figures (each run's own figure being the median of its rounds), the " +
  "spread the lowest and highest run. An aim is met only where the median is within it; the " +
  "tap's aim holds in every run.";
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
