// The minimal Preact + signals page the benchmark measures the app against, built with the
// app's own build settings (its target, no module-preload polyfill), so that the size ratio
// compares code, not build options.
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import appConfig from "../../vite.config.ts";

const dir = (path) => fileURLToPath(new URL(path, import.meta.url));
const { target, modulePreload } = appConfig.build;

export default defineConfig({
  root: dir("."),
  plugins: [preact({ devToolsEnabled: false, prefreshEnabled: false })],
  base: "./",
  logLevel: "warn",
  build: { target, modulePreload, outDir: dir("../out/baseline"), emptyOutDir: true },
});
