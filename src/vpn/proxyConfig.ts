// The simulation's core service and tests import the configuration from here.
export * from "../nodes/proxyConfig.js";
