import { connect, createServer } from "node:net";

/** A listening inbound of a core configuration. */
export interface Inbound {
  /** Where the core binds; V2Ray's default is every address. */
  listen: string;
  port: number;
}

/** The inbounds with a fixed port; the core counts as up once all of them accept connections. */
export function inboundsOf(config: string): Inbound[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(config);
  } catch {
    return [];
  }
  const list = isRecord(parsed) && Array.isArray(parsed["inbounds"]) ? parsed["inbounds"] : [];
  const found: Inbound[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const port = entry["port"];
    if (typeof port !== "number" || !Number.isInteger(port) || port < 1 || port > 65535) continue;
    const listen =
      typeof entry["listen"] === "string" && entry["listen"] !== "" ? entry["listen"] : "0.0.0.0";
    found.push({ listen, port });
  }
  return found;
}

/** The address to probe an inbound at: loopback for the wildcard addresses. */
export function probeAddress(inbound: Inbound): string {
  if (inbound.listen === "0.0.0.0") return "127.0.0.1";
  if (inbound.listen === "::") return "::1";
  return inbound.listen;
}

/**
 * Whether nothing listens on the inbound's port. V2Ray binds beside another socket that
 * allows port reuse without an error, so a second core must be caught before it runs.
 */
export function isPortFree(inbound: Inbound): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen({ host: inbound.listen, port: inbound.port, exclusive: true }, () => {
      server.close(() => resolve(true));
    });
  });
}

/** Whether a TCP connection to the inbound is accepted within `timeoutMs`. */
export function accepts(inbound: Inbound, timeoutMs = 500): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: probeAddress(inbound), port: inbound.port });
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once("connect", () => done(true));
    socket.once("error", () => done(false));
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
