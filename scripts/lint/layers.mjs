// The layer rules. By role: a logic module (.ts) never imports a view (.tsx), whatever its
// name, and a view never takes the composition root. By folder: the folders of src/ import
// downwards only, in the order of FOLDERS. By purpose: app code never imports a test library
// or a test fixture. Imports are
// resolved through the tsconfig path aliases and relative paths, so the rules see the file an
// import reaches, not the letters of its specifier.
import { readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

const EXTENSIONS = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

/** "@host/*": ["./src/host/*"] becomes ["@host/", "<root>/src/host/"]. */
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

/**
 * The folders of src/, top first; a file imports from its own folder and from folders of a
 * lower row only (folders of one row not from each other). Whatever lies outside src/ (sim/)
 * is left to the other rules.
 */
export const FOLDERS = [
  ["main.tsx", "selftest"], // the two entries
  ["shell"], // mounting the views: the router's view, the screen tables, the modal views, wiring
  ["screens"], // every page and overlay: views only
  ["ui"], // shared view pieces and the views' hooks
  ["pages"], // what each page and overlay does: flows, journeys, prompts, the progress ring
  ["composition"], // the composition root (App), start-up, app state
  ["navigation"], // router, routes, the modals and page-flow ports
  ["vpn"], // the tunnel: controller, session, states
  ["monetisation", "nodes"], // ads, budget and alerts; the node registry and tunnel configuration
  ["platform"], // the transports
  ["host"], // the host contract, bridge, event intake, decoders, redaction, log, report keys
  ["lib", "config"], // scheduler, notifier, listeners; deployment settings
];

/** The folder of a file under src/ ("main.tsx" for the entry), or null outside src/. */
function folderOf(file, src) {
  if (!file.startsWith(src)) return null;
  return file.slice(src.length).split("/")[0];
}

const rowOf = (folder) => FOLDERS.findIndex((row) => row.includes(folder));

const foldersImportDownwards = {
  meta: {
    type: "problem",
    docs: { description: "Folders of src/ import only folders below them." },
    schema: [
      { type: "object", properties: { root: { type: "string" } }, additionalProperties: false },
    ],
    messages: {
      upwards: "{{from}}/ must not import {{file}}: {{to}}/ is not below it (see FOLDERS).",
      unknown: "{{folder}}/ has no row in FOLDERS of scripts/lint/layers.mjs.",
    },
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const aliases = readAliases(root);
    const src = resolve(root, "src") + "/";
    const from = folderOf(context.filename, src);
    if (from === null) return {};
    const fromRow = rowOf(from);
    if (fromRow < 0) {
      return {
        Program: (node) => context.report({ node, messageId: "unknown", data: { folder: from } }),
      };
    }
    return eachImport((node, source) => {
      const specifier = literal(source);
      if (specifier === null) return;
      const file = resolveImport(specifier, context.filename, aliases);
      const to = file && folderOf(file, src);
      if (!to || to === from) return;
      const toRow = rowOf(to);
      if (toRow > fromRow) return;
      context.report({
        node,
        messageId: "upwards",
        data: { from, to, file: file.slice(root.length + 1) },
      });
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

/** What gives a view the whole composition root, where it lives. */
const ROOT_MODULE = "src/composition/composition.ts";
const CONTEXT_MODULE = "src/ui/context.ts";
const ROOT_HOLDERS = new Set(["AppContext", "useApp", "usePage"]);

/** The names an import or re-export takes from its module; "*" for the whole module. */
function takenNames(node) {
  if (node.type === "ImportExpression" || node.type === "ExportAllDeclaration") return ["*"];
  return (node.specifiers ?? []).map((specifier) => {
    if (specifier.type === "ImportNamespaceSpecifier") return "*";
    if (specifier.type === "ImportDefaultSpecifier") return "default";
    // An import names what it takes in `imported`, a re-export in `local`.
    const name = specifier.type === "ImportSpecifier" ? specifier.imported : specifier.local;
    return name.type === "Identifier" ? name.name : String(name.value);
  });
}

const viewsTakeNoRoot = {
  meta: {
    type: "problem",
    docs: { description: "Views take their services through typed hooks, never the whole App." },
    schema: [
      { type: "object", properties: { root: { type: "string" } }, additionalProperties: false },
    ],
    messages: {
      root: "A view must not import the composition root {{file}}: take what it draws and forwards through a typed hook of {{context}} or its props.",
      holder:
        "A view must not take {{name}} from {{context}}, which hands out the composition root: use a typed hook of it or of @ui/pageHooks.",
    },
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const aliases = readAliases(root);
    const rootModule = resolve(root, ROOT_MODULE);
    const contextModule = resolve(root, CONTEXT_MODULE);
    return eachImport((node, source) => {
      const specifier = literal(source);
      if (specifier === null) return;
      const file = resolveImport(specifier, context.filename, aliases);
      if (file === rootModule) {
        context.report({
          node,
          messageId: "root",
          data: { file: ROOT_MODULE, context: CONTEXT_MODULE },
        });
        return;
      }
      if (file !== contextModule) return;
      for (const name of takenNames(node)) {
        if (name !== "*" && !ROOT_HOLDERS.has(name)) continue;
        const what = name === "*" ? "the whole module" : name;
        context.report({
          node,
          messageId: "holder",
          data: { name: what, context: CONTEXT_MODULE },
        });
      }
    });
  },
};

export default {
  rules: {
    "views-take-no-root": viewsTakeNoRoot,
    "logic-imports-no-views": logicImportsNoViews,
    "folders-import-downwards": foldersImportDownwards,
    "no-test-code": noTestCode,
  },
};
