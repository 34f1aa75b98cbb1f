import type { ServerNode } from "@nodes/serverNode";
import { Notifier } from "@lib/notifier";

/**
 * The node in use or last used. Null only when the registry was empty when the holder was
 * first used; the first connection start then selects one.
 */
export class SelectedNodeNotifier extends Notifier<ServerNode | null> {
  /** A node with the current node's id keeps the current object, whatever else differs. */
  selectNode(node: ServerNode): void {
    if (this.value?.id === node.id) return;
    this.replace(node);
  }
}
