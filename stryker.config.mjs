// Mutation testing: which faults in the app's logic the unit tests catch (docs/testing.md).

// The logic under test: the one list to edit when folders move.
const logic = [
  "src/vpn/**/*.ts",
  "src/monetisation/**/*.ts",
  "src/nodes/**/*.ts",
  "src/host/**/*.ts",
  "src/lib/**/*.ts",
  "src/config/**/*.ts",
  "src/navigation/**/*.ts",
  "src/pages/backToHome.ts",
];
// Never mutated: tests, type tests, and views.
const notLogic = ["!**/*.test.ts", "!**/*.test-d.ts", "!**/*.tsx"];

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.mutation.config.ts" },
  // Vitest compiles the TypeScript itself; a type check of every mutant would only slow it.
  checkers: [],
  mutate: [...logic, ...notLogic],
  coverageAnalysis: "perTest",
  // The record of the last full run, kept in the repository: `npm run mutate:changed` tests
  // only what changed since.
  incrementalFile: "mutation/stryker-incremental.json",
  reporters: ["html", "json", "clear-text", "progress"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  clearTextReporter: {
    allowColor: false,
    logTests: false,
    reportTests: false,
    reportMutants: false,
  },
  tempDirName: ".stryker-tmp",
  cleanTempDir: "always",
  concurrency: 8,
  timeoutMS: 10000,
  thresholds: { high: 85, low: 70, break: null },
};
