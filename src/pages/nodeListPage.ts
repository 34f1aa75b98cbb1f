import type { App } from "@composition/composition";
import type { ServerNode } from "@nodes/serverNode";
import { NodeTaps } from "@pages/nodeTaps";

/** The node list: what it draws and what a tap on a row does. */
export class NodeListPage {
  /** For the whole list's life, so that each row keeps its tap guard. */
  private readonly taps: NodeTaps;

  constructor(private readonly app: App) {
    this.taps = new NodeTaps(app);
  }

  /** The id whose row shows the check mark: the selected node's, while connected. */
  markedId(): string | undefined {
    const { state } = this.app;
    const connected = state.vpnState.signal.value.isConnected;
    const selected = state.selectedNode.signal.value;
    return connected ? selected?.id : undefined;
  }

  /** The list to draw, as the registry has it now. */
  displayNodes(): readonly ServerNode[] {
    return this.app.registry.displayNodes();
  }

  tap(position: number): void {
    this.taps.tap(position);
  }
}
