// @vitest-environment node
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { takeTunnelTurn } from "./tunnelLock";

// A name of this test's own: the real-tunnel tests of the same run hold the real one.
const fresh = () => "\0brisa-lock-test-" + randomBytes(8).toString("hex");

describe.skipIf(process.platform !== "linux")("the real tunnel's turn", () => {
  it("is held by one at a time, and free again once released", async () => {
    const name = fresh();
    const release = await takeTunnelTurn(1000, name);
    // Failed binds are retried every 100 to 200 ms, and the error comes at the first failure past
    // 300 ms, so this takes a little longer than 300 ms.
    await expect(takeTunnelTurn(300, name)).rejects.toThrow(
      /has held the real tunnel for over 300 ms/,
    );
    await release();
    await (
      await takeTunnelTurn(1000, name)
    )();
  });

  it("lets in exactly one of many waiters at a time", async () => {
    const name = fresh();
    let inside = 0;
    let most = 0;
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        const release = await takeTunnelTurn(20_000, name);
        // Counts this holder before comparing: a second one inside at the same time would make
        // `most` 2.
        most = Math.max(most, ++inside);
        // Gives the other waiters a turn of the event loop while the name is held; without it an
        // overlap could never show.
        await new Promise((resolve) => setImmediate(resolve));
        inside--;
        await release();
      }),
    );
    expect(most).toBe(1);
  });

  it("is free once its holder dies, SIGKILL included: no stale lock, no process id to trust", async () => {
    const name = fresh();
    const holder = spawn(
      process.execPath,
      [
        "-e",
        `require("net").createServer().listen(${JSON.stringify(name)}, () => console.log("held"))`,
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    // The child prints only once it listens, so the test cannot take the name first.
    await new Promise((resolve) => holder.stdout.once("data", resolve));
    await expect(takeTunnelTurn(200, name)).rejects.toThrow(/held/);
    holder.kill("SIGKILL");
    // `kill` only sends the signal, so the retries cover the time until the kernel frees the name.
    await (
      await takeTunnelTurn(10_000, name)
    )();
  });
});
