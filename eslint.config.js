import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

// Layering: logic modules (.ts) never import components (PascalCase .tsx modules);
// only src/platform and sim/ know which transport is in use.
const componentImports = {
  group: ["./[A-Z]*", "../[A-Z]*", "../**/[A-Z]*", "@*/[A-Z]*", "@*/**/[A-Z]*"],
  message: "Logic modules must not import components.",
  caseSensitive: true,
};
const transportImports = {
  group: ["@capacitor/*", "@sim/*", "**/sim/*"],
  message: "Only src/platform and sim/ know the transport.",
};

export default tseslint.config(
  { ignores: ["dist", "node_modules", "test-results", "reports", "playwright-report", "screenshots", "bench/out", "art/*.html"] },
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
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-imports": ["error", { patterns: [transportImports] }],
    },
  },
  {
    files: ["src/**/*.ts"],
    ignores: ["src/platform/**", "src/**/*.test.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [componentImports, transportImports] }] },
  },
  {
    files: ["src/platform/**", "sim/**", "e2e/**", "bench/**", "scripts/**", "art/**", "*.config.*"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
);
