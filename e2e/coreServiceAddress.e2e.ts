import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { test as base, expect, type Page } from "./support/test";
import { AppPage } from "./support/app";
import { serveNamingCoreService, type ServedApp } from "./support/coreServicePage";
import { HostConsolePage } from "./support/hostConsole";
import { HostDriver, bootQuery, type SimHostDriver } from "./support/host";
import { skipOrFail } from "./support/mustRun";

// The page sends its core starts, node passwords included, only to the core service named by
// the server that served it. Stand-ins of the test's own record whatever reaches them.

interface Recorder {
  /** "http://HOST:PORT", the host in brackets for IPv6. */
  readonly url: string;
  readonly port: number;
  /** Every connection and request that reached it, in order. */
  readonly heard: string[];
  close(): Promise<void>;
}

function startRecorder(host: string): Promise<Recorder> {
  const heard: string[] = [];
  const server = createServer((req, res) => {
    heard.push(`${req.method} ${req.url}`);
    res.writeHead(404, { Connection: "close" }).end();
  });
  server.on("connection", () => heard.push("connection"));
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen({ host, port: 0 }, () => {
      const { port } = server.address() as AddressInfo;
      const name = host.includes(":") ? `[${host}]` : host;
      resolve({
        url: `http://${name}:${port}`,
        port,
        heard,
        close: () => {
          server.closeAllConnections();
          return new Promise((done) => server.close(() => done()));
        },
      });
    });
  });
}

const test = base.extend<{
  given: Recorder;
  app: ServedApp;
  foreign: (host: string) => Promise<Recorder>;
}>({
  // The page's own core service, as the dev server would name it: here it only listens.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  given: async ({}, use) => {
    const recorder = await startRecorder("127.0.0.1");
    await use(recorder);
    await recorder.close();
  },
  app: async ({ given }, use) => {
    const app = await serveNamingCoreService({
      url: given.url,
      token: randomBytes(32).toString("hex"),
    });
    await use(app);
    await app.close();
  },
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  foreign: async ({}, use) => {
    const started: Recorder[] = [];
    await use(async (host) => {
      const recorder = await startRecorder(host).catch((error: unknown) => {
        skipOrFail(`no listener on ${host} here: ${String(error)}`);
        throw error;
      });
      started.push(recorder);
      return recorder;
    });
    for (const recorder of started) await recorder.close();
  },
});

/**
 * Opens the served page with `core` among its boot options, from the address with the token
 * (or, with `withoutToken`, the bare address); the console's warnings are kept.
 */
async function bootWithCore(
  page: Page,
  app: ServedApp,
  core: { core: string; coreToken?: string } | null,
  withoutToken = false,
): Promise<{ sim: SimHostDriver; warnings: string[] }> {
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  // Wide, so that the host console is in sight beside the phone.
  await page.setViewportSize({ width: 1280, height: 960 });
  const query = bootQuery({ permission: true });
  if (core) for (const [name, value] of Object.entries(core)) query.set(name, value);
  await page.goto(withoutToken ? app.baseURL + "?" + query.toString() : app.address(query));
  await page.waitForFunction(() => window.brisaSim !== undefined);
  return { sim: new HostDriver(page, "simulated"), warnings };
}

/** Connects from the home screen: the start that would carry the node's password. */
async function connect(page: Page, sim: SimHostDriver): Promise<void> {
  const app = new AppPage(page);
  await app.toHome();
  await app.home.connect.click();
  await expect.poll(async () => (await sim.core()).starts).toHaveLength(1);
}

test.describe("the core token: only in the address npm start prints", () => {
  test("a page opened without it runs on the simulated core, with one line that says where the address is", async ({
    page,
    app,
    given,
  }) => {
    const { sim, warnings } = await bootWithCore(page, app, null, true);
    await connect(page, sim);
    const line =
      "this page's address has no core token: the simulated core runs; for the real core open the address npm start printed";
    expect(warnings).toContain("[sim] core: " + line);
    const hc = new HostConsolePage(page);
    await expect(hc.pane.getByText(line, { exact: true })).toBeVisible();
    await expect(hc.stateOf("Core")).toContainText("simulated");
    expect(given.heard).toEqual([]);
  });
});

test.describe("core=: the page talks only to the core service it was given", () => {
  const FOREIGN: {
    what: string;
    host: string;
    core: (recorder: Recorder) => string;
  }[] = [
    { what: "another loopback port", host: "127.0.0.1", core: (r) => r.url },
    { what: "IPv6 loopback", host: "::1", core: (r) => r.url },
    { what: "another host", host: "127.0.0.2", core: (r) => r.url },
    { what: "a URL without its scheme", host: "127.0.0.1", core: (r) => `127.0.0.1:${r.port}` },
    { what: "a malformed URL", host: "127.0.0.1", core: (r) => `http//127.0.0.1:${r.port}` },
    { what: "a URL with a path", host: "127.0.0.1", core: (r) => `${r.url}/events` },
  ];

  for (const { what, host, core } of FOREIGN) {
    test(`${what} is refused with a line naming it: nothing reaches it, the simulated core runs`, async ({
      page,
      app,
      given,
      foreign,
    }) => {
      const recorder = await foreign(host);
      const value = core(recorder);
      // With a token, as a link would carry one to pass for the page's own service.
      const { sim, warnings } = await bootWithCore(page, app, { core: value, coreToken: "0123" });
      await connect(page, sim);

      const line = `core=${value} is not the core service this page was given (${given.url}): refused, the simulated core runs`;
      expect(warnings).toContain("[sim] boot option: " + line);
      const hc = new HostConsolePage(page);
      await expect(
        hc.pane.getByRole("list", { name: "Boot options not understood" }),
      ).toContainText(line);
      await expect(hc.stateOf("Core")).toContainText("simulated");
      expect(recorder.heard).toEqual([]);
      expect(given.heard).toEqual([]);

      // The page could have reached it: the silence above is the page's own doing.
      await page.evaluate((url) => fetch(url, { mode: "no-cors" }).then(() => {}), recorder.url);
      expect(recorder.heard).toContain("GET /");
    });
  }

  const OWN = [
    { what: "no core=", core: () => null },
    { what: "core= naming it", core: (given: Recorder) => ({ core: given.url }) },
  ];

  for (const { what, core } of OWN) {
    test(`with ${what}, the page goes to the service it was given, with no line`, async ({
      page,
      app,
      given,
    }) => {
      const { warnings } = await bootWithCore(page, app, core(given));
      await new AppPage(page).toHome();
      await expect
        .poll(() => given.heard)
        .toContainEqual(expect.stringMatching(/ \/events\?page=[0-9a-f-]+$/));
      expect(warnings.filter((w) => w.startsWith("[sim] boot option:"))).toEqual([]);
      await expect(new HostConsolePage(page).stateOf("Core")).toContainText(
        `real V2Ray core: through the core service at ${given.url}`,
      );
    });
  }
});
