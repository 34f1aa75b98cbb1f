import { spawnSync } from "node:child_process";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { SIDE_BUNDLE } from "./android/inject";

/**
 * Before the browser tests: the page side of the Android side as one script for the
 * documents' start, and the on-device self-test page, built by its own command.
 */
export default async function globalSetup(): Promise<void> {
  await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    build: {
      lib: {
        entry: fileURLToPath(new URL("./android/side.ts", import.meta.url)),
        name: "BrisaAndroidSide",
        formats: ["iife"],
        fileName: () => "android-side.js",
      },
      outDir: dirname(SIDE_BUNDLE),
      emptyOutDir: false,
      minify: false,
      target: "chrome98",
    },
  });
  const selfTest = spawnSync(
    "npm",
    ["run", "--silent", "build:selftest", "--", "--logLevel", "warn"],
    {
      stdio: "inherit",
    },
  );
  if (selfTest.status !== 0) throw new Error("npm run build:selftest failed");
}
