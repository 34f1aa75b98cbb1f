// The simulation's core service and tests import the configuration from here.
export * from "../app/proxyConfig.js";
