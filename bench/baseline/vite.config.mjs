// The minimal Preact + signals page the benchmark measures the app against, built with the
// app's own build settings (its target, no module-preload polyfill), so that the size ratio
// compares code, not build options.
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import appConfig from "../../vite.config.ts";

const dir = (path) => fileURLToPath(new URL(path, import.meta.url));
// The app's browser build, as `vite build` makes it.
const { target, modulePreload } = appConfig({ command: "build", mode: "production" }).build;

export default defineConfig({
  root: dir("."),
  plugins: [preact({ devToolsEnabled: false, prefreshEnabled: false })],
  base: "./",
  logLevel: "warn",
  build: { target, modulePreload, outDir: dir("../out/baseline"), emptyOutDir: true },
});
