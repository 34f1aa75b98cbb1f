/*
 * Pins down what docPaths.mjs takes for a path in a page's text and which of those paths it
 * reports as gone. The first suite passes single strings and compares the paths found, with no
 * files involved. The second builds a throwaway git repository before each test, adds pages that
 * name paths and compares the whole report.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { missingPaths, namedPaths } from "./docPaths.mjs";

describe("the paths a page names", () => {
  it.each([
    ["a file in a code span", "see `src/vpn/controller.ts`.", ["src/vpn/controller.ts"]],
    ["a folder", "in `src/host/`", ["src/host/"]],
    ["a path with a leading ./", "`./scripts/start.mjs`", ["scripts/start.mjs"]],
    [
      "a place in a file",
      "`src/host/redact.ts:10` and `src/vpn/a.ts:3:7`",
      ["src/host/redact.ts", "src/vpn/a.ts"],
    ],
    ["a wildcard is a pattern", "`e2e/*.e2e.ts`", []],
    ["a placeholder is a pattern", "`src/pages/<page>.ts`", []],
    ["a command is not a path", "`npm run docs`", []],
    ["a top-level name alone", "`src`", []],
    ["a module specifier", "`@host/contract`", []],
  ])("%s", (_case, text, paths) => {
    expect(namedPaths(text).map((found) => found.path)).toEqual(paths);
  });
});

describe("the check over a repository", () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "doc-paths-"));
    execFileSync("git", ["init", "-q"], { cwd: root });
    mkdirSync(join(root, "src/vpn"), { recursive: true });
    mkdirSync(join(root, "docs"));
    writeFileSync(join(root, "src/vpn/controller.ts"), "");
    // Nothing here creates `reports/unit.json`, yet the test expects no complaint about it: this
    // entry is what sets it apart from the missing `src/vpn/session.ts`.
    writeFileSync(join(root, ".gitignore"), "reports/\n");
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it("names each page, line and path that is gone, and passes what is there or made by a command", () => {
    writeFileSync(
      join(root, "CONTRIBUTING.md"),
      "1. `src/vpn/controller.ts`\n2. `src/vpn/session.ts`\n3. `reports/unit.json`\n",
    );
    writeFileSync(join(root, "docs/architecture.md"), "the `src/nodes/` folder\n");
    // Compares the full list in order, so an extra entry for an existing or ignored path fails
    // too.
    expect(missingPaths(root)).toEqual([
      "CONTRIBUTING.md:2: src/vpn/session.ts",
      "docs/architecture.md:1: src/nodes/",
    ]);
  });
});
