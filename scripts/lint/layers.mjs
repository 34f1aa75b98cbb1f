// The layer rules. By role: a logic module (.ts) never imports a view (.tsx), whatever its
// name. By purpose: app code never imports a test library or a test fixture. Imports are
// resolved through the tsconfig path aliases and relative paths, so the rules see the file an
// import reaches, not the letters of its specifier.
import { readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

const EXTENSIONS = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

/** "@app/*": ["./src/app/*"] becomes ["@app/", "<root>/src/app/"]. */
function readAliases(root) {
  const { compilerOptions } = JSON.parse(readFileSync(join(root, "tsconfig.json"), "utf8"));
  return Object.entries(compilerOptions.paths ?? {}).map(([from, [to]]) => [
    from.replace(/\*$/, ""),
    resolve(root, to.replace(/\*$/, "")) + "/",
  ]);
}

function resolveImport(specifier, importer, aliases) {
  let base;
  if (specifier.startsWith(".")) base = resolve(dirname(importer), specifier);
  else {
    const alias = aliases.find(([prefix]) => specifier.startsWith(prefix));
    if (!alias) return null; // a package
    base = alias[1] + specifier.slice(alias[0].length);
  }
  for (const extension of EXTENSIONS) {
    const file = base + extension;
    if (statSync(file, { throwIfNoEntry: false })?.isFile()) return file;
  }
  return null;
}

/** Calls `check(node, source)` for every static import, re-export and dynamic import. */
function eachImport(check) {
  return {
    ImportDeclaration: (node) => check(node, node.source),
    ExportNamedDeclaration: (node) => check(node, node.source),
    ExportAllDeclaration: (node) => check(node, node.source),
    ImportExpression: (node) => check(node, node.source),
  };
}

const literal = (source) =>
  source?.type === "Literal" && typeof source.value === "string" ? source.value : null;

const logicImportsNoViews = {
  meta: {
    type: "problem",
    docs: { description: "Logic modules (.ts) must not import views (.tsx)." },
    schema: [
      { type: "object", properties: { root: { type: "string" } }, additionalProperties: false },
    ],
    messages: {
      view: "Logic must not import the view {{file}}: let the view layer hand in a port (see App.modals).",
    },
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const aliases = readAliases(root);
    return eachImport((node, source) => {
      const specifier = literal(source);
      if (specifier === null) return;
      const file = resolveImport(specifier, context.filename, aliases);
      if (file?.endsWith(".tsx")) {
        context.report({ node, messageId: "view", data: { file: file.slice(root.length + 1) } });
      }
    });
  },
};

/** Packages that only tests use: the runner, the DOM testing helpers, property testing. */
const TEST_PACKAGES =
  /^(vitest|@vitest\/[^/]+|@testing-library\/[^/]+|fast-check|@playwright\/test)(\/|$)/;

const noTestCode = {
  meta: {
    type: "problem",
    docs: { description: "App code must not import test libraries or test fixtures." },
    schema: [
      { type: "object", properties: { root: { type: "string" } }, additionalProperties: false },
    ],
    messages: {
      library: "App code must not import the test library {{name}}: move this module under test/.",
      fixture: "App code must not import the test fixture {{file}}.",
    },
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const aliases = readAliases(root);
    const fixtures = resolve(root, "test") + "/";
    return eachImport((node, source) => {
      const specifier = literal(source);
      if (specifier === null) return;
      const library = TEST_PACKAGES.exec(specifier);
      if (library) {
        context.report({ node, messageId: "library", data: { name: library[1] } });
        return;
      }
      const file = resolveImport(specifier, context.filename, aliases);
      if (file?.startsWith(fixtures)) {
        context.report({ node, messageId: "fixture", data: { file: file.slice(root.length + 1) } });
      }
    });
  },
};

export default {
  rules: { "logic-imports-no-views": logicImportsNoViews, "no-test-code": noTestCode },
};
