// The mutation run over what changed since the record of the last full run: Stryker's
// incremental mode tests only the mutants whose code or covering tests changed, and reuses
// the record's results for the rest. Fails when a mutant survives that the record did not
// have. `--keep` writes the result into the record.
import { spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, readFileSync } from "node:fs";
import { newSurvivors, scoreOf } from "./survivors.mjs";

const RECORD = "mutation/stryker-incremental.json";
// A copy: the run rewrites its incremental file, and the record stays the full run's.
const WORKING = "reports/mutation/changed-incremental.json";

if (!existsSync(RECORD)) {
  console.error(`No ${RECORD}: \`npm run mutate\` makes it.`);
  process.exit(1);
}
mkdirSync("reports/mutation", { recursive: true });
copyFileSync(RECORD, WORKING);
const run = spawnSync(
  "npx",
  [
    "stryker",
    "run",
    "--incremental",
    "--incrementalFile",
    WORKING,
    ...process.argv.slice(2).filter((a) => a !== "--keep"),
  ],
  { stdio: "inherit" },
);
if (run.status !== 0) process.exit(run.status ?? 1);

const read = (path) => JSON.parse(readFileSync(path, "utf8"));
const record = read(RECORD);
const current = read(WORKING);
const fresh = newSurvivors(record, current);
console.log(
  `Mutation score ${scoreOf(current).toFixed(2)} % (the record: ${scoreOf(record).toFixed(2)} %).`,
);
if (process.argv.includes("--keep")) copyFileSync(WORKING, RECORD);
if (fresh.length === 0) {
  console.log("No mutant survives that the record did not have.");
  process.exit(0);
}
console.log(`${fresh.length} mutant(s) survive that the record did not have:`);
for (const s of fresh)
  console.log(
    `  ${s.file}:${s.line} ${s.mutator} (${s.status}): ${s.original} -> ${s.replacement}`,
  );
console.log(
  "Kill each with a test, or run `npm run mutate` for a new record and name it in docs/testing.md.",
);
process.exit(1);
