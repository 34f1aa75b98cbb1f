import { mkdirSync, mkdtempSync, renameSync, rmSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { aliases } from "../../../vite.config";
import { SIDE_BUNDLE } from "./inject";

/**
 * The page side of the Android side as one script for the documents' start (SIDE_BUNDLE).
 * Built beside it and moved in whole: test files that build it at once never read half a file.
 */
export async function buildAndroidSide(): Promise<void> {
  mkdirSync(dirname(SIDE_BUNDLE), { recursive: true });
  const outDir = mkdtempSync(join(dirname(SIDE_BUNDLE), ".build-"));
  try {
    await build({
      configFile: false,
      logLevel: "warn",
      publicDir: false,
      // The side shares the contract's checks and the recording host's defaults.
      resolve: { alias: aliases },
      build: {
        lib: {
          entry: fileURLToPath(new URL("./side.ts", import.meta.url)),
          name: "BrisaAndroidSide",
          formats: ["iife"],
          fileName: () => basename(SIDE_BUNDLE),
        },
        outDir,
        emptyOutDir: false,
        minify: false,
        target: "chrome98",
      },
    });
    renameSync(join(outDir, basename(SIDE_BUNDLE)), SIDE_BUNDLE);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
