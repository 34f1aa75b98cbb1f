import { decodeDeleteEntries, decodeNodeEntries } from "@host/hostEventDecoders";
import type { NodeRegistry } from "@nodes/registry";

/** Merges host entries as an "ips_event" brings them: checked first, as the app does. */
export function mergeRaw(
  registry: NodeRegistry,
  entries: readonly unknown[],
  isDef: boolean,
): void {
  registry.mergeNodes(decodeNodeEntries(entries), isDef);
}

/** Deletes with host entries as an "ips_event" of type "del" brings them. */
export function deleteRaw(registry: NodeRegistry, entries: readonly unknown[]): void {
  registry.deleteNodes(decodeDeleteEntries(entries));
}
