// npm run bench: builds the app and its baselines, serves them on 127.0.0.1, measures and
// prints one table of ratios against baselines measured in the same run.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism, totalmem } from "node:os";
import { fileURLToPath } from "node:url";
import { CPU_SLOWDOWN, chromiumVersion, launch } from "./browser.mjs";
import { serveStatic } from "./server.mjs";
import { markdownTable, resultRows } from "./table.mjs";
import { measureSize } from "./size.mjs";
import { measureIdle } from "./idle.mjs";
import { measureMemory } from "./memory.mjs";
import { measureScale, writeListFloor } from "./scale.mjs";
import { measureStart } from "./start.mjs";

const here = (path) => fileURLToPath(new URL(path, import.meta.url));
const args = new Set(process.argv.slice(2));
const only = [...args]
  .find((a) => a.startsWith("--only="))
  ?.slice(7)
  .split(",");
const wants = (name) => !only || only.includes(name);
const START_RUNS = Number(process.env.BENCH_START_RUNS ?? 15);
const SCALE_RUNS = Number(process.env.BENCH_SCALE_RUNS ?? 5);
// Where the app is built to; another directory keeps a bench run apart from dist/.
const APP_DIR = process.env.BENCH_DIST ?? "dist";

if (!args.has("--no-build")) {
  execFileSync(
    "npx",
    ["vite", "build", "--logLevel", "warn", "--outDir", APP_DIR, "--emptyOutDir"],
    { stdio: "inherit" },
  );
  execFileSync("npx", ["vite", "build", "-c", here("baseline/vite.config.mjs")], {
    stdio: "inherit",
  });
}
mkdirSync(here("out"), { recursive: true });
writeListFloor(here("out"));

const results = {};
if (wants("size")) results.size = measureSize(APP_DIR, here("out/baseline"));
const server = await serveStatic({
  "/app/": APP_DIR,
  "/baseline/": here("out/baseline"),
  "/floor/": here("floor"),
  "/out/": here("out"),
});
const browser = await launch();
try {
  if (wants("start")) results.start = await measureStart(browser, server.origin, START_RUNS);
  if (wants("scale")) results.scale = await measureScale(browser, server.origin, SCALE_RUNS);
  if (wants("memory"))
    results.memory = await measureMemory(browser, server.origin, {
      many: Number(process.env.BENCH_CYCLES ?? 500),
    });
  if (wants("idle")) {
    const seconds = Number(process.env.BENCH_IDLE_S ?? 60);
    results.idle = [];
    for (const slowdown of [1, CPU_SLOWDOWN]) {
      results.idle.push({
        ...(await measureIdle(browser, server.origin, seconds, slowdown)),
        floor: await measureIdle(browser, server.origin, seconds, slowdown, { floor: true }),
      });
    }
  }
} finally {
  await browser.close();
  await server.close();
}
const table = markdownTable(resultRows(results));
writeFileSync(here("out/results.json"), JSON.stringify(results, null, 2) + "\n");
writeFileSync(here("out/results.md"), machine() + "\n\n" + table + "\n");
console.log("\n" + machine() + "\n\n" + table);

/** The machine the figures were measured on. */
function machine() {
  const cpu =
    /model name\s*:\s*(.*)/.exec(readFileSync("/proc/cpuinfo", "utf8"))?.[1] ?? "unknown CPU";
  const memory = `${(totalmem() / 1024 ** 3).toFixed(1)} GiB`;
  return `Measured on ${availableParallelism()} CPUs (${cpu}), ${memory} memory, ${chromiumVersion()}; CPU slowed down ${CPU_SLOWDOWN}× but for memory and where the table says 1×.`;
}
