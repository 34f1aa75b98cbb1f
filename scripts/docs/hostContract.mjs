// Writes docs/host-contract.md from the contract's schema and the plugins' definitions, or
// with --check fails when the page in the tree is not what they give (npm run lint runs it).
// It reads the TypeScript sources themselves, so the schema stays types and costs the
// bundle nothing.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import * as prettier from "prettier";
import ts from "typescript";

const ROOT = join(import.meta.dirname, "..", "..");
const SOURCES = {
  contract: "src/host/contract.ts",
  duties: "src/host/hostDuties.ts",
  definitions: "src/platform/definitions.ts",
};
export const PAGE = "docs/host-contract.md";

function parse(path) {
  const text = readFileSync(join(ROOT, path), "utf8");
  return ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
}

/** The node's own /** block: its text, markdown intact, and its tags. */
function docOf(node, sf) {
  const ranges = ts.getLeadingCommentRanges(sf.text, node.getFullStart()) ?? [];
  const last = ranges.filter((r) => sf.text.startsWith("/**", r.pos)).at(-1);
  if (!last) return { text: "", tags: {} };
  const lines = sf.text
    .slice(last.pos + 3, last.end - 2)
    .split("\n")
    .map((line) => line.replace(/^\s*\* ?/, "").replace(/^\s*$/, ""));
  const body = [];
  const tags = {};
  let tag = null;
  for (const line of lines) {
    const match = /^@(\w+)\s*(.*)$/.exec(line);
    if (match) {
      tag = match[1];
      tags[tag] = match[2];
    } else if (tag) tags[tag] += (tags[tag] ? " " : "") + line.trim();
    else body.push(line);
  }
  for (const key of Object.keys(tags)) tags[key] = tags[key].trim();
  return { text: body.join("\n").trim(), tags };
}

const declarations = (sf) => {
  const found = new Map();
  for (const statement of sf.statements) {
    if (
      ts.isInterfaceDeclaration(statement) ||
      ts.isTypeAliasDeclaration(statement) ||
      ts.isVariableStatement(statement)
    ) {
      const name = ts.isVariableStatement(statement)
        ? statement.declarationList.declarations[0].name.getText(sf)
        : statement.name.text;
      found.set(name, statement);
    }
  }
  return found;
};

const printer = ts.createPrinter({ removeComments: true, omitTrailingSemicolon: true });
/** A type as the source writes it, without its comments, on one line. */
const print = (node, sf) =>
  printer.printNode(ts.EmitHint.Unspecified, node, sf).replace(/\s+/g, " ").replace(/;\s*}/g, " }");
const code = (text) => "`" + text.replace(/\s+/g, " ") + "`";
/** In a table cell a bar ends the cell, even in code. */
const cell = (text) => text.replaceAll("|", "\\|");
const typeText = (member, sf) => (member.type ? cell(code(print(member.type, sf))) : "");
const oneLine = (text) => text.replace(/\s*\n\s*/g, " ");

/** The property signatures of an interface, or of a type literal. */
function membersOf(node) {
  const members = ts.isInterfaceDeclaration(node)
    ? node.members
    : ts.isTypeLiteralNode(node)
      ? node.members
      : [];
  return members.filter((m) => ts.isPropertySignature(m) || ts.isMethodSignature(m));
}

/** The type literal inside `{ [M in …]: { … } }[…]`, or the literal itself. */
function literalBody(type) {
  if (ts.isIndexedAccessTypeNode(type)) return literalBody(type.objectType);
  if (ts.isMappedTypeNode(type)) return literalBody(type.type);
  return type;
}

/** A literal member's type node: `waited: true` gives "true". */
function literalOf(entry, name, sf) {
  const member = membersOf(entry.type).find((m) => m.name.getText(sf) === name);
  return member?.type ? member.type.getText(sf) : "";
}

function memberOf(entry, name, sf) {
  return membersOf(entry.type).find((m) => m.name.getText(sf) === name);
}

function fieldTable(node, sf) {
  const rows = membersOf(node).map((m) => {
    const optional = m.questionToken ? " (optional)" : "";
    return `| ${code(m.name.getText(sf))}${optional} | ${typeText(m, sf)} | ${cell(oneLine(docOf(m, sf).text))} |`;
  });
  if (rows.length === 0) return "No fields beside `name`.";
  return ["| field | type | meaning |", "| --- | --- | --- |", ...rows].join("\n");
}

function since(doc) {
  return doc.tags.since ? `\n\nSince ${doc.tags.since}.` : "";
}

function requestsSection(contract, sf) {
  const requests = contract.get("HostRequests");
  const members = membersOf(requests);
  const summary = members.map((m) => {
    const name = m.name.getText(sf);
    const args = literalOf(m, "args", sf);
    const answer = literalOf(m, "answer", sf);
    const waited = literalOf(m, "waited", sf) === "true" ? "yes" : "no";
    return `| [${code(name)}](#${name.toLowerCase()}) | ${code(args)} | ${answer === "void" ? "—" : code(answer)} | ${waited} |`;
  });
  const each = members.map((m) => {
    const name = m.name.getText(sf);
    const doc = docOf(m, sf);
    const facts = [
      doc.tags.bound ? `**Bound:** ${doc.tags.bound}` : "",
      doc.tags.errors ? `**Errors:** ${doc.tags.errors}` : "",
    ].filter(Boolean);
    return [`### ${name}`, doc.text, facts.join("\n\n")].filter(Boolean).join("\n\n") + since(doc);
  });
  const records = ["ReportArgs", "AdArgs", "NoAdArgs"].map((name) => {
    const node = contract.get(name);
    const extended = node.heritageClauses?.[0]?.types.map((t) => code(t.getText(sf))).join(", ");
    const head = extended ? `The fields of ${extended}, and:\n\n` : "";
    return `### ${name}\n\n${head}${fieldTable(node, sf)}`;
  });
  const tags = ["Placement", "TimingTag"].map((name) => {
    const node = contract.get(name);
    return `### ${name}\n\n${code(print(node.type, sf))}\n\n${docOf(node, sf).text}`;
  });
  return [
    "## Requests",
    docOf(requests, sf).text,
    [
      "| request | argument | answer the app reads | waited for |",
      "| --- | --- | --- | --- |",
      ...summary,
    ].join("\n"),
    ...each,
    "## The requests' arguments",
    ...records,
    ...tags,
  ].join("\n\n");
}

function eventsSection(contract, sf) {
  const schema = contract.get("HostEventSchema");
  const members = membersOf(schema);
  const summary = members.map((m) => {
    const name = m.name.getText(sf);
    const wire = memberOf(m, "wire", sf);
    const fields = membersOf(wire.type).map((f) => code(f.name.getText(sf)));
    const retained = literalOf(m, "retained", sf) === "true" ? "yes" : "no";
    return `| [${code(name)}](#${name.toLowerCase()}) | ${fields.join(", ") || "—"} | ${retained} |`;
  });
  const each = members.map((m) => {
    const name = m.name.getText(sf);
    const doc = docOf(m, sf);
    const wire = memberOf(m, "wire", sf);
    const retained =
      literalOf(m, "retained", sf) === "true"
        ? 'Send it retained (`notifyListeners("brisa.event", data, true)`) when it may come before the page listens.'
        : "Not retained: it comes while the page listens.";
    const example = `Its text: ${code(exampleOf(name, wire, sf))}`;
    return [`### ${name}`, doc.text, fieldTable(wire.type, sf), example, retained]
      .filter(Boolean)
      .join("\n\n")
      .concat(since(doc));
  });
  const entries = ["HostNodeEntry", "HostNodeDeleteEntry"].map(
    (name) =>
      `### ${name}\n\n${docOf(contract.get(name), sf).text}\n\n${fieldTable(contract.get(name), sf)}`,
  );
  return [
    "## Events",
    docOf(schema, sf).text,
    ["| name | fields beside `name` | retained |", "| --- | --- | --- |", ...summary].join("\n"),
    ...each,
    "## Node entries",
    ...entries,
  ].join("\n\n");
}

/** A JSON text of the event with each field shown by its type, for the reader's eye. */
function exampleOf(name, wire, sf) {
  const parts = [`"name":"${name}"`];
  for (const f of membersOf(wire.type)) {
    const type = f.type.getText(sf);
    const value =
      type === "boolean" ? "false" : type === "string" ? '"…"' : type.includes("[]") ? "[…]" : "…";
    parts.push(`"${f.name.getText(sf)}":${value}`);
  }
  return `{${parts.join(",")}}`;
}

function alertSection(contract, sf) {
  const settings = contract.get("AlertSettings");
  const tables = contract.get("AlertTables");
  const rows = membersOf(tables).map(
    (m) => `| ${code(m.name.getText(sf))} | ${oneLine(docOf(m, sf).text)} | ${typeText(m, sf)} |`,
  );
  return [
    "## Alert settings",
    docOf(settings, sf).text,
    `The type: ${code(print(settings.type, sf))}, with`,
    ["| table | prompts | prompt keys |", "| --- | --- | --- |", ...rows].join("\n"),
  ].join("\n\n");
}

function coreSection(contract, sf) {
  const value = contract.get("CORE_ARGUMENT_ERROR").declarationList.declarations[0];
  return [
    "## The core plugin's values",
    "### CoreStartOptions",
    docOf(contract.get("CoreStartOptions"), sf).text,
    fieldTable(contract.get("CoreStartOptions"), sf),
    "### CoreStatusReport",
    docOf(contract.get("CoreStatusReport"), sf).text,
    fieldTable(contract.get("CoreStatusReport"), sf),
    `The code of a refused configuration: ${code(value.initializer.getText(sf))}.`,
  ].join("\n\n");
}

function pluginsSection(contract, csf, definitions, dsf) {
  const channel = (name) =>
    contract.get(name).declarationList.declarations[0].initializer.getText(csf);
  const plugins = ["BrisaNativePlugin", "VpnCoreNativePlugin"].map((name) => {
    const node = definitions.get(name);
    const methods = membersOf(node).map((m) => {
      const doc = docOf(m, dsf);
      const params = m.parameters
        .filter((p) => p.name.getText(dsf) !== "this")
        .map((p) => p.getText(dsf))
        .join(", ");
      const signature = `${m.name.getText(dsf)}(${params}) => ${print(m.type, dsf)}`;
      return `#### ${m.name.getText(dsf)}\n\n${code(signature)}\n\n${doc.text}${since(doc)}`;
    });
    return [`### ${name}`, docOf(node, dsf).text, ...methods].join("\n\n");
  });
  const values = ["InvokeOptions", "InvokeResult", "HostEventMessage"].map((name) => {
    const node = definitions.get(name);
    const body = fieldTable(ts.isInterfaceDeclaration(node) ? node : literalBody(node.type), dsf);
    return `### ${name}\n\n${docOf(node, dsf).text}\n\n${body}`;
  });
  return [
    "## Channels and plugins",
    `Requests go on the channel ${code(channel("REQUEST_CHANNEL"))}, as \`invoke\` of the host plugin; events come on ${code(channel("EVENT_CHANNEL"))}, the host plugin's one event. The core plugin has three calls and one event.`,
    ...plugins,
    ...values,
  ]
    .filter(Boolean)
    .join("\n\n");
}

function dutiesSection(duties, sf) {
  const members = membersOf(duties.get("HostDuties"));
  return [
    "## Duties beyond the requests",
    docOf(duties.get("HostDuties"), sf).text.split("\n\n")[0],
    ...members.map((m) => {
      const [title, ...rest] = docOf(m, sf).text.split("\n");
      return `### ${title.trim()}\n\n${rest.join("\n").trim()}`;
    }),
  ].join("\n\n");
}

export async function renderPage() {
  const csf = parse(SOURCES.contract);
  const dsf = parse(SOURCES.definitions);
  const usf = parse(SOURCES.duties);
  const contract = declarations(csf);
  const definitions = declarations(dsf);
  const duties = declarations(usf);
  const page = [
    "# The host contract",
    `<!-- Generated by \`npm run docs\` from ${Object.values(SOURCES)
      .map((s) => "`" + s + "`")
      .join(", ")}. Do not edit: change the sources and run it again. -->`,
    "What the app's Android side must do, request by request and event by event: the names, fields, types and values the app uses, what it does with each answer and each error, and the duties no request asks for. [android.md](android.md) is the setup of the Android project around it.",
    "Contents: [channels and plugins](#channels-and-plugins) · [requests](#requests) · [arguments](#the-requests-arguments) · [events](#events) · [node entries](#node-entries) · [alert settings](#alert-settings) · [core values](#the-core-plugins-values) · [duties](#duties-beyond-the-requests)",
    pluginsSection(contract, csf, definitions, dsf),
    requestsSection(contract, csf),
    eventsSection(contract, csf),
    alertSection(contract, csf),
    coreSection(contract, csf),
    dutiesSection(duties, usf),
  ].join("\n\n");
  const options = (await prettier.resolveConfig(join(ROOT, PAGE))) ?? {};
  return prettier.format(page, { ...options, parser: "markdown" });
}

if (import.meta.main ?? process.argv[1] === import.meta.filename) {
  const page = await renderPage();
  const path = join(ROOT, PAGE);
  if (process.argv.includes("--check")) {
    let current = "";
    try {
      current = readFileSync(path, "utf8");
    } catch {
      // A missing page is a stale one.
    }
    if (current !== page) {
      console.error(`${PAGE} is not what the contract gives: run npm run docs`);
      process.exit(1);
    }
  } else {
    writeFileSync(path, page);
  }
}
