import js from "@eslint/js";
import compat from "eslint-plugin-compat";
import globals from "globals";
import tseslint from "typescript-eslint";
import layers from "./scripts/lint/layers.mjs";

// Layering by role: logic modules (.ts) never import views (.tsx), checked on the file an
// import resolves to; only src/platform and sim/ know which transport is in use.
const transportImports = {
  group: ["@capacitor/*", "@sim/*", "**/sim/*"],
  message: "Only src/platform and sim/ know the transport.",
};

/** The oldest engine the app runs on, as a browserslist query. */
const WEBVIEW_FLOOR = "chrome 98";

export default tseslint.config(
  {
    ignores: [
      "dist",
      "selftest-dist",
      "release",
      "android",
      "node_modules",
      "test-results",
      "reports",
      "playwright-report",
      "screenshots",
      "bench/out",
      "art/*.html",
      ".stryker-tmp",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/switch-exhaustiveness-check": "error",
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "no-restricted-imports": ["error", { patterns: [transportImports] }],
    },
  },
  {
    files: ["src/**/*.ts"],
    ignores: ["src/**/*.test.ts"],
    plugins: { layers },
    rules: { "layers/logic-imports-no-views": ["error", { root: import.meta.dirname }] },
  },
  {
    // Folders import in one direction; a test may reach the app it tests from anywhere.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}", "src/**/*.test-d.ts"],
    plugins: { layers },
    rules: { "layers/folders-import-downwards": ["error", { root: import.meta.dirname }] },
  },
  {
    // Views draw what a typed hook of src/ui/context.ts or their props hand them; only the
    // start-up that mounts them holds the composition root.
    files: ["src/{screens,ui,shell}/**/*.tsx"],
    ignores: ["src/**/*.test.tsx", "src/shell/startApp.tsx"],
    plugins: { layers },
    rules: { "layers/views-take-no-root": ["error", { root: import.meta.dirname }] },
  },
  {
    // Test libraries and fixtures stay with the tests: app code that needs one belongs in test/.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    plugins: { layers },
    rules: { "layers/no-test-code": ["error", { root: import.meta.dirname }] },
  },
  {
    // The WebView floor (vite.config.ts's target, capacitor.config.ts's minWebViewVersion):
    // what ships to the WebView calls no Web API or ES built-in that Chrome 98 lacks, by MDN's
    // compatibility data. Android System WebView has Chrome's version numbers and engine.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}", "src/**/*.test-d.ts"],
    plugins: { compat },
    settings: { browsers: [WEBVIEW_FLOOR], lintAllEsApis: true },
    rules: { "compat/compat": "error" },
  },
  {
    // Test fixtures build on the simulation's recording host and core model.
    files: ["test/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ ...transportImports, group: ["@capacitor/*"] }] },
      ],
    },
  },
  {
    files: [
      "src/platform/**",
      "sim/**",
      "e2e/**",
      "bench/**",
      "scripts/**",
      "art/**",
      "*.config.*",
    ],
    rules: { "no-restricted-imports": "off" },
  },
  {
    // Every browser test holds its page's clock from before the first script (e2e/support/test.ts).
    files: ["e2e/**/*.e2e.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@playwright/test",
              importNames: ["test"],
              message: "Take `test` from e2e/support/test.ts: it holds the page's clock.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
);
