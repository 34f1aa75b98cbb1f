import { isPlainObject } from "../../src/host/plainObject.js";
import {
  LOCAL_SOCKS_PORT,
  buildProxyConfig,
  type ProxyServer,
} from "../../src/nodes/proxyConfig.js";

/** Where the configuration's SOCKS inbound listens. */
export interface SocksInbound {
  readonly listen: string;
  readonly port: number;
}

/** A configuration that passed the check: its text, its server and its SOCKS inbound. */
export interface CheckedConfig {
  readonly text: string;
  readonly server: ProxyServer;
  readonly socks: SocksInbound;
}

export type CoreConfigCheck = ({ ok: true } & CheckedConfig) | { ok: false; reason: string };

type Free = (value: unknown) => string | null;

const text: Free = (value) => (typeof value === "string" ? null : "must be a text");
const port: Free = (value) =>
  typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 65535
    ? null
    : "must be a whole number from 1 to 65535";

/** The only members a configuration may choose; everything else is the app's template as it is. */
const FREE: ReadonlyMap<string, Free> = new Map([
  ["outbounds[0].settings.servers[0].address", text],
  ["outbounds[0].settings.servers[0].password", text],
  ["outbounds[0].settings.servers[0].port", port],
]);

/**
 * Whether a configuration text is the app's own: the structure of its template with only the
 * server's address, password and port of its choosing. The template is the app's builder's
 * output, so the two cannot drift apart. `socksPort` is the inbound port it must name.
 */
export function checkCoreConfig(config: unknown, socksPort = LOCAL_SOCKS_PORT): CoreConfigCheck {
  if (typeof config !== "string") return refuse("the configuration is not a text");
  let parsed: unknown;
  try {
    parsed = JSON.parse(config);
  } catch {
    return refuse("the configuration is not valid JSON");
  }
  // JSON.parse keeps the last of a repeated member; the core's decoder fills the first one in
  // again instead, so a text with a repeated member could run what was never checked.
  const repeated = repeatedMember(config);
  if (repeated !== null) return refuse(`member "${repeated}" appears twice in one object`);
  const template = appTemplate(socksPort);
  const problem = compare(parsed, template, "");
  if (problem !== null) return refuse(problem);
  // JSON reads 10899.0 and 1e3 as whole numbers; the core's decoder does not, and fails hard.
  const spelled = nonIntegerSpelling(config);
  if (spelled !== null)
    return refuse(`the number ${spelled} is not written as a whole number (digits only)`);
  const server = serverOf(parsed);
  const inbound = (template["inbounds"] as Record<string, unknown>[])[0]!;
  return {
    ok: true,
    text: config,
    server: {
      address: server["address"] as string,
      password: server["password"] as string,
      port: server["port"] as number,
    },
    socks: { listen: inbound["listen"] as string, port: inbound["port"] as number },
  };
}

/** The first number of a JSON text written with a fraction or an exponent, or null. */
function nonIntegerSpelling(text: string): string | null {
  const number = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '"') {
      // Skip the string, escapes included.
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === "\\") i++;
      continue;
    }
    if (c !== "-" && (c < "0" || c > "9")) continue;
    number.lastIndex = i;
    const token = number.exec(text)?.[0] ?? c;
    if (/[.eE]/.test(token)) return token;
    i += token.length - 1;
  }
  return null;
}

function refuse(reason: string): CoreConfigCheck {
  return { ok: false, reason };
}

function appTemplate(socksPort: number): Record<string, unknown> {
  const template = JSON.parse(buildProxyConfig({ address: "", password: "", port: 1 })) as Record<
    string,
    unknown
  >;
  (template["inbounds"] as Record<string, unknown>[])[0]!["port"] = socksPort;
  return template;
}

function serverOf(config: unknown): Record<string, unknown> {
  const outbound = (config as { outbounds: { settings: { servers: unknown[] } }[] }).outbounds[0]!;
  return outbound.settings.servers[0] as Record<string, unknown>;
}

/** The first difference from the template, as a sentence; null when there is none. */
function compare(value: unknown, template: unknown, path: string): string | null {
  const free = FREE.get(path);
  if (free) {
    const problem = free(value);
    return problem === null ? null : `${path} ${problem}`;
  }
  const where = path === "" ? "the configuration" : path;
  if (Array.isArray(template)) {
    if (!Array.isArray(value)) return `${where} must be a list`;
    if (value.length !== template.length)
      return `${where} must hold exactly ${template.length} ${template.length === 1 ? "entry" : "entries"}`;
    for (let i = 0; i < template.length; i++) {
      const problem = compare(value[i], template[i], `${path}[${i}]`);
      if (problem !== null) return problem;
    }
    return null;
  }
  if (isPlainObject(template)) {
    if (!isPlainObject(value)) return `${where} must be an object`;
    for (const key of Object.keys(value)) {
      if (!Object.hasOwn(template, key))
        return `${where} has a member the app's configuration lacks: "${key}"`;
    }
    for (const key of Object.keys(template)) {
      const member = path === "" ? key : `${path}.${key}`;
      if (!Object.hasOwn(value, key)) return `${member} is missing`;
      const problem = compare(value[key], template[key], member);
      if (problem !== null) return problem;
    }
    return null;
  }
  return value === template ? null : `${where} must be ${JSON.stringify(template)}`;
}

/**
 * The first member name that appears twice in one object of a valid JSON text, or null.
 * Names are compared decoded, as both parsers see them.
 */
function repeatedMember(json: string): string | null {
  // One entry per open object (its member names so far) or array (null).
  const open: (Set<string> | null)[] = [];
  let i = 0;
  while (i < json.length) {
    const c = json[i];
    if (c === '"') {
      let end = i + 1;
      while (json[end] !== '"') end += json[end] === "\\" ? 2 : 1;
      const token = json.slice(i, end + 1);
      i = end + 1;
      const names = open.at(-1);
      if (!names) continue;
      let next = i;
      while (next < json.length && " \t\r\n".includes(json[next]!)) next++;
      if (json[next] !== ":") continue;
      const name = JSON.parse(token) as string;
      if (names.has(name)) return name;
      names.add(name);
      continue;
    }
    if (c === "{") open.push(new Set());
    else if (c === "[") open.push(null);
    else if (c === "}" || c === "]") open.pop();
    i++;
  }
  return null;
}
