import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { aliases } from "../../../vite.config";
import { SIDE_BUNDLE } from "./inject";

/** The page side of the Android side as one script for the documents' start (SIDE_BUNDLE). */
export async function buildAndroidSide(): Promise<void> {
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
        fileName: () => "android-side.js",
      },
      outDir: dirname(SIDE_BUNDLE),
      emptyOutDir: false,
      minify: false,
      target: "chrome98",
    },
  });
}
