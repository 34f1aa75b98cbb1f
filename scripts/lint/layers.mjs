// The layer rule, by role: a logic module (.ts) never imports a view (.tsx), whatever its
// name. Imports are resolved through the tsconfig path aliases and relative paths, so the
// rule sees the file an import reaches, not the letters of its specifier.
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
    const check = (node, source) => {
      if (source?.type !== "Literal" || typeof source.value !== "string") return;
      const file = resolveImport(source.value, context.filename, aliases);
      if (file?.endsWith(".tsx")) {
        context.report({ node, messageId: "view", data: { file: file.slice(root.length + 1) } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

export default { rules: { "logic-imports-no-views": logicImportsNoViews } };
