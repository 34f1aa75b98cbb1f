// The tunnel's code and the nodes it connects to: the VPN controller with its status handling,
// the time budget, the node registry and the deployment settings of the built-in node. The
// splash needs none of it: the entry loads it as a chunk of its own, beside the platform's,
// and hands it to the App before anything can reach it.
export { VpnController } from "@vpn/controller";
export { handleCoreStatus } from "@vpn/coreStatus";
export { TimeBudgetNotifier, installAutoStop } from "@monetisation/timeBudget";
export { NodeRegistry } from "@nodes/registry";
export { buildSettings } from "@app/settings";
