// The minimal Preact + signals page the benchmark measures the app against.
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

const dir = (path) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: dir("."),
  plugins: [preact({ devToolsEnabled: false, prefreshEnabled: false })],
  base: "./",
  logLevel: "warn",
  build: { target: "es2020", outDir: dir("../out/baseline"), emptyOutDir: true },
});
