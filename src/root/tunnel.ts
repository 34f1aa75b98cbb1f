// The tunnel's code: the VPN controller with its status handling, and the time budget. The
// splash needs none of it: the entry loads it as a chunk of its own, beside the platform's, and
// hands it to the App.
export { VpnController } from "@vpn/controller";
export { handleCoreStatus } from "@vpn/coreStatus";
export { TimeBudgetNotifier, installAutoStop } from "@monetisation/timeBudget";
