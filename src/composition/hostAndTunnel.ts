// What the app needs once it runs but the splash's first frame does not: the handling of host
// events (the event hub with the event decoders, the password redaction and the event text) and
// the tunnel's code with the nodes it connects to (the VPN controller with its status handling,
// the time budget, the node registry and the deployment settings of the built-in node). The
// entry loads it as a chunk of its own, beside the platform's, and hands it to the App, which
// starts and listens for host events only once it is there.
export { HostEventHub } from "@host/eventHub";
export { buildVpnController } from "@vpn/controller";
export { TimeBudgetNotifier, installAutoStop } from "@monetisation/timeBudget";
export { NodeRegistry } from "@nodes/registry";
export { buildSettings } from "@config/settings";
