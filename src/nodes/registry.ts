import type { Log } from "@host/log";
import type { DeleteEntry, NodeEntries, NodeEntry } from "@host/hostEventDecoders";
import { drawBelow, type RandomSource } from "@nodes/random";
import { redactPasswords } from "@host/redact";
import type { DeploymentSettings } from "@config/settings";
import { NodeKind, ServerNode, nodesLogForm } from "@nodes/serverNode";
import { buildProxyConfig, defaultServer } from "@nodes/proxyConfig";

export { NodeEntryError } from "@host/hostEventDecoders";

/**
 * Every node the app knows in this process: the built-in node of the flavour and the nodes
 * the host pushes. Lists keep arrival order and are never de-duplicated or cleared.
 */
export class NodeRegistry {
  private product = false;
  private readonly all: ServerNode[] = [];
  private readonly smart: ServerNode[] = [];
  private readonly listed: ServerNode[] = [];

  constructor(
    private readonly log: Log,
    private readonly settings: DeploymentSettings,
    private readonly random: RandomSource = Math.random,
  ) {}

  get allNodes(): readonly ServerNode[] {
    return [...this.all];
  }

  get smartNodes(): readonly ServerNode[] {
    return [...this.smart];
  }

  /** The flavour action of start-up: sets the flavour and adds the built-in node. */
  seedDefaultNode(isProduct: boolean): void {
    this.product = isProduct;
    const server = defaultServer(this.settings, isProduct);
    this.all.push(
      new ServerNode({
        name: "Los Angeles",
        ip: server.address,
        config: buildProxyConfig(server),
        id: "0",
        kind: NodeKind.fallback,
        password: server.password,
      }),
    );
  }

  /**
   * Appends the host's checked entries in order. An entry whose port is not valid is skipped
   * with its log line. When checking stopped at an entry that is not a node, its NodeEntryError
   * is thrown after the entries before it are merged, and the closing line is not written.
   */
  mergeNodes(entries: NodeEntries, isDef: boolean): void {
    this.log.logEvent("isDef " + String(isDef) + " isProduct :" + String(this.product));
    const valid = entries.valid;
    for (let i = 0; i < valid.length; i++) {
      const node = this.nodeOf(valid[i]!);
      if (!node) continue;
      if (node.kind === NodeKind.smart) this.smart.push(node);
      if (node.kind === NodeKind.listed) this.listed.push(node);
      this.all.push(node);
    }
    if (entries.refused) throw entries.refused;
    this.log.logEvent("current nodes " + nodesLogForm(this.all));
  }

  /** Removes by id; the entry's "typ" names the one kind list that is cleaned as well. */
  deleteNodes(entries: readonly DeleteEntry[]): void {
    // Each list is cleaned once, after the last entry: one pass per entry makes a long
    // delete quadratic. Each line's count comes from how many nodes hold each id.
    const fromAll = new Set<unknown>();
    const fromSmart = new Set<unknown>();
    const fromListed = new Set<unknown>();
    const held = idCounts(this.all);
    let left = this.all.length;
    try {
      for (const fields of entries) {
        const { id, typ } = fields;
        if (typ === NodeKind.smart) fromSmart.add(id);
        if (typ === NodeKind.listed) fromListed.add(id);
        if (typeof id === "string" && !fromAll.has(id)) left -= held.get(id) ?? 0;
        fromAll.add(id);
        this.log.logEvent(
          "del ip: " + logText(fields.kgbBS) + " " + logText(id) + " " + String(left),
        );
      }
    } finally {
      retainIds(this.smart, fromSmart);
      retainIds(this.listed, fromListed);
      retainIds(this.all, fromAll);
    }
  }

  /** A random node of kind 1, or null when there is none. */
  pickSmartNode(): ServerNode | null {
    const pool = this.all.filter((node) => node.kind === NodeKind.smart);
    if (pool.length === 0) return null;
    const index = this.draw(pool.length);
    this.log.logVpn("random index " + String(index));
    return pool[index] ?? null;
  }

  /**
   * A node of kind 0, or null when none is left. With several, the first is passed over and
   * the second drawn twice as often as each later one.
   */
  pickFallbackNode(): ServerNode | null {
    const pool = this.all.filter((node) => node.kind === NodeKind.fallback);
    if (pool.length <= 1) return pool[0] ?? null;
    const index = this.draw(pool.length);
    return pool[index === 0 ? 1 : index] ?? null;
  }

  /** What the node list shows: the listed nodes, else the smart pool, else every node. */
  displayNodes(): readonly ServerNode[] {
    if (this.listed.length > 0) return [...this.listed];
    if (this.smart.length > 0) return [...this.smart];
    return [...this.all];
  }

  private draw(count: number): number {
    return drawBelow(this.random, count);
  }

  /** The entry's node, or null for an entry that names no usable port. */
  private nodeOf(entry: NodeEntry): ServerNode | null {
    if (entry.port === null) {
      this.log.logEvent("invalid port for node " + entry.id);
      return null;
    }
    // The entry holds every field a node needs: no copy of it is made per node.
    return new ServerNode(entry);
  }
}

function idCounts(nodes: readonly ServerNode[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const node of nodes) counts.set(node.id, (counts.get(node.id) ?? 0) + 1);
  return counts;
}

// In place: spreading a long list into a call overflows the stack.
function retainIds(list: ServerNode[], gone: ReadonlySet<unknown>): void {
  if (gone.size === 0) return;
  let kept = 0;
  for (const node of list) if (!gone.has(node.id)) list[kept++] = node;
  list.length = kept;
}

/** Entry values as a log line shows them; absent ones read "null", "pwd" members empty. */
function logText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  try {
    return redactPasswords(JSON.stringify(value) ?? "null");
  } catch {
    return "null";
  }
}
