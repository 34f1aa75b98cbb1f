import type { DeploymentSettings } from "@config/settings";
// Relative: the dev server's config loads this file without the path aliases.
import { parsePort } from "../host/port.js";

/** The outbound Shadowsocks server of one node: the only values that differ between nodes. */
export interface ProxyServer {
  readonly address: string;
  readonly password: string;
  readonly port: number;
}

/** Local SOCKS port that the VPN service feeds. */
export const LOCAL_SOCKS_PORT = 10899;

export const DEFAULT_PORT_PRODUCT = 1634;
export const DEFAULT_PORT_TEST = 5131;

/** The server values of the built-in node of a flavour. */
export function defaultServer(settings: DeploymentSettings, isProduct: boolean): ProxyServer {
  return isProduct
    ? {
        address: settings.productServerAddress,
        password: settings.productPassword,
        port: DEFAULT_PORT_PRODUCT,
      }
    : {
        address: settings.testServerAddress,
        password: settings.testPassword,
        port: DEFAULT_PORT_TEST,
      };
}

/**
 * The V2Ray configuration text of one node. The layout is fixed (two-space indent, the
 * "destOverride" pair on one line, a final line break); the three server values are written
 * as JSON, so no address or password can add members or break the text.
 */
export function buildProxyConfig(server: ProxyServer): string {
  if (parsePort(server.port) === null)
    throw new RangeError("invalid server port " + String(server.port));
  const address = JSON.stringify(server.address);
  const password = JSON.stringify(server.password);
  return `{
  "inbounds": [
    {
      "listen": "127.0.0.1",
      "port": ${LOCAL_SOCKS_PORT},
      "protocol": "socks",
      "sniffing": {
        "enabled": true,
        "destOverride": ["http", "tls"]
      },
      "settings": {
        "auth": "noauth"
      }
    }
  ],
  "outbounds": [
    {
      "protocol": "shadowsocks",
      "settings": {
        "servers": [
          {
            "address": ${address},
            "method": "chacha20-ietf-poly1305",
            "ota": true,
            "password": ${password},
            "port": ${server.port}
          }
        ]
      }
    }
  ]
}
`;
}
