import { buildProxyConfig } from "@nodes/proxyConfig";

/** Node kinds as the host numbers them; other numbers are kept but never listed by kind. */
export const NodeKind = {
  /** Built-in node and the fallback pool. */
  fallback: 0,
  /** Smart pool: the automatic choice. */
  smart: 1,
  /** Shown first in the node list. */
  listed: 2,
} as const;

export interface ServerNodeFields {
  name: string;
  ip: string;
  /** The configuration text; without one, the node's own address and password with `port`. */
  config?: string;
  port?: number | null;
  id: string;
  kind: number;
  password: string;
}

/**
 * One VPN server node, immutable and shared by reference. Nodes are the same node when their
 * `id`s are equal.
 */
export class ServerNode {
  readonly name: string;
  readonly ip: string;
  // A list of thousands of nodes arrives at once and is mostly never connected to: its
  // configuration texts are built when one is read, not when the list arrives.
  readonly #config: string | number | null | undefined;
  readonly id: string;
  readonly kind: number;
  readonly password: string;

  constructor(fields: ServerNodeFields) {
    this.name = fields.name;
    this.ip = fields.ip;
    this.#config = fields.config ?? fields.port;
    this.id = fields.id;
    this.kind = fields.kind;
    this.password = fields.password;
    Object.freeze(this);
  }

  /** The complete V2Ray configuration text handed to the core. */
  get config(): string {
    const config = this.#config;
    if (typeof config === "string") return config;
    return buildProxyConfig({ address: this.ip, password: this.password, port: config as number });
  }

  /** id, name, ip, password and kind joined by ",". Holds the password: never log it. */
  textForm(): string {
    return [this.id, this.name, this.ip, this.password, String(this.kind)].join(",");
  }

  /** The text form with the password field left empty: the form for log lines and "cLog". */
  get logForm(): string {
    // Written out directly: a node list's log line holds one of these per node.
    return `${this.id},${this.name},${this.ip},,${this.kind}`;
  }

  /** The log form, so that a node that lands in a text by accident carries no password. */
  toString(): string {
    return this.logForm;
  }
}

/** A list of nodes for a log line. */
export function nodesLogForm(nodes: readonly ServerNode[]): string {
  // Appended in place of a list of per-node texts joined: the line is written out once.
  // The log form written out here, as logForm has it: a getter's call per node costs more than
  // the text while a long list's code still runs cold.
  let text = "[";
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i]!;
    text += (i === 0 ? "" : ", ") + node.id + "," + node.name + "," + node.ip + ",," + node.kind;
  }
  return text + "]";
}
