// @vitest-environment node
import { createServer, type Server } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { EVENTS_PATH, START_PATH, formatDuration } from "./protocol";
import { CoreService, type CoreServiceOptions } from "./service";
import { freePort, portAccepts, processAlive, sha256 } from "./testing/net";
import { PageClient, TEST_ORIGIN, TEST_TOKEN, fakeCoreBinary } from "./testing/pageClient";

// The service runs a stand-in core (testing/fakeCore.mjs) that reads its configuration from
// standard input like v2ray and does what the configuration's "fake" member says.

const binary = fakeCoreBinary();
// Every service in the file runs this one binary, so it is removed after the last test and not in
// afterEach.
afterAll(() => binary.remove());

/**
 * Filled by serve() and page(), emptied by afterEach: a test that fails halfway still has its
 * services and streams closed.
 */
const running: CoreService[] = [];
const pages: PageClient[] = [];

/**
 * Starts a service with timings short enough for tests. The options are spread last, so a test can
 * override any of the defaults, for instance a grace time of 300 ms in place of 2000.
 */
async function serve(
  options: Partial<CoreServiceOptions> = {},
): Promise<{ service: CoreService; url: string }> {
  const service = new CoreService({
    binary: binary.path,
    token: TEST_TOKEN,
    allowedOrigins: [TEST_ORIGIN],
    reportEveryMs: 100,
    connectTimeoutMs: 4000,
    stopGraceMs: 2000,
    ...options,
  });
  // Registered before listen() is awaited, so that afterEach closes the service even when
  // listening fails.
  running.push(service);
  return { service, url: await service.listen() };
}

async function page(url: string): Promise<PageClient> {
  const client = await PageClient.open(url);
  pages.push(client);
  return client;
}

afterEach(async () => {
  // splice(0) hands out the entries and empties the list in one step, so the next test begins with
  // none. Pages go first, then the services are closed one after the other.
  for (const client of pages.splice(0)) client.close();
  for (const service of running.splice(0)) await service.close();
});

/** A configuration with one inbound on a free loopback port; `fake` steers the stand-in. */
async function config(fake: Record<string, unknown> = {}): Promise<{ text: string; port: number }> {
  const port = await freePort();
  // The indentation and the final newline matter: a service that parsed the text and wrote it out
  // again would drop them, and the SHA-256 check in the start tests would then notice the
  // difference.
  const text =
    JSON.stringify(
      { inbounds: [{ listen: "127.0.0.1", port, protocol: "socks" }], fake },
      null,
      2,
    ) + "\n";
  return { text, port };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// These cases share one service, because the requests are refused or are mere preflights and leave
// no core behind. That is why startedPids can be expected to be empty after each case.
describe("who may call", () => {
  let url = "";
  let service: CoreService;
  beforeAll(async () => {
    // Its own service: afterEach closes the others.
    service = new CoreService({
      binary: binary.path,
      token: TEST_TOKEN,
      allowedOrigins: [TEST_ORIGIN],
    });
    url = await service.listen();
  });
  afterAll(() => service.close());

  it("listens on 127.0.0.1 only", () => {
    // The pattern is anchored at both ends, so another host, a missing port or a trailing path
    // fails it. Paths are appended to this URL directly.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:[0-9]+$/);
  });

  // The first three rows carry the right token, so their 403 can only come from the origin. The
  // other four carry the right origin, so their 401 comes from the token. One wrong token has the
  // full length and another is a true prefix, which covers both a difference in content and one in
  // length.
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
    const events = await fetch(url + EVENTS_PATH, { headers });
    expect(events.status).toBe(status);
    // The body is well formed but names an unknown session. A request that got past the origin and
    // token checks would be answered with 409, as in the table further down, so it can't be
    // mistaken for a 401 or 403.
    const start = await fetch(url + START_PATH, {
      method: "POST",
      headers: { ...headers, "Content-Type": "application/json" },
      body: JSON.stringify({ session: "x", options: { config: "{}" } }),
    });
    expect(start.status).toBe(status);
    expect(service.startedPids).toEqual([]);
  });

  // A browser sends its preflight without the Authorization header, so the service has to answer
  // it on the origin alone. Asking for the token here would block every real request from the
  // page.
  it("answers a preflight from its origin only", async () => {
    const ok = await fetch(url + START_PATH, {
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
    const other = await fetch(url + START_PATH, {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:9999" },
    });
    expect(other.status).toBe(403);
    // Without this header the browser keeps the answer from the calling page, so a refused origin
    // must not get it even on an error status.
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });

  // Each row but the first breaks one further step in handling a start request. For the size
  // limit, 1.1 * 2 ** 20 is cut to 1,153,433 characters, above the 1,048,576 bytes of 1 MiB. That
  // row also names an unknown session, so its 413 shows that size is judged before the session is
  // looked up.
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
    // A string body goes out as it is, which is how the lone "{" arrives as broken JSON; the other
    // bodies are serialized first.
    const response = await fetch(url + path, {
      method: "POST",
      headers: {
        Origin: TEST_ORIGIN,
        Authorization: "Bearer " + TEST_TOKEN,
        "Content-Type": "application/json",
      },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    // Refusals carry a JSON body with a non-empty code as well as the status, so a client can tell
    // the cases apart.
    expect(((await response.json()) as { code: string }).code).toBeTruthy();
    expect(service.startedPids).toEqual([]);
  });

  it("refuses a token shorter than 16 characters at construction", () => {
    // The constructor itself must throw, before any socket is opened, so there is no service to
    // close here.
    expect(
      () => new CoreService({ binary: binary.path, token: "short", allowedOrigins: [TEST_ORIGIN] }),
    ).toThrow();
  });
});

describe("start", () => {
  // The configuration has to be a text that parses as JSON. The number 42 would parse if it were
  // turned into text, so that row checks the type and not the syntax.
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
    // A core started by mistake would come up after the answer, so the test waits 150 ms before it
    // looks. The page must have received no state at all, not even "DISCONNECTED", since no run
    // was begun.
    await sleep(150);
    expect(service.startedPids).toEqual([]);
    expect(client.states()).toEqual([]);
  });

  it('reports "CONNECTING" at once and "CONNECTED" once the start line is out and the port accepts', async () => {
    const { service, url } = await serve();
    const client = await page(url);
    const { text, port } = await config({ delayMs: 200 });
    // 202 means the start was taken on, not that the core is up; what becomes of it arrives on the
    // event stream.
    expect((await client.start(text)).status).toBe(202);
    await client.untilState("CONNECTING");
    expect(client.states()).toEqual(["CONNECTING"]);
    await client.untilState("CONNECTED");
    expect(client.states()[0]).toBe("CONNECTING");
    expect(await portAccepts(port)).toBe(true);
    // The text reached the core unchanged, through the fixed argument list.
    expect(client.lines()).toContain("config sha256 " + sha256(Buffer.from(text)));
    expect(service.startedPids).toHaveLength(1);
    // The process ids the page reads from its stream must be those the service recorded, in the
    // same order.
    expect(client.pids()).toEqual(service.startedPids);
  });

  it('waits for the port: a start line before the port listens is not yet "CONNECTED"', async () => {
    const { url } = await serve();
    const client = await page(url);
    const { text, port } = await config({ mode: "lateListen", delayMs: 400 });
    await client.start(text);
    await client.until(
      (c) => c.lines().some((l) => l.endsWith("V2Ray 4.34.0 started")),
      "the start line",
    );
    const lineAt = Date.now();
    await client.untilState("CONNECTED");
    // The port is set to open 400 ms after the start line, but the test sees that line a little
    // late, over the stream. The bound of 250 leaves 150 ms for that delay and still fails if the
    // start line alone counted as connected.
    expect(Date.now() - lineAt).toBeGreaterThanOrEqual(250);
    expect(await portAccepts(port)).toBe(true);
  });

  it("reports again and again while the core runs, with the duration", async () => {
    const { url } = await serve({ reportEveryMs: 100 });
    const client = await page(url);
    await client.start((await config()).text);
    await client.untilState("CONNECTED", 4);
    const reports = client.events.filter(
      (e) => e.name === "status" && e.data["state"] === "CONNECTED",
    );
    for (const report of reports) {
      // Two digits for the hours are enough in a short test; formatDuration gives three from 100
      // hours on.
      expect(report.data["duration"]).toMatch(/^\d\d:\d\d:\d\d$/);
      // The duration differs from report to report, so it is blanked before the comparison.
      // toEqual then also fails on an additional field with a value.
      expect({ ...report.data, duration: "" }).toEqual({
        duration: "",
        upload: "",
        download: "",
        state: "CONNECTED",
      });
    }
  });

  it('replaces a running core: the old one ends first, with no "DISCONNECTED" in between', async () => {
    const { service, url } = await serve();
    const client = await page(url);
    // The first core takes 300 ms to go after SIGTERM. A service that didn't wait for it would
    // have the second core running in that time, and the order of the output lines would show it.
    const first = await config({ termDelayMs: 300 });
    await client.start(first.text);
    await client.untilState("CONNECTED");
    const second = await config();
    // Counted before the second start is sent, so the first core's "CONNECTED" reports can't
    // satisfy the wait below.
    const before = client.states().length;
    await client.start(second.text);
    await client.until(
      (c) => c.states().slice(before).includes("CONNECTED"),
      "the second core's CONNECTED",
    );
    expect(client.states()).not.toContain("DISCONNECTED");
    // Reports of the old core stop with the new start: "CONNECTING" until the new one is up.
    // (The old core's once-a-second report may still land while the start is on its way.)
    const sent = client.states().slice(before);
    // For CONNECTED, CONNECTING, CONNECTED the cut falls at index 1. If no "CONNECTING" came,
    // indexOf gives -1 and slice(-1) leaves the last report, a "CONNECTED", so the check on
    // after[0] fails as it should.
    const after = sent.slice(sent.indexOf("CONNECTING"));
    expect(sent.slice(0, sent.indexOf("CONNECTING")).every((s) => s === "CONNECTED")).toBe(true);
    expect(after[0]).toBe("CONNECTING");
    expect(after.slice(0, after.indexOf("CONNECTED")).every((s) => s === "CONNECTING")).toBe(true);
    const [firstPid, secondPid] = service.startedPids;
    const lines = client.lines();
    // Never two at once: the first core's end is in the output before the second's start.
    const endOfFirst = lines.findIndex((l) => l.startsWith(`core ${firstPid} stopped (`));
    const startOfSecond = lines.findIndex((l) => l.startsWith(`core ${secondPid} started`));
    // findIndex gives -1 for a missing line, and -1 would pass the comparison below, so the line's
    // presence is checked first.
    expect(endOfFirst).toBeGreaterThanOrEqual(0);
    expect(endOfFirst).toBeLessThan(startOfSecond);
    expect(processAlive(firstPid!)).toBe(false);
    expect(await portAccepts(first.port)).toBe(false);
    expect(await portAccepts(second.port)).toBe(true);
    expect(service.corePid).toBe(secondPid);
  });

  it("starts only the last of several quick starts", async () => {
    const { service, url } = await serve();
    const client = await page(url);
    const configs = await Promise.all([config(), config(), config()]);
    // The three requests go out together without waiting for one another, so later starts can
    // arrive while an earlier one is still being worked on.
    await Promise.all(configs.map((c) => client.start(c.text)));
    await client.until((c) => c.states().includes("CONNECTED"), "CONNECTED");
    await sleep(300);
    // One core may already be running when the later starts arrive, so two process ids are fine.
    // Three would mean that a start already replaced by a newer one was run all the same. The 300
    // ms before this give such a late core time to appear.
    expect(service.startedPids.length).toBeLessThanOrEqual(2);
    expect(await portAccepts(configs[2].port)).toBe(true);
    // Leaves out the newest process id and expects the earlier ones to be gone. With a single
    // start the remaining list is empty and the check holds.
    expect(service.startedPids.slice(0, -1).every((pid) => !processAlive(pid))).toBe(true);
  });
});

describe("stop and the core's end", () => {
  it('ends the core by its pid, waits for it, then reports "DISCONNECTED"', async () => {
    const { service, url } = await serve();
    const client = await page(url);
    const { text, port } = await config({ termDelayMs: 300 });
    await client.start(text);
    await client.untilState("CONNECTED");
    // Read before the stop, because corePid is null afterwards and the test still has to ask
    // whether that process is alive.
    const pid = service.corePid!;
    const response = await client.stop();
    expect(response.status).toBe(200);
    // The answer comes after the core has gone.
    expect(processAlive(pid)).toBe(false);
    await client.untilState("DISCONNECTED");
    expect(await portAccepts(port)).toBe(false);
    expect(service.corePid).toBeNull();
    // Both the stop request and the core's own end could lead to a report; the page must get a
    // single one.
    expect(client.states().filter((s) => s === "DISCONNECTED")).toHaveLength(1);
  });

  // The page asked to be disconnected and waits for that state, so it must get the report even
  // though there is no process whose end could trigger it.
  it('a stop with no core still reports "DISCONNECTED"', async () => {
    const { url } = await serve();
    const client = await page(url);
    await client.stop();
    await client.untilState("DISCONNECTED");
  });

  it("kills a core that ignores SIGTERM once the grace time is over", async () => {
    // With 300 ms the SIGKILL comes soon; the helper's default of 2000 would only make the test
    // slower.
    const { service, url } = await serve({ stopGraceMs: 300 });
    const client = await page(url);
    await client.start((await config({ mode: "ignoreTerm" })).text);
    await client.untilState("CONNECTED");
    const pid = service.corePid!;
    await client.stop();
    expect(processAlive(pid)).toBe(false);
    // The reason names the signal that ended the process. Had the core obeyed SIGTERM and exited
    // by itself, an exit code would stand here.
    expect(client.lines()).toContain(`core ${pid} stopped (ended by SIGKILL)`);
  });

  // The wording tells who ended the core: "exited with code" when it went by itself, with its last
  // output line as the cause, and "stopped (...)" when the service ended it. The silent core
  // therefore leaves two lines, the timeout and then the stop, and its code 0 shows that it left
  // in an orderly way on SIGTERM.
  it.each([
    {
      what: "exits on its own",
      fake: { exitAfterMs: 300 },
      reasons: [/^core \d+ exited with code 3 \(last line: fake core crashed\)$/],
      connected: true,
    },
    {
      what: "fails to start",
      fake: { mode: "exit", reason: "address already in use" },
      reasons: [
        /^core \d+ exited with code 255 \(last line: Failed to start: address already in use\)$/,
      ],
      connected: false,
    },
    {
      what: "never comes up",
      fake: { mode: "silent" },
      reasons: [
        /^the core did not come up within 0\.5 s$/,
        /^core \d+ stopped \(exited with code 0\)$/,
      ],
      connected: false,
    },
  ])(
    'a core that $what reports "DISCONNECTED" with its reason',
    async ({ fake, reasons, connected }) => {
      // 500 ms is the "0.5 s" in the timeout line above. It applies to the other rows too, so the
      // core that exits on its own has to be connected within that time.
      const { service, url } = await serve({ connectTimeoutMs: 500 });
      const client = await page(url);
      await client.start((await config(fake)).text);
      await client.untilState("DISCONNECTED");
      // Checked both ways: a core that never came up must not have been reported as connected, not
      // even briefly.
      expect(client.states().includes("CONNECTED")).toBe(connected);
      expect(client.states().at(-1)).toBe("DISCONNECTED");
      // The reason lines travel beside the state reports and may land just after them.
      await client.until(
        (c) => reasons.every((reason) => c.lines().some((l) => reason.test(l))),
        "every reason line",
      );
      expect(service.corePid).toBeNull();
      expect(processAlive(service.startedPids[0]!)).toBe(false);
    },
  );

  // The port is tested before the core is spawned, so the list of started process ids stays empty
  // and the page gets a plain reason in place of a core's error output.
  it("runs nothing when the port is already taken, and says so", async () => {
    const { service, url } = await serve();
    const client = await page(url);
    const { text, port } = await config();
    const holder: Server = createServer();
    // Waits until the holder really listens; a start sent earlier could still find the port free.
    await new Promise<void>((resolve) => holder.listen({ host: "127.0.0.1", port }, resolve));
    try {
      await client.start(text);
      await client.untilState("DISCONNECTED");
      expect(service.startedPids).toEqual([]);
      expect(client.lines()).toContain(
        `port ${port} on 127.0.0.1 is already in use: is another core or program running?`,
      );
    } finally {
      // In a finally block, so that a failed expectation doesn't leave the port taken and the
      // listener open.
      holder.close();
    }
  });

  it("reports a binary that cannot run", async () => {
    const { url } = await serve({ binary: "/nonexistent/v2ray" });
    const client = await page(url);
    await client.start((await config()).text);
    await client.untilState("DISCONNECTED");
    expect(
      client.lines().some((l) => l.startsWith("the core could not run /nonexistent/v2ray: ")),
    ).toBe(true);
  });
});

describe("pages", () => {
  it("ends the core when its page goes away", async () => {
    const { service, url } = await serve();
    const client = await page(url);
    const { text } = await config();
    await client.start(text);
    await client.untilState("CONNECTED");
    const pid = service.corePid!;
    client.close();
    const deadline = Date.now() + 5000;
    // Closing a page gives nothing to await, so the test polls every 20 ms for up to 5 s. Both
    // conditions are needed, because the process can be gone shortly before the service clears
    // corePid. After the deadline the loop just ends and the expectations below fail.
    while ((processAlive(pid) || service.corePid !== null) && Date.now() < deadline) await sleep(20);
    expect(processAlive(pid)).toBe(false);
    // The freed port is not checked here: with tests running in parallel, another one may
    // have been handed the same free port by the time the core is gone.
    expect(service.corePid).toBeNull();
  });

  it("ends the core when the service closes", async () => {
    const { service, url } = await serve();
    const client = await page(url);
    await client.start((await config()).text);
    await client.untilState("CONNECTED");
    const pid = service.corePid!;
    await service.close();
    // Taken off the list because the test has closed this service itself; afterEach would
    // otherwise close it a second time.
    running.splice(running.indexOf(service), 1);
    expect(processAlive(pid)).toBe(false);
    await client.until((c) => c.streamEnded, "the stream to end");
  });

  // There is one core per service, not one per page. The new owner must not see the end of the old
  // core as its own, while the former owner has to be told, or it would go on showing a tunnel
  // that no longer exists.
  it("a second page's start takes the core over; the first page learns its tunnel ended", async () => {
    const { service, url } = await serve();
    const first = await page(url);
    const second = await page(url);
    await first.start((await config()).text);
    await first.untilState("CONNECTED");
    const { text, port } = await config();
    await second.start(text);
    await second.untilState("CONNECTED");
    await first.untilState("DISCONNECTED");
    expect(first.lines()).toContain("another page started a core: this page's tunnel ended");
    expect(second.states()).not.toContain("DISCONNECTED");
    // Comparing the whole filtered list proves two things at once: the first core is dead, and the
    // one still alive is the core the service calls current.
    expect(service.startedPids.filter((pid) => processAlive(pid))).toEqual([service.corePid]);
    expect(await portAccepts(port)).toBe(true);
  });

  it("a stop from a page that does not own the core leaves the core running", async () => {
    const { service, url } = await serve();
    const owner = await page(url);
    const other = await page(url);
    await owner.start((await config()).text);
    await owner.untilState("CONNECTED");
    await other.stop();
    // The other page still gets its "DISCONNECTED", as with a stop when no core runs, but this
    // says nothing about the owner's core.
    await other.untilState("DISCONNECTED");
    expect(service.corePid).not.toBeNull();
    expect(owner.states()).not.toContain("DISCONNECTED");
  });

  it("status reports go only to the page that owns the core", async () => {
    const { url } = await serve();
    const owner = await page(url);
    const other = await page(url);
    await owner.start((await config()).text);
    await owner.untilState("CONNECTED", 2);
    // Checked after the owner has received its reports, so anything sent to both pages would have
    // had time to arrive here too. Output lines are held back from the other page as well as
    // states.
    expect(other.states()).toEqual([]);
    expect(other.lines()).toEqual([]);
  });
});

// The rows sit on the carry points: 61 is one minute and one second, and 86,399 is the last second
// before 24 hours. Hours don't wrap into days, so 360,000 / 3600 gives 100 and the field grows to
// three digits.
describe("formatDuration", () => {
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
