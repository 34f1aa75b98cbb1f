// @vitest-environment node
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { CORE_ARGUMENT_ERROR, type CoreStartOptions, type CoreStatusReport } from "@host/contract";
import { RealCore } from "@sim/browser/realCoreClient";
import { CoreService } from "./service";
import { appConfig, startOptions } from "./testing/configs";
import { freePort, portAccepts, processAlive } from "./testing/net";
import { TEST_ORIGIN, TEST_TOKEN, WAIT_MS, fakeCoreBinary } from "./testing/pageClient";

// Child processes start late on a loaded machine: above the waits of WAIT_MS, not Vitest's 5 s.
vi.setConfig({ testTimeout: 2 * WAIT_MS + 10_000 });

// The page's core plugin against a live service running the stand-in core. Node's fetch
// sends no Origin of its own, so the tests add the page's.

const binary = fakeCoreBinary();
// The binary is shared by the tests, so it can go only after the last of them.
afterAll(() => binary.remove());

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Runs in reverse order, so the page's client closes before the service it talks to. splice(0)
  // also empties the list, so no cleanup runs again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * `token` is only what the client presents; the service expects TEST_TOKEN regardless, so passing
 * another value gives a page that is refused.
 */
async function setUp(token = TEST_TOKEN) {
  const socksPort = await freePort();
  const service = new CoreService({
    binary: binary.path,
    token: TEST_TOKEN,
    allowedOrigins: [TEST_ORIGIN],
    socksPort,
    reportEveryMs: 100,
  });
  // The client needs this address, so the service must be listening before RealCore is built.
  const url = await service.listen();
  cleanups.push(() => service.close());
  // Records each request, so tests can tell whether the service was asked, and still performs it.
  // Origin comes last in the spread and so wins over one the client set.
  const fetchSpy = vi.fn((input: RequestInfo | URL, init?: RequestInit) =>
    fetch(input, { ...init, headers: { ...init?.headers, Origin: TEST_ORIGIN } }),
  );
  const core = new RealCore({ url, token }, fetchSpy);
  cleanups.push(() => core.close());
  const reports: CoreStatusReport[] = [];
  core.addStatusListener((report) => reports.push(report));
  const startOptions = () => optionsFor(socksPort);
  return { service, url, core, reports, fetchSpy, startOptions };
}

/**
 * Nothing needs to listen on the node's port 9: "CONNECTED" rests on the core's own SOCKS port,
 * and an unreachable server only adds a line to the console.
 */
function optionsFor(port: number): { options: CoreStartOptions; port: number } {
  const config = appConfig(port, { address: "127.0.0.1", port: 9 });
  return {
    options: startOptions(config),
    port,
  };
}

const states = (reports: CoreStatusReport[]) => reports.map((r) => r.state);

describe("RealCore", () => {
  it("refuses a configuration that is not JSON with ARGUMENT_ERROR before asking the service", async () => {
    const { core, fetchSpy, startOptions } = await setUp();
    const { options } = startOptions();
    await expect(core.start({ ...options, config: "{ nope" })).rejects.toMatchObject({
      code: CORE_ARGUMENT_ERROR,
    });
    const urls = fetchSpy.mock.calls.map(([input]) =>
      input instanceof Request ? input.url : input.toString(),
    );
    expect(urls.some((url) => url.endsWith("/start"))).toBe(false);
    // The refused start is still recorded, although no request was sent for it.
    expect(core.starts).toHaveLength(1);
  });

  it("refuses the next start when told to, once, without asking the service; the one after runs", async () => {
    const { service, core, fetchSpy, startOptions } = await setUp();
    await core.initialize();
    core.refuseNextStart.value = true;
    const { options } = startOptions();
    await expect(core.start(options)).rejects.toThrow("the VPN service refused to start");
    // A function, so that the calls are read when it is asked and not when it is defined.
    const urls = () =>
      fetchSpy.mock.calls.map(([input]) =>
        input instanceof Request ? input.url : input.toString(),
      );
    expect(urls().some((url) => url.endsWith("/start"))).toBe(false);
    // The refusal uses itself up, which is what lets the same options through on the next start.
    expect(core.refuseNextStart.value).toBe(false);
    await core.start(options);
    await vi.waitFor(() => expect(core.state.value).toBe("CONNECTED"), { timeout: WAIT_MS });
    expect(service.corePid).not.toBeNull();
  });

  it("a page whose core another page's start takes says so, until it starts again", async () => {
    const first = await setUp();
    // A second page on the same service. Both use the same options and SOCKS port, which works
    // because the runner waits for the first core to end before it checks that the port is free.
    const other = new RealCore({ url: first.url, token: TEST_TOKEN }, first.fetchSpy);
    cleanups.push(() => other.close());
    const heard: string[] = [];
    first.core.onTakenOver = (line) => heard.push(line);
    const { options } = first.startOptions();
    await first.core.start(options);
    await vi.waitFor(() => expect(first.core.state.value).toBe("CONNECTED"), { timeout: WAIT_MS });
    await other.start(options);
    await vi.waitFor(() => expect(first.core.state.value).toBe("DISCONNECTED"), {
      timeout: WAIT_MS,
    });
    expect(first.core.takenOver.value).toBe(true);
    // The text is written out, not imported as TAKEN_OVER_LINE, so a change to the wording shows
    // here. One entry also proves the line was heard once.
    expect(heard).toEqual(["another page started the core: this page's tunnel ended"]);
    expect(other.takenOver.value).toBe(false);
    await first.core.start(options);
    expect(first.core.takenOver.value).toBe(false);
    // Taking the tunnel back makes the other page the one that lost it.
    await vi.waitFor(() => expect(other.takenOver.value).toBe(true), { timeout: WAIT_MS });
  });

  it("runs a tunnel: reports, state, process and output reach the page; stop ends it", async () => {
    const { service, core, reports, startOptions } = await setUp();
    await core.initialize();
    expect(core.link.value).toBe("ready");
    const { options, port } = startOptions();
    await core.start(options);
    await vi.waitFor(() => expect(states(reports)).toContain("CONNECTED"), { timeout: WAIT_MS });
    // The runner reports "CONNECTING" before it queues the launch, so it comes ahead of any report
    // about the new core.
    expect(states(reports)[0]).toBe("CONNECTING");
    expect(core.state.value).toBe("CONNECTED");
    expect(core.pid.value).toBe(service.corePid);
    expect(
      core.lines.value.some((l) => l.from === "core" && l.text.endsWith("V2Ray 4.34.0 started")),
    ).toBe(true);
    expect(await portAccepts(port)).toBe(true);

    // Kept before the stop, since the client's pid is null afterwards.
    const pid = core.pid.value!;
    await core.stop();
    // The runner sends this report only after waiting for the core to end, so the process can be
    // checked next without another wait.
    await vi.waitFor(() => expect(states(reports).at(-1)).toBe("DISCONNECTED"), {
      timeout: WAIT_MS,
    });
    expect(processAlive(pid)).toBe(false);
    expect(core.pid.value).toBeNull();
    expect(core.stops).toBe(1);
    expect(core.starts[0]).toEqual({ ...options });
  });

  it('tells the app "DISCONNECTED" when the service goes away, and starts again once it is back', async () => {
    const { service, core, reports, startOptions } = await setUp();
    const { options } = startOptions();
    await core.start(options);
    await vi.waitFor(() => expect(core.state.value).toBe("CONNECTED"), { timeout: WAIT_MS });
    await service.close();
    await vi.waitFor(() => expect(core.link.value).toBe("lost"), { timeout: WAIT_MS });
    // The runner's close() sends no "DISCONNECTED" of its own: it raises the generation first, so
    // the core's end is not reported as a lost tunnel.
    expect(states(reports).at(-1)).toBe("DISCONNECTED");
    // A start without the service fails as an error of the plugin, not as a bad configuration.
    const failure = await core.start(options).catch((error: unknown) => error);
    // The catch turned the rejection into a value. Had the start succeeded, `failure` would not be
    // an Error and this would fail.
    expect(failure).toBeInstanceOf(Error);
    expect((failure as { code?: string }).code).not.toBe(CORE_ARGUMENT_ERROR);
  });

  it('a stop without the service reports "DISCONNECTED" at once', async () => {
    const { service, core, reports } = await setUp();
    await core.initialize();
    await service.close();
    await vi.waitFor(() => expect(core.link.value).toBe("lost"), { timeout: WAIT_MS });
    // Emptied in place, because the status listener pushes into this same array; what follows then
    // comes from the stop alone.
    reports.length = 0;
    await core.stop();
    expect(states(reports)).toEqual(["DISCONNECTED"]);
  });

  it("a page with a wrong token is refused and runs nothing", async () => {
    const { service, core, startOptions } = await setUp("wrong-token-0123456789abcdef0123456789ab");
    const { options } = startOptions();
    await expect(core.start(options)).rejects.toThrow(
      /refused this page's token \(401\): open the address npm start printed/,
    );
    expect(core.link.value).toBe("lost");
    // Stronger than a null corePid, which would also hold if a core had run and ended: this list
    // keeps the id of each core started.
    expect(service.startedPids).toEqual([]);
  });

  it("report() delivers one local report with that state text, as on the simulated core", async () => {
    const { core, reports } = await setUp();
    core.report("CONNECTED");
    core.report("connected");
    // The state text passes through unchanged, lower case included, and the other fields stay
    // empty.
    expect(reports).toEqual([
      { duration: "", upload: "", download: "", state: "CONNECTED" },
      { duration: "", upload: "", download: "", state: "connected" },
    ]);
    // A local report reaches the listeners but leaves the client's own state alone, since no core
    // has run.
    expect(core.state.value).toBe("DISCONNECTED");
  });
});
