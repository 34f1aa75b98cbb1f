// The documentation names files of the repository; this fails when one of them is gone, so a
// move or a rename takes the pages with it. A path is a code span that starts with one of the
// repository's top folders; spans with wildcards or placeholders are patterns, not names.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const TOP = [
  "src",
  "sim",
  "test",
  "e2e",
  "scripts",
  "docs",
  "bench",
  "art",
  "tools",
  "public",
  ".ci",
];
const PATTERN = /[*<>{}…]|\s|\.\.\./;

/** The repository paths named in one markdown text, with their line numbers. */
export function namedPaths(markdown) {
  const found = [];
  markdown.split("\n").forEach((line, index) => {
    for (const [, span] of line.matchAll(/`([^`\n]+)`/g)) {
      // A place in a file ("file.ts:12") names the file.
      const path = span
        .replace(/(:\d+)+$/, "")
        .replace(/[:,.;)]+$/, "")
        .replace(/^\.\//, "");
      const top = path.split("/")[0];
      if (!TOP.includes(top) || !path.includes("/") || PATTERN.test(path)) continue;
      found.push({ path: path.replace(/#.*$/, ""), line: index + 1 });
    }
  });
  return found;
}

/** The pages the check reads: the front page, the contributors' guide and every docs page. */
export function documentationPages(root) {
  const docs = readdirSync(join(root, "docs"), { recursive: true })
    .filter((name) => String(name).endsWith(".md"))
    .map((name) => join("docs", String(name)));
  return ["README.md", "CONTRIBUTING.md", ...docs].filter((page) => existsSync(join(root, page)));
}

/** What git ignores is made by a command (a report, a build), not a file that can go stale. */
function isOutput(root, path) {
  try {
    execFileSync("git", ["check-ignore", "-q", "--no-index", path], { cwd: root });
    return true;
  } catch {
    return false;
  }
}

/** Every named path that does not exist, as "page:line: path". */
export function missingPaths(root) {
  const missing = [];
  for (const page of documentationPages(root)) {
    for (const { path, line } of namedPaths(readFileSync(join(root, page), "utf8"))) {
      if (!existsSync(join(root, path)) && !isOutput(root, path))
        missing.push(`${page}:${line}: ${path}`);
    }
  }
  return missing;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL("../..", import.meta.url));
  const missing = missingPaths(root);
  if (missing.length > 0) {
    console.error("The documentation names files that are not there:\n  " + missing.join("\n  "));
    process.exit(1);
  }
}
