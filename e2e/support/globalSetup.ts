import { spawnSync } from "node:child_process";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { aliases } from "../../vite.config";
import { SIDE_BUNDLE } from "./android/inject";

/**
 * Before the browser tests: the page side of the Android side as one script for the
 * documents' start, and the release bundle and the on-device self-test page, each built by
 * its own command.
 */
export default async function globalSetup(): Promise<void> {
  await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    // The side shares the contract's checks and the recording host's defaults.
    resolve: { alias: aliases },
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
  // The native journeys run on the bundle the APK carries.
  const release = spawnSync(
    "npm",
    ["run", "--silent", "build:release", "--", "--logLevel", "warn"],
    {
      stdio: "inherit",
    },
  );
  if (release.status !== 0) throw new Error("npm run build:release failed");
  const selfTest = spawnSync(
    "npm",
    ["run", "--silent", "build:selftest", "--", "--logLevel", "warn"],
    {
      stdio: "inherit",
    },
  );
  if (selfTest.status !== 0) throw new Error("npm run build:selftest failed");
}
