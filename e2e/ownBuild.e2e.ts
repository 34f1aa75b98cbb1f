import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { expect, test } from "./support/test";
import config from "../playwright.config";

// The browser tests test this checkout's build, whatever else listens on the machine.

const builtIndex = () => readFileSync(new URL("../dist/index.html", import.meta.url), "utf8");
const webServer = Array.isArray(config.webServer) ? config.webServer[0]! : config.webServer!;

test.describe("the build under test", () => {
  test("is this checkout's dist/, as served", async ({ request, baseURL }) => {
    expect(baseURL).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(await (await request.get("./")).text()).toBe(builtIndex());
  });

  test("a server left on the port the tests once used changes nothing", async () => {
    test.setTimeout(60_000);
    // Something else on 4173 (a preview of another checkout, any Vite project's default).
    const foreign: Server = createServer((_req, res) => res.end("<!doctype html>not this build"));
    const listening = await new Promise<boolean>((resolve) => {
      foreign.once("error", () => resolve(false));
      foreign.listen({ host: "127.0.0.1", port: 4173 }, () => resolve(true));
    });
    // The config's own command, as Playwright runs it.
    const server = spawn("sh", ["-c", `exec ${webServer.command}`], {
      env: { ...process.env, ...webServer.env },
      stdio: ["ignore", "pipe", "inherit"],
      // A group of its own, ended as a whole: npx runs vite as a child.
      detached: true,
    });
    try {
      let output = "";
      const port = await new Promise<string>((resolve, reject) => {
        server.stdout.on("data", (chunk: Buffer) => {
          output += chunk.toString();
          const found = webServer.wait?.stdout?.exec(output)?.groups?.["brisa_e2e_port"];
          if (found) resolve(found);
        });
        server.once("exit", (code) => reject(new Error(`it exited (${code}): ${output}`)));
      });
      if (listening) expect(port).not.toBe("4173");
      const served = await (await fetch(`http://127.0.0.1:${port}/`)).text();
      expect(served).toBe(builtIndex());
    } finally {
      if (server.pid !== undefined) process.kill(-server.pid, "SIGTERM");
      foreign.close();
    }
  });
});
