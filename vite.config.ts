import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
// Node-side code: ".js" names the .ts module, the way Node itself resolves imports.
import {
  contentSecurityPolicyMeta,
  entryAfterFirstPaint,
  firstFrameMarkup,
  firstFrameStylesInDev,
  inlineEntryStyles,
  smallPreloadHelper,
} from "./scripts/htmlPlugins.js";
import { releaseSettingsReport } from "./scripts/releaseSettings.js";
import { coreServicePlugin } from "./sim/devServer/vitePlugin.js";
import { UPDATE_WEBVIEW_PAGE } from "./src/shell/startupGuard.js";

const dir = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export const aliases = {
  "@host": dir("./src/host"),
  "@lib": dir("./src/lib"),
  "@config": dir("./src/config"),
  "@vpn": dir("./src/vpn"),
  "@nodes": dir("./src/nodes"),
  "@monetisation": dir("./src/monetisation"),
  "@navigation": dir("./src/navigation"),
  "@composition": dir("./src/composition"),
  "@pages": dir("./src/pages"),
  "@screens": dir("./src/screens"),
  "@ui": dir("./src/ui"),
  "@shell": dir("./src/shell"),
  "@platform": dir("./src/platform"),
  "@selftest": dir("./src/selftest"),
  "@sim": dir("./sim"),
  "@test": dir("./test"),
};

/** The release bundle for the APK: no simulation, no source maps, apart from dist/. */
export const RELEASE_DIR = "release";

export default defineConfig(({ mode }) => ({
  plugins: [
    preact({ devToolsEnabled: false, prefreshEnabled: true }),
    firstFrameMarkup(),
    firstFrameStylesInDev([
      dir("./src/shell/app.css"),
      dir("./src/screens/SplashScreen.css"),
      dir("./src/ui/AdProgressRing.css"),
    ]),
    inlineEntryStyles(),
    smallPreloadHelper(),
    entryAfterFirstPaint(UPDATE_WEBVIEW_PAGE),
    coreServicePlugin(),
    // Only the release: the dev server and dist/ also talk to the simulation's core service.
    ...(mode === "release" ? [releaseSettingsReport(), contentSecurityPolicyMeta()] : []),
  ],
  resolve: { alias: aliases },
  // Relative asset URLs so dist/ runs from any static server path and from the WebView's file origin.
  base: "./",
  server: { host: "127.0.0.1", port: 5173, strictPort: false },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  build: {
    // The oldest Android WebView the app supports (docs/android.md, "The WebView"): the lint
    // holds the code to it, and from 98 on class fields ship as they are, without helpers.
    target: "chrome98",
    sourcemap: mode !== "release",
    outDir: mode === "release" ? RELEASE_DIR : "dist",
    // Every WebView that runs the app knows modulepreload.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Capacitor registers its own web plugins (cookies, HTTP, system bars) at the top level;
      // marking registerPlugin pure lets the unused ones go.
      treeshake: { manualPureFunctions: ["registerPlugin"] },
      // Imported constants (the report keys by name) are written where they are used, so a
      // key used by a later chunk only stays in that chunk.
      optimization: { inlineConst: { mode: "all", pass: 1 } },
    },
  },
  test: {
    environment: "happy-dom",
    include: [
      "src/**/*.test.{ts,tsx}",
      "sim/**/*.test.{ts,tsx}",
      "test/**/*.test.{ts,tsx}",
      "scripts/**/*.test.ts",
    ],
    setupFiles: ["./test/setup.ts"],
    restoreMocks: true,
    reporters: [
      "default",
      "json",
      // What the JSON report leaves out (files that did not load, errors outside tests).
      ["./scripts/unitOutcomeReporter.ts", { outputFile: "reports/unit-outcome.json" }],
    ],
    outputFile: { json: "reports/unit.json" },
  },
}));
