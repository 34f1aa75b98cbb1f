// @vitest-environment node
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Rolldown } from "vite";
import { build } from "vite";
import { describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
/**
 * The trailing slash keeps the later prefix test to modules inside sim/, so a sibling path that
 * merely begins with the same letters does not count.
 */
const SIM = join(ROOT, "sim") + "/";

/**
 * Runs a real Vite build with the project's own config and returns its files from memory; with
 * write off, nothing on disk is replaced.
 */
async function bundle(mode: string): Promise<Rolldown.OutputBundle[string][]> {
  const result = await build({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    mode,
    logLevel: "silent",
    build: { write: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((o) => o.output);
}

/** The page's policy as the browser reads it from the `<meta>`, or null. */
const policyOf = (files: Rolldown.OutputBundle[string][]) => {
  const page = files.find((f) => f.fileName === "index.html");
  const html = page?.type === "asset" ? String(page.source) : "";
  return /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? null;
};

/**
 * Goes by the ids of the source modules merged into each chunk, which minifying or renaming the
 * code does not change.
 */
const simModules = (files: Rolldown.OutputBundle[string][]) =>
  files.flatMap((f) => (f.type === "chunk" ? f.moduleIds.filter((id) => id.startsWith(SIM)) : []));

describe("the two builds", () => {
  it("the release bundle carries no simulation module, no source map and no map reference", async () => {
    const files = await bundle("release");
    expect(simModules(files)).toEqual([]);
    expect(files.filter((f) => f.fileName.endsWith(".map")).map((f) => f.fileName)).toEqual([]);
    // Separate from the .map check above: a chunk could still point to a map, or carry one inline,
    // with no .map file emitted.
    for (const file of files)
      if (file.type === "chunk") expect(file.code, file.fileName).not.toContain("sourceMappingURL");
    expect(files.some((f) => f.type === "chunk" && /^assets\/native-/.test(f.fileName))).toBe(true);
    // Its page allows no inline code but what it carries (by hash) and no other origin.
    expect(policyOf(files)).toMatch(
      /^default-src 'none'; script-src 'self'( 'sha256-[^']+')+; style-src 'self'( 'sha256-[^']+')+; img-src 'self'; base-uri 'none'; form-action 'none'$/,
    );
  }, 60_000);

  it("the browser build (dist/) keeps the simulation, lazily, with its maps, and no policy", async () => {
    const files = await bundle("production");
    // The simulation's core service is on loopback, at a port of the dev server's choosing.
    expect(policyOf(files)).toBeNull();
    // The counterpart of the release check: finding modules here shows that the prefix does match
    // ids in a build.
    expect(simModules(files).length).toBeGreaterThan(0);
    expect(files.some((f) => f.fileName.endsWith(".map"))).toBe(true);
    const entry = files.find((f) => f.type === "chunk" && f.isEntry);
    // An empty list means the simulation sits only in chunks other than this entry. Were no entry
    // found, the null would fail the comparison.
    expect(
      entry && entry.type === "chunk" ? entry.moduleIds.filter((id) => id.startsWith(SIM)) : null,
    ).toEqual([]);
  }, 60_000);
});
