import type { CoreStartOptions } from "../../../src/host/contract";
import { LOCAL_SOCKS_PORT, buildProxyConfig } from "../../../src/nodes/proxyConfig";

/**
 * The app's configuration for a server, with its SOCKS inbound on `socksPort` (a test's own
 * port instead of 10899). `fake` steers the stand-in core; it travels as the password.
 */
export function appConfig(
  socksPort: number,
  server: { address: string; port: number },
  fake?: Record<string, unknown>,
): string {
  const password = fake ? "fake:" + JSON.stringify(fake) : "test-password";
  return buildProxyConfig({ ...server, password }).replace(
    `"port": ${LOCAL_SOCKS_PORT},`,
    `"port": ${socksPort},`,
  );
}

/** A core start's options as the app sends them, around `config` (which a test may make anything). */
export function startOptions<C = string>(
  config: C,
): Omit<CoreStartOptions, "config"> & { config: C } {
  return { remark: "Brisa Vpn", config, blockedApps: null, bypassSubnets: [], proxyOnly: false };
}
