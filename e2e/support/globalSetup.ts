import { spawnSync } from "node:child_process";
import { buildAndroidSide } from "./android/buildSide";

/**
 * Before the browser tests: the page side of the Android side as one script for the
 * documents' start, and the release bundle and the on-device self-test page, each built by
 * its own command.
 */
export default async function globalSetup(): Promise<void> {
  await buildAndroidSide();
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
