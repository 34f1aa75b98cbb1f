// @vitest-environment node
import { afterAll, afterEach, beforeEach, beforeAll, describe, expect, it } from "vitest";
import { LOCAL_SOCKS_PORT, buildProxyConfig } from "@nodes/proxyConfig";
import { findSsServer, findV2ray } from "./binaries";
import { CoreService } from "./service";
import { SsServer } from "./ssServer";
import {
  freePort,
  listenersOf,
  portAccepts,
  processAlive,
  sha256,
  socksGet,
  startByteServer,
  type ByteServer,
} from "./testing/net";
import { PageClient, TEST_ORIGIN, TEST_TOKEN, WAIT_MS } from "./testing/pageClient";
import { TUNNEL_ISOLATION, fixedPortsTaken, takeTunnelTurn } from "./testing/tunnelLock";
import { cannotRunHere, skipOrFail } from "@test/mustRun";

// Debian's v2ray and ss-server, both on loopback, with the configuration text the app builds.

const v2ray = findV2ray();
const ssServer = findSsServer();
/**
 * With both binaries absent only v2ray is named, since it is checked first. Null means both were
 * found, which is what the non-null assertions on `v2ray` and `ssServer` below rely on.
 */
const missing = !v2ray
  ? "v2ray is not installed (apt-get install v2ray)"
  : !ssServer
    ? "ss-server is not installed (apt-get install shadowsocks-libev)"
    : null;
const METHOD = "chacha20-ietf-poly1305";
const proxy = { host: "127.0.0.1", port: LOCAL_SOCKS_PORT };

describe.skipIf(cannotRunHere(missing, "the real core"))(
  missing ? `the real core (skipped: ${missing})` : `the real core (${TUNNEL_ISOLATION})`,
  { timeout: 2 * WAIT_MS + 10_000 },
  () => {
    let http: ByteServer;
    let service: CoreService;
    let url: string;
    const servers: SsServer[] = [];
    const pages: PageClient[] = [];
    let release = () => Promise.resolve();
    let taken: string | null = null;

    // The hook's limit of 310 s lies above the 300 s that takeTunnelTurn waits by default, so a
    // turn that stays held ends in that function's own message and not in a bare hook timeout.
    beforeAll(async () => {
      release = await takeTunnelTurn();
      // Asked only once the turn is held: before that, another test file's core on the SOCKS port
      // would be reported as a program outside the tests. The answer is kept, not thrown, so that
      // beforeEach can give it as the reason for each test.
      taken = await fixedPortsTaken([LOCAL_SOCKS_PORT]);
      http = await startByteServer();
      service = new CoreService({
        binary: v2ray!,
        token: TEST_TOKEN,
        allowedOrigins: [TEST_ORIGIN],
      });
      url = await service.listen();
    }, 310_000);
    beforeEach(({ skip }) => {
      if (taken) skipOrFail(skip, taken);
    });
    afterEach(async () => {
      // splice(0) hands over the pages and empties the list in one step, so the next test starts
      // with none of them.
      for (const page of pages.splice(0)) page.close();
      for (const server of servers.splice(0)) await server.stop();
    });
    afterAll(async () => {
      await service.close();
      await http.close();
      // Given back after the service has closed, so the next holder does not meet this run's core
      // on the fixed SOCKS port.
      await release();
      // Checked last, so a process left running fails the run without keeping the turn or the HTTP
      // server.
      expect(service.startedPids.filter(processAlive)).toEqual([]);
    });

    async function shadowsocks(password: string): Promise<number> {
      const port = await freePort();
      const server = new SsServer({ binary: ssServer!, port, password, method: METHOD });
      // Listed before ready() is awaited: a server that fails to get ready is still stopped by
      // afterEach.
      servers.push(server);
      await server.ready();
      return port;
    }

    async function page(): Promise<PageClient> {
      const client = await PageClient.open(url);
      pages.push(client);
      return client;
    }

    // The same password reaches the core inside the JSON configuration and ss-server through
    // SsServer. A quote or backslash changed on one side only would leave the two with different
    // keys, and the download below would fail.
    it.each([
      { what: "a plain password", password: "Rb7AbFl8NuUf3KtE" },
      { what: "the production default password", password: "qT7v.Kpw3#rZ9=aB+-hX" },
      { what: "a password with a double quote and a backslash", password: 'pa"ss\\wo"rd\\' },
    ])(
      "tunnels to ss-server with $what; the SOCKS port is loopback only and closes on stop",
      async ({ password }) => {
        const port = await shadowsocks(password);
        const client = await page();
        await client.start(buildProxyConfig({ address: "127.0.0.1", password, port }));
        await client.untilState("CONNECTED");
        expect(listenersOf(LOCAL_SOCKS_PORT)).toEqual(["127.0.0.1"]);

        const body = await socksGet(proxy, { host: "127.0.0.1", port: http.port, path: "/bytes" });
        expect(body.length).toBe(http.body.length);
        expect(sha256(body)).toBe(http.sha256);

        // Read before the stop, because corePid is null once the core has ended.
        const pid = service.corePid!;
        await client.stop();
        await client.untilState("DISCONNECTED");
        expect(processAlive(pid)).toBe(false);
        expect(await portAccepts(LOCAL_SOCKS_PORT)).toBe(false);
        expect(listenersOf(LOCAL_SOCKS_PORT)).toEqual([]);
      },
    );

    it('a wrong password: the core still reports "CONNECTED", requests get no answer, stop still works', async () => {
      const port = await shadowsocks("the-right-password");
      const client = await page();
      await client.start(
        buildProxyConfig({ address: "127.0.0.1", password: "a-wrong-password", port }),
      );
      await client.untilState("CONNECTED");
      // Either outcome counts: silence until the 1500 ms deadline ("no answer through the proxy")
      // or a connection ended early ("the proxy closed the connection"). The short deadline keeps
      // the silent case from taking socksGet's default 5 s.
      await expect(socksGet(proxy, { host: "127.0.0.1", port: http.port }, 1500)).rejects.toThrow(
        /no answer|closed/,
      );
      // The failed request must not have ended the core; otherwise the stop below would prove
      // nothing.
      expect(service.corePid).not.toBeNull();
      await client.stop();
      await client.untilState("DISCONNECTED");
      expect(service.corePid).toBeNull();
    });

    it("runs Debian's core with the app's text as it is: its start line and its version", async () => {
      const port = await shadowsocks("x");
      const client = await page();
      await client.start(buildProxyConfig({ address: "127.0.0.1", password: "x", port }));
      await client.untilState("CONNECTED");
      // Matches the end of a log line such as "V2Ray 4.34.0 started"; any 4.x.y release passes,
      // another major version does not.
      expect(client.lines().some((l) => /V2Ray 4\.\d+\.\d+ started$/.test(l))).toBe(true);
      await client.stop();
      await client.untilState("DISCONNECTED");
    });
  },
);
