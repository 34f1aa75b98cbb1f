// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { EVENTS_PATH, FAULT_PATH, START_PATH, TAKEN_OVER_LINE, formatDuration } from "./protocol";
import { CoreService, MAX_BODY_BYTES, type CoreServiceOptions } from "./service";
import { appConfig } from "./testing/configs";
import { freePort, portAccepts, processAlive, sha256 } from "./testing/net";
import { PageClient, TEST_ORIGIN, TEST_TOKEN, WAIT_MS, fakeCoreBinary } from "./testing/pageClient";

// Child processes start late on a loaded machine: above the waits of WAIT_MS, not Vitest's 5 s.
vi.setConfig({ testTimeout: 2 * WAIT_MS + 10_000 });

// The service runs a stand-in core (testing/fakeCore.mjs) that reads its configuration from
// standard input like v2ray and does what the configuration's password says.

const binary = fakeCoreBinary();
/** The nodes' server: a loopback port that accepts TCP connections. */
let node: Server;
/**
 * Stays 0 until beforeAll has bound the server, so it may be read inside hooks, tests and
 * functions they call, but not directly in an it.each table: those tables are evaluated while the
 * tests are collected, before any hook runs.
 */
let nodePort = 0;
beforeAll(async () => {
  // Each connection is accepted and ended straight away. The checks against this server need no
  // more than a completed TCP connection, so no protocol is spoken here.
  node = createServer((socket) => socket.end());
  // Port 0 lets the system pick a free port. The wait matters: address() returns null until the
  // server is listening, and the next line reads the port from it.
  await new Promise<void>((resolve) => node.listen({ host: "127.0.0.1", port: 0 }, resolve));
  nodePort = (node.address() as { port: number }).port;
});
// The close callback comes only when the remaining connections have ended too, which they do
// because the server ends each socket as soon as it is accepted.
afterAll(async () => {
  binary.remove();
  await new Promise((resolve) => node.close(resolve));
});

/**
 * Whatever a test puts in these two lists is closed by afterEach. A service that must outlive one
 * test, or that a test closes itself, has to be taken out of the list again.
 */
const running: CoreService[] = [];
const pages: PageClient[] = [];

interface Served {
  service: CoreService;
  url: string;
  /** The SOCKS port this service's configurations name. */
  socksPort: number;
  /** What it wrote to the terminal. */
  logged: string[];
}

/**
 * Starts a service on its own free SOCKS port, with times short enough for tests: a report every
 * 100 ms, 4 s to connect, 2 s to stop. Values in `options` win because they are spread last. The
 * returned socksPort is the one picked here, so passing another one in `options` would make
 * config() name a port the service does not use.
 */
async function serve(options: Partial<CoreServiceOptions> = {}): Promise<Served> {
  const socksPort = await freePort();
  const logged: string[] = [];
  const service = new CoreService({
    binary: binary.path,
    token: TEST_TOKEN,
    allowedOrigins: [TEST_ORIGIN],
    socksPort,
    reportEveryMs: 100,
    connectTimeoutMs: 4000,
    stopGraceMs: 2000,
    onLog: (line) => logged.push(line),
    checkedServers: [{ host: "127.0.0.1", port: nodePort }],
    ...options,
  });
  // Registered before listen() is awaited, so that afterEach still closes the service when
  // listening fails.
  running.push(service);
  return { service, url: await service.listen(), socksPort, logged };
}

/**
 * Opens an event stream under the client's default origin, token and page id. A test that needs a
 * particular page id calls PageClient.open itself and must push the client to `pages`.
 */
async function page(url: string): Promise<PageClient> {
  const client = await PageClient.open(url);
  pages.push(client);
  return client;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test starts with an
  // empty list and nothing is closed twice. Pages go first, then the services they are connected
  // to.
  for (const client of pages.splice(0)) client.close();
  for (const service of running.splice(0)) await service.close();
});

/** The app's configuration for this service's SOCKS port; `fake` steers the stand-in. */
function config(
  served: Served,
  fake: Record<string, unknown> = {},
  server = { address: "127.0.0.1", port: nodePort },
): string {
  // The default for `server` is evaluated at each call, not when the function is defined, so it
  // holds the port that beforeAll bound. A test passes its own server to name one that is closed
  // or not in checkedServers.
  return appConfig(served.socksPort, server, fake);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A request with exactly these headers (fetch would add or refuse some). */
function rawRequest(
  url: string,
  options: { method: string; path: string; headers: Record<string, string>; body?: string },
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    // The connection goes to the url's real address whatever the Host header says. With setHost
    // off, Node adds no Host of its own, so the one in `headers` is the only one sent, and a
    // caller that gives none sends none.
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        method: options.method,
        path: options.path,
        headers: options.headers,
        setHost: false,
      },
      (res) => {
        let body = "";
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks; joining separately decoded buffers would not.
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (body += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    // Only a failed connection or a broken exchange rejects. A 403 or 409 is an ordinary answer
    // here and resolves with its status.
    req.on("error", reject);
    req.end(options.body);
  });
}

describe("who may call", () => {
  let served: Served;
  beforeAll(async () => {
    // Its own service: afterEach closes the others.
    served = await serve();
    // Must come after serve(), which has just added the service: indexOf would otherwise give -1,
    // and splice(-1, 1) would remove the last entry, whichever that is.
    running.splice(running.indexOf(served.service), 1);
  });
  afterAll(() => served.service.close());

  it("listens on 127.0.0.1 only", () => {
    // The pattern also rules out a trailing slash, which matters because the tests build addresses
    // by appending a path such as "/run" to this url.
    expect(served.url).toMatch(/^http:\/\/127\.0\.0\.1:[0-9]+$/);
  });

  // Each row gets one thing wrong and the rest right, so the status tells which check refused it:
  // 403 for the origin, 401 for the token. The wrong token has the right length and the prefix has
  // the right start, so neither length nor beginning is enough. The prefix row needs a TEST_TOKEN
  // longer than 20 characters; with a shorter one, slice(0, 20) would be the whole token.
  it.each<{ what: string; headers: Record<string, string>; status: number }>([
    { what: "no origin", headers: { Authorization: "Bearer " + TEST_TOKEN }, status: 403 },
    {
      what: "another origin",
      headers: { Origin: "http://evil.example", Authorization: "Bearer " + TEST_TOKEN },
      status: 403,
    },
    {
      what: "another port of loopback",
      headers: { Origin: "http://127.0.0.1:5174", Authorization: "Bearer " + TEST_TOKEN },
      status: 403,
    },
    { what: "no token", headers: { Origin: TEST_ORIGIN }, status: 401 },
    {
      what: "a wrong token",
      headers: { Origin: TEST_ORIGIN, Authorization: "Bearer " + "x".repeat(TEST_TOKEN.length) },
      status: 401,
    },
    {
      what: "a token prefix",
      headers: { Origin: TEST_ORIGIN, Authorization: "Bearer " + TEST_TOKEN.slice(0, 20) },
      status: 401,
    },
    {
      what: "the token without Bearer",
      headers: { Origin: TEST_ORIGIN, Authorization: TEST_TOKEN },
      status: 401,
    },
  ])("refuses $what with $status, on every request", async ({ headers, status }) => {
    const events = await fetch(served.url + EVENTS_PATH, { headers });
    expect(events.status).toBe(status);
    // The session "x" does not exist, and an unknown session alone is answered with 409, as a
    // table below shows. Getting 401 or 403 here means that origin and token are checked before
    // the session is looked up.
    const start = await fetch(served.url + START_PATH, {
      method: "POST",
      headers: { ...headers, "Content-Type": "application/json" },
      body: JSON.stringify({ session: "x", options: { config: "{}" } }),
    });
    expect(start.status).toBe(status);
    // The service is shared by this whole block and startedPids keeps what earlier tests ran, so
    // this holds only as long as no test in the block starts a core.
    expect(served.service.startedPids).toEqual([]);
  });

  // A page on another name that resolves to 127.0.0.1 sends its own name as the host.
  it.each([
    { what: "another name", host: () => "evil.example", status: 403 },
    {
      what: "another name on its port",
      // The hosts are functions because `served` is still undefined when the table is built; the
      // port can be read only once beforeAll has run.
      host: () => `evil.example:${new URL(served.url).port}`,
      status: 403,
    },
    { what: "another port", host: () => "127.0.0.1:1", status: 403 },
    { what: "no port", host: () => "127.0.0.1", status: 403 },
    { what: "its address", host: () => new URL(served.url).host, status: 409 },
    {
      what: "localhost on its port",
      host: () => `localhost:${new URL(served.url).port}`,
      status: 409,
    },
  ])("a request for $what as its host: $status", async ({ host, status }) => {
    // Sent with rawRequest because fetch sets the Host header itself. The session "nobody" makes
    // the two outcomes distinct: a refused host gives 403, while an accepted one gets as far as
    // the session lookup and gives 409, so 409 is the passing case for the host check.
    const answer = await rawRequest(served.url, {
      method: "POST",
      path: START_PATH,
      headers: {
        Host: host(),
        Origin: TEST_ORIGIN,
        Authorization: "Bearer " + TEST_TOKEN,
        "Content-Type": "application/json",
      },
      body: JSON.stringify({ session: "nobody", options: { config: "{}" } }),
    });
    expect(answer.status).toBe(status);
    if (status === 403) expect(JSON.parse(answer.body)).toMatchObject({ code: "FORBIDDEN" });
  });

  it("answers a preflight from its origin only", async () => {
    // A browser sends a preflight without the Authorization header, so the service has to answer
    // it by origin alone. Asking for a token here would stop every request of the page before it
    // is sent.
    const ok = await fetch(served.url + START_PATH, {
      method: "OPTIONS",
      headers: {
        Origin: TEST_ORIGIN,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });
    expect(ok.status).toBe(204);
    expect(ok.headers.get("access-control-allow-origin")).toBe(TEST_ORIGIN);
    expect(ok.headers.get("access-control-allow-headers")).toContain("authorization");
    // This origin is a loopback name too, but on a port that is not allowed. Without the
    // allow-origin header in the answer, a browser does not go on to the real request.
    const other = await fetch(served.url + START_PATH, {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:9999" },
    });
    expect(other.status).toBe(403);
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });

  it.each([
    { what: "an unknown path", path: "/run", body: {}, status: 404 },
    { what: "a body that is not JSON", path: START_PATH, body: "{", status: 400 },
    {
      what: "a body without a session",
      path: START_PATH,
      body: { options: { config: "{}" } },
      status: 400,
    },
    {
      what: "an unknown session",
      path: START_PATH,
      body: { session: "nobody", options: { config: "{}" } },
      status: 409,
    },
    {
      what: "a body over 1 MiB",
      path: START_PATH,
      body: { session: "x", options: { config: "x".repeat(1.1 * 2 ** 20) } },
      status: 413,
    },
  ])("answers $what with $status and runs nothing", async ({ path, body, status }) => {
    // A string goes out as it stands, so "{" arrives as broken JSON; objects are serialized first.
    // In the oversized row, 1.1 * 2 ** 20 is 1153433.6, which repeat() cuts to 1153433 characters,
    // already above the limit of 1048576 bytes before the JSON around it is counted.
    const response = await fetch(served.url + path, {
      method: "POST",
      headers: {
        Origin: TEST_ORIGIN,
        Authorization: "Bearer " + TEST_TOKEN,
        "Content-Type": "application/json",
      },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    // Refusals carry a JSON body with a non-empty code besides the status. The test asks only that
    // one is there, not which one.
    expect(((await response.json()) as { code: string }).code).toBeTruthy();
    expect(served.service.startedPids).toEqual([]);
  });

  // The check sits in the constructor, so a token that is too short fails before listen() could
  // open a port.
  it("refuses a token shorter than 16 characters at construction", () => {
    expect(
      () => new CoreService({ binary: binary.path, token: "short", allowedOrigins: [TEST_ORIGIN] }),
    ).toThrow();
  });
});

describe("refusals", () => {
  const AUTH = { Origin: TEST_ORIGIN, Authorization: "Bearer " + TEST_TOKEN };

  // Each row sends one request that must be refused and gives the exact line it should leave
  // behind. The patterns are anchored at both ends, so extra text fails as well: foreign values
  // appear in quotes, an absent origin as (none), and the token line does not repeat the token
  // that was sent.
  it.each<{
    what: string;
    send: (url: string) => Promise<unknown>;
    line: RegExp;
  }>([
    {
      what: "another origin",
      send: (url) =>
        fetch(url + EVENTS_PATH, { headers: { ...AUTH, Origin: "http://evil.example" } }),
      line: /^refused a request \(403\): origin "http:\/\/evil\.example" not allowed$/,
    },
    {
      what: "no origin",
      send: (url) => fetch(url + EVENTS_PATH, { headers: { Authorization: AUTH.Authorization } }),
      line: /^refused a request \(403\): origin \(none\) not allowed$/,
    },
    {
      what: "another host",
      send: (url) =>
        rawRequest(url, {
          method: "GET",
          path: EVENTS_PATH,
          headers: { ...AUTH, Host: "evil.example:80" },
        }),
      line: /^refused a request \(403\): host "evil\.example:80" not allowed$/,
    },
    {
      what: "a wrong token",
      send: (url) =>
        fetch(url + EVENTS_PATH, { headers: { ...AUTH, Authorization: "Bearer nope" } }),
      line: /^refused a request \(401\): missing or wrong token$/,
    },
    {
      what: "an unknown path",
      send: (url) => fetch(url + "/run", { headers: AUTH }),
      line: /^refused a request \(404\): no such request: GET "\/run"$/,
    },
    {
      what: "a body over the limit",
      // One byte over the limit: "x" takes one byte, so this is 1048577 bytes against 1048576. No
      // content type is needed, since the size refuses the body before its content matters.
      send: (url) =>
        fetch(url + START_PATH, {
          method: "POST",
          headers: AUTH,
          body: "x".repeat(MAX_BODY_BYTES + 1),
        }),
      line: /^refused a request \(413\): request body over 1048576 bytes$/,
    },
  ])("$what: in every page's lines and in the terminal", async ({ send, line }) => {
    // Two pages are open and neither of them sent the request. A refusal without a known session
    // belongs to no page, so both must be told.
    const served = await serve();
    const first = await page(served.url);
    const second = await page(served.url);
    await send(served.url);
    for (const client of [first, second]) {
      // The line travels over the event stream and the refusal over its own connection, so the
      // line may arrive after the answer and has to be waited for.
      await client.until((c) => c.lines().some((l) => line.test(l)), "the refusal line");
    }
    // Two pages get the line but the terminal gets it once: it is logged per refusal, not per
    // page.
    expect(served.logged.filter((l) => line.test(l))).toHaveLength(1);
  });

  it("the same refusal again and again is one line with a count", async () => {
    // A folding time of one minute is far longer than this test runs, so no count can be written
    // in the middle of the burst and the totals below are exact.
    const served = await serve({ refusalFoldMs: 60_000 });
    const client = await page(served.url);
    const wrong = () =>
      fetch(served.url + EVENTS_PATH, { headers: { ...AUTH, Authorization: "Bearer nope" } });
    // Folding affects the lines only: all 200 requests are still answered with 401. The first one
    // writes the line and the other 199 are counted.
    const answers = await Promise.all(Array.from({ length: 200 }, wrong));
    expect(answers.map((a) => a.status)).toEqual(Array(200).fill(401));
    const line = "refused a request (401): missing or wrong token";
    await client.until((c) => c.lines().includes(line), "the refusal line");
    // Another refusal, or the end, writes the count.
    await served.service.close();
    // 200 refusals give two lines in the terminal: the first in full, and on closing the same text
    // with 199, which is 200 less the one already written. The page's list holds only the first
    // line.
    expect(served.logged).toEqual([line, `${line} (199 more like it since)`]);
    expect(client.lines()).toEqual([line]);
  });

  it("a refused start goes to the page that sent it only", async () => {
    const served = await serve();
    const sender = await page(served.url);
    const other = await page(served.url);
    // replace() changes the first match only and needs this exact spacing in the configuration's
    // text. If appConfig printed it differently, the text would stay valid and the start would be
    // accepted instead of refused.
    const text = config(served).replace('"listen": "127.0.0.1"', '"listen": "0.0.0.0"');
    expect((await sender.start(text)).status).toBe(400);
    const line =
      'refused a request (400): not the app\'s configuration: inbounds[0].listen must be "127.0.0.1"';
    await sender.until((c) => c.lines().includes(line), "the refusal line");
    // Checked after the sender has its line, so the service has dealt with the refusal by then.
    // Unlike the refusals above, this request named a valid session, which is how the service
    // knows the one page to tell.
    expect(other.lines()).toEqual([]);
    expect(served.logged).toContain(line);
  });
});

describe("limits", () => {
  /**
   * Sends a request head and `sent` bytes of its body, then sends nothing more and waits for
   * the answer. Resolves with the status line and whether the service then closed the
   * connection.
   */
  function sendPartly(
    url: string,
    head: Record<string, string>,
    body: Buffer,
  ): Promise<{ statusLine: string; closed: boolean }> {
    // Speaks HTTP over a bare socket, so that a request can be left unfinished on purpose. The
    // promise resolves only when the connection closes: an answer on a connection that stays open
    // runs into the timer and fails the test.
    return new Promise((resolve, reject) => {
      const { port } = new URL(url);
      const socket = connect({ host: "127.0.0.1", port: Number(port) });
      let received = "";
      let statusLine = "";
      const timer = setTimeout(() => {
        // destroy() emits "close" later, not during the call, so the rejection below comes first
        // and the resolve in the close handler then has no effect.
        socket.destroy();
        reject(new Error("no answer and no close within 5 s; got: " + JSON.stringify(received)));
      }, 5000);
      // The service may close while body bytes are still on their way, which can surface here as a
      // reset. Without a listener that error would be thrown as uncaught; "close" follows it in
      // any case and settles the promise.
      socket.on("error", () => {});
      socket.on("data", (chunk: Buffer) => {
        // latin1 turns each byte into one character, so chunk borders cannot damage the text. The
        // status line is taken anew from everything received so far, because the first chunk may
        // end in the middle of it.
        received += chunk.toString("latin1");
        statusLine = received.split("\r\n")[0] ?? "";
      });
      socket.on("close", () => {
        clearTimeout(timer);
        resolve({ statusLine, closed: true });
      });
      socket.on("connect", () => {
        const lines = [`POST ${START_PATH} HTTP/1.1`, `Host: 127.0.0.1:${port}`];
        for (const [name, value] of Object.entries(head)) lines.push(`${name}: ${value}`);
        // The empty line ends the head, so the service can judge the declared length before it
        // looks at the body.
        socket.write(lines.join("\r\n") + "\r\n\r\n");
        socket.write(body);
      });
    });
  }

  const AUTH = { Origin: TEST_ORIGIN, Authorization: "Bearer " + TEST_TOKEN };

  // The first body declares 314572800 bytes and sends 65536, so only the declared length can
  // refuse it. The second declares nothing: 16 chunks of 65536 bytes are exactly the limit of
  // 1048576, and the 17th passes it. The closing zero-length chunk is left out, so the body never
  // ends by itself.
  it.each([
    {
      what: "declares 300 MiB: refused before a byte of it is read",
      head: { ...AUTH, "Content-Length": String(300 * 2 ** 20) },
      body: Buffer.alloc(64 * 1024, "x"),
    },
    {
      what: "comes in chunks without a length: refused at the first chunk past the limit",
      head: { ...AUTH, "Transfer-Encoding": "chunked" },
      body: Buffer.concat(
        Array.from({ length: 17 }, () => {
          const chunk = Buffer.alloc(64 * 1024, "x");
          // A chunk is its length in hexadecimal, a line break, the data and another line break.
          // Here the length 65536 is written as 10000.
          return Buffer.concat([
            Buffer.from(chunk.length.toString(16) + "\r\n"),
            chunk,
            Buffer.from("\r\n"),
          ]);
        }),
      ),
    },
  ])("a body that $what, and the connection closed", async ({ head, body }) => {
    const served = await serve();
    // This page sends nothing. It is open so that the refusal line has somewhere to arrive.
    const client = await page(served.url);
    // The client never sends the rest: only an answer given without it ends the wait.
    const { statusLine, closed } = await sendPartly(served.url, head, body);
    expect(statusLine).toBe("HTTP/1.1 413 Payload Too Large");
    expect(closed).toBe(true);
    await client.until(
      (c) => c.lines().some((l) => l.startsWith("refused a request (413)")),
      "the line",
    );
    expect(served.service.startedPids).toEqual([]);
  });

  it("counts event streams per page: another client's streams leave a page's own alone", async () => {
    const served = await serve();
    // Another program with the token opens stream after stream, each as a page of its own...
    await Promise.all(Array.from({ length: 40 }, () => page(served.url)));
    // ...and the user's page still gets its stream, and its core.
    const own = await page(served.url);
    expect((await own.start(config(served))).status).toBe(202);
    await own.untilState("CONNECTED");
  });

  it("a page's new stream replaces its older one, whose core ends with it", async () => {
    const served = await serve();
    // Both streams below use this id, which is what makes the second a replacement. With different
    // ids they would be two pages side by side.
    const pageId = "page-0123456789";
    const older = await PageClient.open(served.url, TEST_ORIGIN, TEST_TOKEN, pageId);
    pages.push(older);
    await older.start(config(served));
    await older.untilState("CONNECTED");
    // Kept before the second stream opens, because the service forgets the pid once the core has
    // ended.
    const pid = served.service.corePid!;
    const newer = await PageClient.open(served.url, TEST_ORIGIN, TEST_TOKEN, pageId);
    pages.push(newer);
    await older.until((c) => c.streamEnded, "the older stream to end");
    // Polled because the stream's end and the process's end are separate events, and the process
    // may be gone a little later.
    await expect.poll(() => processAlive(pid)).toBe(false);
    // The page id stays the same but the session is new, so a start sent with the old session
    // cannot reach the new stream.
    expect(newer.session).not.toBe(older.session);
    expect((await newer.start(config(served))).status).toBe(202);
    await newer.untilState("CONNECTED");
  });

  it.each([
    { what: "no page id", query: "" },
    { what: "an empty page id", query: "?page=" },
    { what: "a page id with a slash", query: "?page=a/b/c/d/e/f" },
  ])("refuses an event stream with $what", async ({ query }) => {
    const served = await serve();
    // Origin and token are right, so the 400 comes from the page id alone. The 401 and 403 tests
    // above send no page id either, which shows that it is checked after the other two.
    const response = await fetch(served.url + EVENTS_PATH + query, {
      headers: { Origin: TEST_ORIGIN, Authorization: "Bearer " + TEST_TOKEN },
    });
    expect(response.status).toBe(400);
  });
});

describe("start", () => {
  it.each([
    { what: "text that is not JSON", config: "this is { not json" },
    { what: "an empty text", config: "" },
    { what: "a cut-off object", config: '{"inbounds": [' },
    { what: "a number instead of a text", config: 42 },
    { what: "no configuration", config: undefined },
  ])("refuses $what with ARGUMENT_ERROR and runs nothing", async ({ config }) => {
    const { service, url } = await serve();
    const client = await page(url);
    const response = await client.start(config);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: "ARGUMENT_ERROR" });
    // That nothing happens cannot be waited for, so this pause gives a core started by mistake
    // time to show up before the list is read.
    await sleep(150);
    expect(service.startedPids).toEqual([]);
    // A refused start leaves no state at all, not even "CONNECTING" or "DISCONNECTED": the page
    // learns of it from the answer.
    expect(client.states()).toEqual([]);
  });

  // A few of the configurations a local program with the token tried (the whole table is in
  // coreConfig.test.ts): each is refused as a bad configuration, and nothing runs.
  it.each([
    {
      what: "the SOCKS inbound on every interface",
      edit: (text: string) => text.replace('"listen": "127.0.0.1"', '"listen": "0.0.0.0"'),
      reason: 'inbounds[0].listen must be "127.0.0.1"',
    },
    {
      what: "a log member that writes a file",
      // The first brace followed by a line break is the outermost one, so the new member lands at
      // the top level. This relies on the configuration being printed over several lines.
      edit: (text: string) => text.replace("{\n", '{\n  "log": {"access": "/tmp/owned"},\n'),
      reason: `the configuration has a member the app's configuration lacks: "log"`,
    },
    {
      what: "a second inbound that forwards to port 22",
      edit: (text: string) =>
        text.replace(
          '"inbounds": [',
          '"inbounds": [{"listen": "0.0.0.0", "port": 2222, "protocol": "dokodemo-door", "settings": {"address": "127.0.0.1", "port": 22}},',
        ),
      reason: "inbounds must hold exactly 1 entry",
    },
  ])(
    "refuses $what with ARGUMENT_ERROR and its reason, and runs nothing",
    async ({ edit, reason }) => {
      const served = await serve();
      const client = await page(served.url);
      // The edit is applied to a configuration that would be accepted as it is, with this
      // service's own ports, so the single change is the only possible reason for the refusal.
      const response = await client.start(edit(config(served)));
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({
        code: "ARGUMENT_ERROR",
        message: "not the app's configuration: " + reason,
      });
      await client.until((c) => c.lines().some((l) => l.endsWith(reason)), "the refusal line");
      expect(served.service.startedPids).toEqual([]);
      expect(client.states()).toEqual([]);
    },
  );

  it('reports "CONNECTING" at once and "CONNECTED" once the start line is out and the port accepts', async () => {
    const served = await serve();
    const client = await page(served.url);
    // The delay keeps the core from being up at once, so that "CONNECTING" can be seen on its own
    // first.
    const text = config(served, { delayMs: 200 });
    expect((await client.start(text)).status).toBe(202);
    await client.untilState("CONNECTING");
    expect(client.states()).toEqual(["CONNECTING"]);
    await client.untilState("CONNECTED");
    expect(client.states()[0]).toBe("CONNECTING");
    expect(await portAccepts(served.socksPort)).toBe(true);
    // The text reached the core unchanged, through the fixed argument list.
    expect(client.lines()).toContain("config sha256 " + sha256(Buffer.from(text)));
    // startedPids also keeps processes that have ended, so a length of 1 shows that no second core
    // was tried along the way.
    expect(served.service.startedPids).toHaveLength(1);
    expect(client.pids()).toEqual(served.service.startedPids);
  });

  it('waits for the port: a start line before the port listens is not yet "CONNECTED"', async () => {
    const served = await serve();
    const client = await page(served.url);
    // The stand-in listens only once this file exists: no clock decides the order.
    const gate = join(mkdtempSync(join(tmpdir(), "brisa-gate-")), "listen");
    await client.start(config(served, { mode: "lateListen", listenWhen: gate }));
    await client.until(
      (c) => c.lines().some((l) => l.endsWith("V2Ray 4.34.0 started")),
      "the start line",
    );
    // The service has looked at the port again and again meanwhile: each report says so.
    const seen = client.states().length;
    // Counted from after the start line, so these reports were made while the line was out and the
    // port still closed. A service that trusted the line alone would have said "CONNECTED" in one
    // of them.
    await client.until((c) => c.states().length >= seen + 3, "three more reports");
    expect(client.states()).not.toContain("CONNECTED");
    writeFileSync(gate, "");
    await client.untilState("CONNECTED");
    expect(await portAccepts(served.socksPort)).toBe(true);
    rmSync(dirname(gate), { recursive: true, force: true });
  });

  it('another program that takes the port after the start line is not the core: never "CONNECTED"', async () => {
    const served = await serve({ connectTimeoutMs: 1000 });
    const client = await page(served.url);
    // The core prints its start line but would open the port only after 60 s, far beyond the 1 s
    // it is given. The port is therefore free for the holder below.
    await client.start(config(served, { mode: "lateListen", delayMs: 60_000 }));
    await client.until(
      (c) => c.lines().some((l) => l.endsWith("V2Ray 4.34.0 started")),
      "the start line",
    );
    // From here on the port does accept connections, so a plain connection test would take the
    // core for running. The service must also tell whose port it is.
    const holder = createServer((socket) => socket.end());
    await new Promise<void>((resolve) =>
      holder.listen({ host: "127.0.0.1", port: served.socksPort }, resolve),
    );
    try {
      // Only the connect timeout can bring this about, as the core itself is still running. The
      // 1000 ms appear in the line as "1 s".
      await client.untilState("DISCONNECTED");
      expect(client.states()).not.toContain("CONNECTED");
      expect(client.lines()).toContain("the core did not come up within 1 s");
    } finally {
      holder.close();
    }
  });

  it("reports again and again while the core runs, with the duration", async () => {
    const served = await serve({ reportEveryMs: 100 });
    const client = await page(served.url);
    await client.start(config(served));
    await client.untilState("CONNECTED", 4);
    const reports = client.events.filter(
      (e) => e.name === "status" && e.data["state"] === "CONNECTED",
    );
    for (const report of reports) {
      expect(report.data["duration"]).toMatch(/^\d\d:\d\d:\d\d$/);
      // The duration changes from report to report, so it is checked by its pattern above and
      // blanked here. toEqual then demands exactly these four members, with upload and download as
      // empty strings.
      expect({ ...report.data, duration: "" }).toEqual({
        duration: "",
        upload: "",
        download: "",
        state: "CONNECTED",
      });
    }
  });

  it('replaces a running core: the old one ends first, with no "DISCONNECTED" in between', async () => {
    const served = await serve();
    const { service } = served;
    const client = await page(served.url);
    // A core that takes 300 ms to end leaves a gap in which a service that did not wait would
    // already have started the second one.
    await client.start(config(served, { termDelayMs: 300 }));
    await client.untilState("CONNECTED");
    const second = config(served, { label: "second" });
    const before = client.states().length;
    await client.start(second);
    // The old core's once-a-second "CONNECTED" may land after `before` too: the second core's
    // comes after the new start's "CONNECTING".
    await client.until((c) => {
      // Looks for a "CONNECTED" after the restart. With CONNECTED, CONNECTING sent so far, restart
      // is 1 and the second search gives -1, so the wait goes on; once another CONNECTED follows,
      // it gives 2 and the wait ends. The first entry belongs to the old core and does not count.
      const sent = c.states().slice(before);
      const restart = sent.indexOf("CONNECTING");
      return restart >= 0 && sent.indexOf("CONNECTED", restart) > restart;
    }, "the second core's CONNECTED");
    expect(client.states()).not.toContain("DISCONNECTED");
    // Reports of the old core stop with the new start: "CONNECTING" until the new one is up.
    // (The old core's once-a-second report may still land while the start is on its way.)
    const sent = client.states().slice(before);
    const after = sent.slice(sent.indexOf("CONNECTING"));
    expect(sent.slice(0, sent.indexOf("CONNECTING")).every((s) => s === "CONNECTED")).toBe(true);
    expect(after[0]).toBe("CONNECTING");
    expect(after.slice(0, after.indexOf("CONNECTED")).every((s) => s === "CONNECTING")).toBe(true);
    const [firstPid, secondPid] = service.startedPids;
    const lines = client.lines();
    // Never two at once: the first core's end is in the output before the second's start.
    const endOfFirst = lines.findIndex((l) => l.startsWith(`core ${firstPid} stopped (`));
    const startOfSecond = lines.findIndex((l) => l.startsWith(`core ${secondPid} started`));
    // findIndex gives -1 when the line is absent, and -1 would pass the comparison below. This
    // check makes sure the line is really there.
    expect(endOfFirst).toBeGreaterThanOrEqual(0);
    expect(endOfFirst).toBeLessThan(startOfSecond);
    expect(processAlive(firstPid!)).toBe(false);
    expect(lines).toContain("config sha256 " + sha256(Buffer.from(second)));
    expect(await portAccepts(served.socksPort)).toBe(true);
    expect(service.corePid).toBe(secondPid);
  });

  it("starts only the last of several quick starts", async () => {
    const served = await serve();
    const { service } = served;
    const client = await page(served.url);
    const configs = ["a", "b", "c"].map((label) => config(served, { label }));
    // The three starts are sent without waiting for each other, so the later ones arrive while an
    // earlier one is still under way.
    await Promise.all(configs.map((text) => client.start(text)));
    await client.until((c) => c.states().includes("CONNECTED"), "CONNECTED");
    await sleep(300);
    // Two and not one, because the first start may already have run its process when the others
    // arrive. A start that is overtaken while it waits must not run anything, so three would be
    // wrong.
    expect(service.startedPids.length).toBeLessThanOrEqual(2);
    expect(client.lines()).toContain("config sha256 " + sha256(Buffer.from(configs[2]!)));
    // Every process but the last must be gone. With a single entry the slice is empty and the
    // check holds by itself.
    expect(service.startedPids.slice(0, -1).every((pid) => !processAlive(pid))).toBe(true);
    expect(service.corePid).toBe(service.startedPids.at(-1));
  });
});

describe("the node's server", () => {
  it("once the core is up, says whether the server accepts TCP connections", async () => {
    const served = await serve();
    const client = await page(served.url);
    await client.start(config(served));
    const line = `server 127.0.0.1:${nodePort} accepts TCP connections`;
    await client.until((c) => c.lines().includes(line), "the server line");
    expect(served.logged.some((l) => l.startsWith("server unreachable"))).toBe(false);
  });

  it('a server that is not there: "server unreachable" in the lines and the terminal, the states stay the core\'s', async () => {
    // freePort gives a port that nobody listens on, which is why the connection is refused at once
    // and the line ends in ECONNREFUSED.
    const closed = await freePort();
    // The closed port has to be listed here as well, or the service would not try it and would
    // write the "not a configured node" line instead.
    const served = await serve({ checkedServers: [{ host: "127.0.0.1", port: closed }] });
    const client = await page(served.url);
    await client.start(config(served, {}, { address: "127.0.0.1", port: closed }));
    const line = `server unreachable: 127.0.0.1:${closed} does not accept TCP connections (ECONNREFUSED)`;
    await client.until((c) => c.lines().includes(line), "the unreachable line");
    expect(served.logged).toContain(line);
    // Further reports after the failed check show that an unreachable server changes neither the
    // state nor the core: it is news for the user, not a failure of the tunnel.
    await client.untilState("CONNECTED", 3);
    expect(client.states()).not.toContain("DISCONNECTED");
    expect(served.service.corePid).not.toBeNull();
  });

  it("a server that is not a configured node is not tried: no port scanner", async () => {
    // Counts connections on the server's own side. The lines alone could not prove that it was
    // left untouched.
    let reached = 0;
    const other = createServer((socket) => {
      reached++;
      socket.end();
    });
    await new Promise<void>((resolve) => other.listen({ host: "127.0.0.1", port: 0 }, resolve));
    const port = (other.address() as { port: number }).port;
    try {
      const served = await serve();
      const client = await page(served.url);
      await client.start(config(served, {}, { address: "127.0.0.1", port }));
      const line = `server 127.0.0.1:${port} is not a configured node: not tried`;
      await client.until((c) => c.lines().includes(line), "the line");
      // Waiting for repeated reports gives a connection attempt time to arrive before the counter
      // is read.
      await client.untilState("CONNECTED", 2);
      expect(reached).toBe(0);
      expect(client.lines().some((l) => /accepts TCP|unreachable/.test(l))).toBe(false);
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
  });
});

describe("stop and the core's end", () => {
  it('ends the core by its pid, waits for it, then reports "DISCONNECTED"', async () => {
    const served = await serve();
    const { service } = served;
    const client = await page(served.url);
    await client.start(config(served, { termDelayMs: 300 }));
    await client.untilState("CONNECTED");
    const pid = service.corePid!;
    const response = await client.stop();
    expect(response.status).toBe(200);
    // The answer comes after the core has gone.
    expect(processAlive(pid)).toBe(false);
    await client.untilState("DISCONNECTED");
    expect(await portAccepts(served.socksPort)).toBe(false);
    expect(service.corePid).toBeNull();
    // The stop and the core's exit are both occasions to report the end, and the page must hear of
    // it once.
    expect(client.states().filter((s) => s === "DISCONNECTED")).toHaveLength(1);
  });

  it('a stop with no core still reports "DISCONNECTED"', async () => {
    const { url } = await serve();
    const client = await page(url);
    await client.stop();
    await client.untilState("DISCONNECTED");
  });

  it("kills a core that ignores SIGTERM once the grace time is over", async () => {
    // Far shorter than the usual 2 s, because the whole grace time has to pass in this test before
    // the core is killed.
    const served = await serve({ stopGraceMs: 300 });
    const client = await page(served.url);
    await client.start(config(served, { mode: "ignoreTerm" }));
    await client.untilState("CONNECTED");
    const pid = served.service.corePid!;
    await client.stop();
    expect(processAlive(pid)).toBe(false);
    expect(client.lines()).toContain(`core ${pid} stopped (ended by SIGKILL)`);
  });

  it.each([
    {
      what: "exits on its own",
      // Up long enough to be seen up by the service's polling, however late it runs.
      fake: { exitAfterMs: 2000 },
      reasons: [/^core \d+ exited with code 3 \(last line: fake core crashed\)$/],
      connected: true,
      // Long enough for a stand-in that starts late: it ends by itself, in its own time.
      connectTimeoutMs: 4 * WAIT_MS,
    },
    {
      what: "fails to start",
      fake: { mode: "exit", reason: "address already in use" },
      reasons: [
        /^core \d+ exited with code 255 \(last line: Failed to start: address already in use\)$/,
      ],
      connected: false,
      connectTimeoutMs: 4 * WAIT_MS,
    },
    {
      what: "never comes up",
      fake: { mode: "silent" },
      reasons: [
        /^the core did not come up within 0\.5 s$/,
        /^core \d+ stopped \(exited with code 0\)$/,
      ],
      connected: false,
      connectTimeoutMs: 500,
    },
  ])(
    'a core that $what reports "DISCONNECTED" with its reason',
    async ({ fake, reasons, connected, connectTimeoutMs }) => {
      // The limit differs by row. Where the core ends by itself it is long, so the timeout cannot
      // be the cause; where the core stays silent it is 500 ms, so the timeout is. That row also
      // expects two lines: the timeout, and the exit with code 0 after the service stopped the
      // core.
      const served = await serve({ connectTimeoutMs });
      const client = await page(served.url);
      await client.start(config(served, fake));
      await client.untilState("DISCONNECTED");
      // Tells apart a core that was up and then ended from one that never came up. Both finish
      // with "DISCONNECTED".
      expect(client.states().includes("CONNECTED")).toBe(connected);
      expect(client.states().at(-1)).toBe("DISCONNECTED");
      // The reason lines travel beside the state reports and may land just after them.
      await client.until(
        (c) => reasons.every((reason) => c.lines().some((l) => reason.test(l))),
        "every reason line",
      );
      expect(served.service.corePid).toBeNull();
      expect(processAlive(served.service.startedPids[0]!)).toBe(false);
    },
  );

  it("runs nothing when the port is already taken, and says by whom", async () => {
    const served = await serve();
    const client = await page(served.url);
    // The port is held by the test process itself, which is why the line below must name
    // process.pid. The program's name in the brackets depends on the machine, so the pattern
    // accepts any.
    const holder: Server = createServer();
    await new Promise<void>((resolve) =>
      holder.listen({ host: "127.0.0.1", port: served.socksPort }, resolve),
    );
    try {
      await client.start(config(served));
      await client.untilState("DISCONNECTED");
      expect(served.service.startedPids).toEqual([]);
      expect(client.lines()).toContainEqual(
        expect.stringMatching(
          new RegExp(
            `^port ${served.socksPort} on 127\\.0\\.0\\.1 is already in use by process ${process.pid} \\([^)]+\\): is another core or program running\\?$`,
          ),
        ),
      );
    } finally {
      holder.close();
    }
  });

  it("reports a binary that cannot run", async () => {
    // Nothing exists at this path, so the process cannot be created at all. The page must still
    // get a final state and the reason, not stay at "CONNECTING".
    const served = await serve({ binary: "/nonexistent/v2ray" });
    const client = await page(served.url);
    await client.start(config(served));
    await client.untilState("DISCONNECTED");
    expect(
      client.lines().some((l) => l.startsWith("the core could not run /nonexistent/v2ray: ")),
    ).toBe(true);
  });
});

describe("pages", () => {
  it("ends the core when its page goes away", async () => {
    const served = await serve();
    const { service } = served;
    const client = await page(served.url);
    await client.start(config(served));
    await client.untilState("CONNECTED");
    const pid = service.corePid!;
    client.close();
    const deadline = Date.now() + 5000;
    // Waits for both facts, as the process can be gone before the service has noted it. When the 5
    // s run out the loop just ends, and the expectations below say which of the two did not
    // happen.
    while ((processAlive(pid) || service.corePid !== null) && Date.now() < deadline)
      await sleep(20);
    expect(processAlive(pid)).toBe(false);
    expect(service.corePid).toBeNull();
  });

  it("ends the core when the service closes", async () => {
    const served = await serve();
    const { service } = served;
    const client = await page(served.url);
    await client.start(config(served));
    await client.untilState("CONNECTED");
    const pid = service.corePid!;
    await service.close();
    // Taken out because this test has closed the service already; afterEach would close it a
    // second time.
    running.splice(running.indexOf(service), 1);
    expect(processAlive(pid)).toBe(false);
    await client.until((c) => c.streamEnded, "the stream to end");
  });

  it("a second page's start takes the core over; the first page hears of it at once, before its core has ended", async () => {
    const served = await serve();
    const { service } = served;
    const first = await page(served.url);
    const second = await page(served.url);
    // A core slow to end: the first page must not wait for it to learn its tunnel is gone.
    await first.start(config(served, { termDelayMs: 800 }));
    await first.untilState("CONNECTED");
    const firstPid = service.corePid!;
    await second.start(config(served, { label: "second" }));
    await first.untilState("DISCONNECTED");
    // Searches the events received up to the moment of the call, so the same check can be made now
    // and again later. It gives -1 while there is no match.
    const at = (check: (e: { name: string; data: Record<string, unknown> }) => boolean) =>
      first.events.findIndex(check);
    const endLine = (e: { name: string; data: Record<string, unknown> }) =>
      e.name === "line" && String(e.data["text"]).startsWith(`core ${firstPid} stopped`);
    const told = at((e) => e.name === "line" && e.data["text"] === TAKEN_OVER_LINE);
    expect(told).toBeGreaterThanOrEqual(0);
    // The state follows the line directly in the stream, so a page can show the reason together
    // with the change.
    expect(first.events[told + 1]).toMatchObject({
      name: "status",
      data: { state: "DISCONNECTED" },
    });
    // The old core needs 800 ms to end and its end line has not come yet, which proves that the
    // page was told first. The wait below then shows that it still receives that line afterwards.
    expect(at(endLine)).toBe(-1);
    await first.until((c) => c.events.some(endLine), "its core's end");
    await second.untilState("CONNECTED");
    expect(second.states()).not.toContain("DISCONNECTED");
    expect(served.logged).toContain(
      "another page started the core: the tunnel of the page before it ended",
    );
    // startedPids holds both cores. Filtering for live processes must leave just the current one,
    // so the first is really gone and not only forgotten.
    expect(service.startedPids.filter((pid) => processAlive(pid))).toEqual([service.corePid]);
    expect(await portAccepts(served.socksPort)).toBe(true);
  });

  it("a page still connecting hears of it too", async () => {
    const served = await serve();
    const first = await page(served.url);
    const second = await page(served.url);
    // The delay keeps the first core from coming up before the second page takes over, so its page
    // goes from "CONNECTING" to "DISCONNECTED" without ever being connected.
    await first.start(config(served, { delayMs: 2000 }));
    await second.start(config(served, { label: "second" }));
    await first.untilState("DISCONNECTED");
    expect(first.lines()).toContain(TAKEN_OVER_LINE);
    expect(first.states()).not.toContain("CONNECTED");
    await second.untilState("CONNECTED");
  });

  it("a stop from a page that does not own the core leaves the core running", async () => {
    const served = await serve();
    const owner = await page(served.url);
    const other = await page(served.url);
    await owner.start(config(served));
    await owner.untilState("CONNECTED");
    await other.stop();
    // The asking page gets its "DISCONNECTED" even though nothing was stopped, just as a stop with
    // no core does. The owner must not see it.
    await other.untilState("DISCONNECTED");
    expect(served.service.corePid).not.toBeNull();
    expect(owner.states()).not.toContain("DISCONNECTED");
  });

  it("status reports go only to the page that owns the core", async () => {
    const served = await serve();
    const owner = await page(served.url);
    const other = await page(served.url);
    await owner.start(config(served));
    // Waits for more than one report, so that a service that sent reports to every page would have
    // reached the other page by now.
    await owner.untilState("CONNECTED", 2);
    expect(other.states()).toEqual([]);
    expect(other.lines()).toEqual([]);
  });
});

describe("failures from the console", () => {
  it.each([
    {
      fault: "kill",
      // The lines depend on the pid, which is known only at run time, so each row holds a
      // function. They are matched as beginnings, which is why the "drop" row can stop at the open
      // bracket and leave out how the process ended.
      lines: (pid: number) => [
        `core ${pid}: SIGKILL, from the console`,
        `core ${pid} ended by SIGKILL`,
      ],
    },
    {
      fault: "drop",
      lines: (pid: number) => ["the tunnel was dropped from the console", `core ${pid} stopped (`],
    },
  ])(
    '$fault ends the page\'s core without a stop, and the page gets "DISCONNECTED"',
    async ({ fault, lines }) => {
      const served = await serve();
      const client = await page(served.url);
      await client.start(config(served));
      await client.untilState("CONNECTED");
      const pid = served.service.corePid!;
      expect((await client.post(FAULT_PATH, { session: client.session, fault })).status).toBe(200);
      await client.untilState("DISCONNECTED");
      // The text becomes a pattern, so its round brackets are escaped; "^" ties it to the start of
      // a line and leaves the end open.
      for (const line of lines(pid))
        expect(client.lines()).toContainEqual(
          expect.stringMatching("^" + line.replace(/[()]/g, "\\$&")),
        );
      expect(processAlive(pid)).toBe(false);
      // Polled because the page can get its "DISCONNECTED" before the service has cleared the pid.
      await expect.poll(() => served.service.corePid).toBeNull();
      expect(await portAccepts(served.socksPort)).toBe(false);
    },
  );

  it.each([
    { what: "a page that runs no core", fault: "kill", own: false, status: 409 },
    { what: "an unknown fault", fault: "explode", own: true, status: 400 },
  ])("refuses $what, and the core runs on", async ({ fault, own, status }) => {
    const served = await serve();
    const owner = await page(served.url);
    const other = await page(served.url);
    await owner.start(config(served));
    await owner.untilState("CONNECTED");
    // The two rows differ in who asks. A page without a core is refused with 409 even for a known
    // fault, and the owner gets 400 for a fault the service does not know.
    const asker = own ? owner : other;
    expect((await asker.post(FAULT_PATH, { session: asker.session, fault })).status).toBe(status);
    // Repeated reports after the refusal show that the core is still running and still being
    // watched.
    await owner.untilState("CONNECTED", 3);
    expect(owner.states()).not.toContain("DISCONNECTED");
    expect(served.service.corePid).not.toBeNull();
  });
});

describe("formatDuration", () => {
  // The rows sit on the edges where a field carries over: 59 s is the last value without a minute,
  // and 86399 is 23 * 3600 + 59 * 60 + 59. Hours do not wrap into days: 360000 / 3600 is 100, so
  // the field grows to three digits.
  it.each([
    [0, "00:00:00"],
    [59, "00:00:59"],
    [61, "00:01:01"],
    [3600, "01:00:00"],
    [86_399, "23:59:59"],
    [360_000, "100:00:00"],
  ])("%i s is %s", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
