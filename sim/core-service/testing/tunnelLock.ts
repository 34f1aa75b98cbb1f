import { closeSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { processAlive } from "./net";

const LOCK = join(tmpdir(), "brisa-real-tunnel.lock");

/**
 * Waits until no other test process on this machine uses the real tunnel (its SOCKS port
 * 10899 and the built-in nodes' server ports are machine-wide), then holds it. Resolves with
 * the release. A lock left by a process that has gone is taken over.
 */
export async function takeTunnelTurn(timeoutMs = 120_000): Promise<() => void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const fd = openSync(LOCK, "wx");
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(LOCK, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    let holder: number;
    try {
      holder = Number(readFileSync(LOCK, "utf8"));
    } catch {
      continue;
    }
    if (holder > 0 && !processAlive(holder)) {
      rmSync(LOCK, { force: true });
      continue;
    }
    if (Date.now() > deadline)
      throw new Error(`process ${holder} has held the real tunnel for over ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
