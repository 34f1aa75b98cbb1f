import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { aliases } from "./vite.config.js";

const dir = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The on-device self-test page, built apart from the app into its own folder
 * (`npm run build:selftest`), so that a release build never carries it.
 */
export default defineConfig({
  root: dir("./src/selftest"),
  plugins: [preact({ devToolsEnabled: false, prefreshEnabled: false })],
  resolve: { alias: aliases },
  base: "./",
  publicDir: false,
  build: {
    target: "chrome98",
    outDir: dir("./selftest-dist"),
    emptyOutDir: true,
    modulePreload: { polyfill: false },
  },
});
