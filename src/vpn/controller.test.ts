/*
 * Runs the VPN controller against a fake platform and checks what reaches the host, the log and
 * the core, and in which order. Most cases start from an initialised controller whose recorded
 * requests and lines have been cleared, so what they assert on was sent by the call under test.
 * Status reports are pushed in through the fake core, pass the controller's listener into its
 * session, and then show up in the app state. Refused starts settle through promises, so those
 * cases advance the fake clock asynchronously before they look at the result.
 */
import { deleteRaw, mergeRaw } from "@test/nodeEntries";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testApp } from "@test/testApp";
import { ServerNode } from "@nodes/serverNode";
import { VpnController } from "@vpn/controller";
import { buildProxyConfig } from "@nodes/proxyConfig";
import { createFakePlatform } from "@test/fakePlatform";

beforeEach(() => {
  // Installed before a test builds its app, so timers the app starts stay under the test's
  // control. The async advance methods also let pending promise callbacks run, which is how the
  // refusal cases wait for a rejected start.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const BUILT_IN = "0,Los Angeles,192.0.2.10,,0";

/** A started process: seeded registry, controller initialised as the root does it. */
async function fixture(permission: unknown = true) {
  const platform = createFakePlatform();
  // Must be set before initialize, which asks this question once and keeps a positive answer.
  platform.host.answers.set("isPermissionAllow", permission);
  const app = testApp(platform);
  app.registry.seedDefaultNode(true);
  const { controller } = app;
  await controller.initialize();
  // Initialising has already asked the host for the permission; clearing keeps that out of the
  // assertions. The core's own counters are not reset, so one initialisation stays visible to the
  // tests.
  platform.host.clear();
  platform.lines.length = 0;
  return { app, platform, controller };
}

function hostNode(fields: Partial<ConstructorParameters<typeof ServerNode>[0]> = {}): ServerNode {
  // Address and password are settled first so that the default configuration is built from the
  // same values as the node's fields. A config passed in the overrides still wins, because the
  // overrides are spread last.
  const address = fields.ip ?? "203.0.113.7";
  const password = fields.password ?? "TOPSECRET-pw";
  return new ServerNode({
    name: "Tokyo",
    ip: address,
    config: buildProxyConfig({ address, password, port: 8388 }),
    id: "7",
    kind: 2,
    password,
    ...fields,
  });
}

describe("VpnController.connect", () => {
  it("without the permission only asks the host for it", async () => {
    // The permission check comes before the core's stage and the node choice are looked at, so a
    // refusal leaves no line and no start behind.
    const { platform, controller } = await fixture(false);
    expect(controller.connect()).toEqual({ outcome: "permissionRequested" });
    expect(platform.host.requests).toEqual([{ method: "reqPermission", args: null }]);
    expect(platform.lines).toEqual([]);
    expect(platform.core.starts).toEqual([]);
  });

  it("sends the host requests, the log lines and the core start in order", async () => {
    const { app, platform, controller } = await fixture();
    // Host, log and core each keep their own record, which cannot show the order between them; all
    // three wrappers push into this one array instead.
    const timeline: string[] = [];
    const writeLine = platform.writeLine.bind(platform);
    platform.writeLine = (line) => {
      timeline.push("line " + line);
      writeLine(line);
    };
    // Bound before the spy replaces the method. Calling platform.host.request from inside the mock
    // would call the mock again without end.
    const request = platform.host.request.bind(platform.host);
    vi.spyOn(platform.host, "request").mockImplementation((method, args) => {
      timeline.push(`request ${method} ${JSON.stringify(args)}`);
      return request(method, args);
    });
    const start = platform.core.start.bind(platform.core);
    vi.spyOn(platform.core, "start").mockImplementation((options) => {
      timeline.push("core start");
      return start(options);
    });

    const result = controller.connect();

    const node = app.registry.allNodes[0];
    expect(result).toEqual({ outcome: "started", node });
    // The address goes out twice: connect sends it directly, then handleNodeChange sends it again
    // before logging the profile change. The core start comes last, after the host has been told.
    expect(timeline).toEqual([
      'request setVpnIp "192.0.2.10"',
      'request setVpnIp "192.0.2.10"',
      `line [VPN]:profile change ${BUILT_IN}`,
      `line [VPN]:connect file:${BUILT_IN} 0`,
      `request cLog "${BUILT_IN}"`,
      'request report {"eventName":"s_tuv_wxyz","eventData":null}',
      `line [EVENT]:${BUILT_IN}`,
      "core start",
    ]);
    expect(platform.core.starts).toEqual([
      {
        remark: "Brisa Vpn",
        config: node?.config,
        blockedApps: null,
        bypassSubnets: [],
        proxyOnly: false,
      },
    ]);
  });

  it("only the core start carries a node password", async () => {
    const { app, platform, controller } = await fixture();
    // Kind 1 makes this a smart node, so the connect without an argument picks it over the
    // built-in one and its password is really in play.
    mergeRaw(
      app.registry,
      [
        {
          id: "5",
          dolmu: "Oslo",
          WnSpf: "203.0.113.5",
          pwd: "TOPSECRET-merged",
          port: 443,
          typ: 1,
        },
      ],
      false,
    );
    controller.connect();
    controller.connect(hostNode());
    // Serialising the whole list also catches a secret nested inside a request's arguments.
    const requestText = JSON.stringify(platform.host.requests);
    for (const secret of ["TOPSECRET", "qT7v.Kpw3#rZ9=aB+-hX"]) {
      expect(platform.lines.join("\n")).not.toContain(secret);
      expect(requestText).not.toContain(secret);
    }
    // Guards the checks above against passing for nothing: both starts did carry a password, one
    // from the merged node and one from the given node.
    expect(platform.core.starts.map((s) => s.config.includes("TOPSECRET"))).toEqual([true, true]);
  });

  it("with a given node draws nothing and selects that node", async () => {
    const { app, platform, controller } = await fixture();
    const pickSmart = vi.spyOn(app.registry, "pickSmartNode");
    const pickFallback = vi.spyOn(app.registry, "pickFallbackNode");
    const node = hostNode();
    controller.connect(node);
    // A given node ends the chain of choices at its first link, so neither pick runs and no random
    // index is logged.
    expect(pickSmart).not.toHaveBeenCalled();
    expect(pickFallback).not.toHaveBeenCalled();
    expect(platform.lines.some((l) => l.includes("random index"))).toBe(false);
    expect(app.state.selectedNode.value).toBe(node);
    expect(platform.host.argsOf("setVpnIp")).toEqual(["203.0.113.7", "203.0.113.7"]);
  });

  // Kind null merges nothing. The draw line appears only in the kind 1 row; with kind 0 the smart
  // pick yields nothing and the fallback prefers the merged node "5" to the seeded "0".
  it.each<[string, number | null, string, string[]]>([
    ["the built-in node without smart nodes", null, "0", []],
    ["a smart node when there is one", 1, "5", ["[VPN]:random index 0"]],
    ["the host's kind-0 node over the built-in one", 0, "5", []],
  ])("without a node chooses %s", async (_name, kind, id, drawLines) => {
    const { app, platform, controller } = await fixture();
    if (kind !== null) {
      mergeRaw(
        app.registry,
        [{ id: "5", dolmu: "Oslo", WnSpf: "203.0.113.5", pwd: "p", port: 443, typ: kind }],
        false,
      );
    }
    platform.lines.length = 0;
    const result = controller.connect();
    // Any other outcome makes the left side false, which cannot equal an id, so the case fails
    // instead of reading a node that is not there.
    expect(result.outcome === "started" && result.node.id).toBe(id);
    expect(platform.lines.filter((l) => l.includes("random index"))).toEqual(drawLines);
  });

  it("when no node can be chosen, ends quietly before anything is sent", async () => {
    const { app, platform, controller } = await fixture();
    // With the seeded node gone both picks come back empty, and connect returns before its first
    // send.
    deleteRaw(app.registry, [{ id: "0" }]);
    platform.lines.length = 0;
    expect(controller.connect()).toEqual({ outcome: "noNode" });
    expect(platform.host.requests).toEqual([]);
    expect(platform.lines).toEqual([]);
    expect(platform.core.starts).toEqual([]);
  });

  it("a configuration that is not JSON still sends the host requests; the refusal goes nowhere", async () => {
    const { app, platform, controller } = await fixture();
    controller.connect(hostNode({ config: "{not json" }));
    // Lets the core's rejection reach the handler attached in quietly. Without that handler it
    // would be an unhandled rejection, which vitest reports as a failure of the run.
    await vi.runAllTimersAsync();
    expect(platform.host.methods()).toEqual(["setVpnIp", "setVpnIp", "cLog", "report"]);
    expect(platform.core.starts).toHaveLength(1);
    // No report arrived, and only reports move the connection state, so it is still stopped
    // although a start was requested.
    expect(String(app.state.vpnState.value)).toContain("LogicVpnState.stopped");
  });

  it("a core that throws at once does not reach the caller", async () => {
    const { platform, controller } = await fixture();
    // Throws before any promise exists, so a catch on the promise could not see it; the try around
    // the call in quietly does.
    vi.spyOn(platform.core, "start").mockImplementation(() => {
      throw new Error("boom");
    });
    expect(controller.connect().outcome).toBe("started");
  });

  describe("a refused switch keeps the node of the tunnel that is up", () => {
    type Core = ReturnType<typeof createFakePlatform>["core"];
    // The first row leaves the core alone because the node used below already has a broken
    // configuration. The other two replace start, so there the mock alone decides how it fails.
    const refusals: [string, (core: Core) => void][] = [
      ["a configuration that is not JSON", () => {}],
      [
        "a core that rejects for another reason",
        (core) => vi.spyOn(core, "start").mockRejectedValue(new Error("busy")),
      ],
      [
        "a core that throws at once",
        (core) =>
          vi.spyOn(core, "start").mockImplementation(() => {
            throw new Error("boom");
          }),
      ],
    ];

    it.each(refusals)("%s, while connected to A", async (_case, refuse) => {
      const { app, platform, controller } = await fixture();
      const a = hostNode({ id: "1", ip: "203.0.113.1" });
      controller.connect(a);
      // The report is what makes A a running tunnel. A connect alone would leave the session
      // nothing to go back to when B is refused.
      platform.core.report("CONNECTED");
      refuse(platform.core);
      const b = hostNode({ id: "2", ip: "203.0.113.2", config: "{not json" });
      platform.host.clear();
      controller.connect(b);
      // The requests before the start name the node asked for.
      expect(platform.host.argsOf("setVpnIp")).toEqual(["203.0.113.2", "203.0.113.2"]);
      // A rejected start rolls the selection back in a promise callback, so that has to run first;
      // a start that throws has already done so inside connect.
      await vi.advanceTimersByTimeAsync(1);
      expect(app.state.selectedNode.value).toBe(a);
      // Clears B's two requests, so the single address left comes from the report and must be A's.
      platform.host.clear();
      platform.core.report("CONNECTED");
      expect(platform.host.argsOf("setVpnIp")).toEqual(["203.0.113.1"]);
    });

    it("without a tunnel the chosen node stays selected", async () => {
      const { app, controller } = await fixture();
      const b = hostNode({ config: "{not json" });
      // No tunnel was reported up, so the refusal hands back no node and the earlier selection is
      // not restored.
      controller.connect(b);
      await vi.advanceTimersByTimeAsync(1);
      expect(app.state.selectedNode.value).toBe(b);
    });

    it("a refusal that arrives after a newer connect changes nothing", async () => {
      const { app, platform, controller } = await fixture();
      const a = hostNode({ id: "1", ip: "203.0.113.1" });
      controller.connect(a);
      platform.core.report("CONNECTED");
      let refuse: (e: Error) => void = () => {};
      // Only B's start hangs; the next one goes to the fake core again. The promise executor runs
      // at once, so refuse holds B's reject function by the time connect returns.
      vi.spyOn(platform.core, "start").mockImplementationOnce(
        () => new Promise<void>((_resolve, reject) => (refuse = reject)),
      );
      controller.connect(hostNode({ id: "2", ip: "203.0.113.2" }));
      const c = hostNode({ id: "3", ip: "203.0.113.3" });
      controller.connect(c);
      // B's refusal carries the attempt number captured when B was started. C has begun a newer
      // attempt since, so the late refusal must not bring A back.
      refuse(new Error("late"));
      await vi.advanceTimersByTimeAsync(1);
      expect(app.state.selectedNode.value).toBe(c);
    });
  });

  it("two quick connects start twice", async () => {
    const { platform, controller } = await fixture();
    controller.connect();
    controller.connect();
    // Connects are neither merged nor blocked while an earlier start is pending; each one reaches
    // the core.
    expect(platform.core.starts).toHaveLength(2);
  });
});

describe("VpnController.initialize", () => {
  it.each<[string, unknown, boolean]>([
    ["granted", true, true],
    ["refused", false, false],
    ["failing", new Error("no host"), false],
    ["a non-boolean answer", "yes", false],
  ])("the permission answer %s", async (_name, answer, granted) => {
    // The string "yes" is truthy and would pass the controller's plain condition, so that row
    // relies on the host bridge not handing it through as an answer.
    const { controller } = await fixture(answer);
    expect(controller.permissionGranted).toBe(granted);
  });

  it("a grant that arrives while the host is asked is not taken back", async () => {
    const platform = createFakePlatform();
    const app = testApp(platform);
    // Not awaited on purpose: initialize runs up to the host question and pauses there, so the
    // grant lands in between. Whatever the answer is, initialize can only set the flag, not clear
    // it.
    const done = app.controller.initialize();
    app.controller.grantPermission();
    await done;
    expect(app.controller.permissionGranted).toBe(true);
  });

  it("subscribes to the core before it initialises it, once", async () => {
    const { app, platform } = await fixture();
    expect(platform.core.listenerCount).toBe(1);
    expect(platform.core.initializes).toBe(1);
    // The stage is no longer "unready", so a second call returns at once and adds no listener.
    await app.controller.initialize();
    expect(platform.core.listenerCount).toBe(1);
    expect(platform.core.initializes).toBe(1);
  });

  it("never rejects, even when the core fails at once", async () => {
    const platform = createFakePlatform();
    vi.spyOn(platform.core, "addStatusListener").mockImplementation(() => {
      throw new Error("no listener");
    });
    vi.spyOn(platform.core, "initialize").mockRejectedValue(new Error("no core"));
    const app = testApp(platform);
    await expect(app.controller.initialize()).resolves.toBeUndefined();
    // Shows that the controller became ready in spite of both failures: stop passes a call on to
    // the core only in that stage.
    app.controller.stop();
    expect(platform.core.stops).toBe(1);
  });

  it("routes reports to the status action and keeps a failing one to itself", async () => {
    const platform = createFakePlatform();
    const app = testApp(platform);
    const seen: string[] = [];
    // Built by hand instead of taken from the test app, so that the status action can be one that
    // records and then throws.
    const controller = new VpnController(
      app.host,
      app.log,
      platform.core,
      app.registry,
      app.state,
      (status) => {
        seen.push(status.stateText);
        throw new Error("handler failed");
      },
    );
    await controller.initialize();
    // The listener catches the action's error itself, so it does not travel back into the core
    // that delivered the report.
    expect(() => platform.core.report("CONNECTING")).not.toThrow();
    expect(seen).toEqual(["CONNECTING"]);
  });
});

describe("VpnController.connect before the core is reached", () => {
  /** A granted controller that has not initialised yet, and its later initialisation. */
  function unready() {
    const platform = createFakePlatform();
    const app = testApp(platform);
    app.registry.seedDefaultNode(true);
    // Without the grant, connect would stop at the permission request and never reach the waiting
    // stage these cases are about.
    app.controller.grantPermission();
    const initialize = () => app.controller.initialize();
    return { app, platform, controller: app.controller, initialize };
  }

  it("tells the host nothing, then connects in full, to the node asked for, once initialised", async () => {
    const { platform, controller, initialize } = unready();
    const node = hostNode();
    expect(controller.connect(node)).toEqual({ outcome: "awaitingCore" });
    expect(platform.host.requests).toEqual([]);
    expect(platform.lines).toEqual([]);
    await initialize();
    // The held connect runs inside initialize before the permission question, which is why that
    // question comes last.
    expect(platform.host.methods()).toEqual([
      "setVpnIp",
      "setVpnIp",
      "cLog",
      "report",
      "isPermissionAllow",
    ]);
    expect(platform.core.starts.map((s) => s.config)).toEqual([node.config]);
    // The start was requested but no report has come in yet.
    expect(controller.session.phase).toBe("starting");
  });

  it.each<[string, (c: ReturnType<typeof unready>["controller"]) => void]>([
    ["a stop", (c) => c.stop()],
    ["the close of the page", (c) => c.close()],
  ])("a waiting connect is dropped by %s", async (_case, drop) => {
    const { platform, controller, initialize } = unready();
    controller.connect();
    // The two drops differ: stop replaces the waiting stage with an empty one, so initialising
    // still goes ahead, while close makes initialize return at once.
    drop(controller);
    await initialize();
    // The permission question is filtered out because it is asked after a stop but not after a
    // close.
    expect(platform.host.methods().filter((m) => m !== "isPermissionAllow")).toEqual([]);
    expect(platform.core.starts).toEqual([]);
  });

  it("after the close, tells nothing and waits for nothing", () => {
    const { platform, controller } = unready();
    controller.close();
    expect(controller.connect()).toEqual({ outcome: "noCore" });
    expect(platform.host.requests).toEqual([]);
  });
});

describe("VpnController.stop", () => {
  it("does nothing before initialize", () => {
    const platform = createFakePlatform();
    const app = testApp(platform);
    app.controller.stop();
    expect(platform.core.stops).toBe(0);
  });

  it("asks the core to stop and changes no state itself", async () => {
    const { app, platform, controller } = await fixture();
    platform.core.report("CONNECTED");
    const state = app.state.vpnState.value;
    controller.stop();
    expect(platform.core.stops).toBe(1);
    // Stop moves the session only; the visible state waits for the core's next report.
    expect(app.state.vpnState.value).toBe(state);
  });
});

describe("VpnController.close", () => {
  it("ends the status subscription; reports and later calls reach nothing", async () => {
    const { app, platform, controller } = await fixture();
    const state = app.state.vpnState.value;
    controller.close();
    expect(platform.core.listenerCount).toBe(0);
    platform.core.report("CONNECTED");
    // The closed stage holds no core, so this stop has nothing to call and the count stays at
    // zero.
    controller.stop();
    expect(app.state.vpnState.value).toBe(state);
    expect(platform.core.stops).toBe(0);
    expect(platform.host.requests).toEqual([]);
  });

  it("before initialize: the initialisation that follows subscribes to nothing", async () => {
    const platform = createFakePlatform();
    const app = testApp(platform);
    app.controller.close();
    // Closing is final: initialize goes ahead only from the "unready" stage, so it neither
    // subscribes nor starts the core.
    await app.controller.initialize();
    expect(platform.core.listenerCount).toBe(0);
    expect(platform.core.initializes).toBe(0);
  });
});

describe("VpnController.handleNodeChange", () => {
  it("selects, sends the address and logs even when the node is already selected", async () => {
    const { app, platform, controller } = await fixture();
    const builtIn = app.state.selectedNode.value;
    // Same id as the selected node but another name and address. The holder keeps its old object,
    // while the request and the log line take their values from the node passed in.
    controller.handleNodeChange(hostNode({ id: "0", ip: "203.0.113.50" }));
    expect(app.state.selectedNode.value).toBe(builtIn);
    expect(platform.host.requests).toEqual([{ method: "setVpnIp", args: "203.0.113.50" }]);
    expect(platform.lines).toEqual(["[VPN]:profile change 0,Tokyo,203.0.113.50,,2"]);
  });
});

describe("VpnController.cameUpSinceConnect", () => {
  // Reports before the connect's core start, then after it.
  it.each<[string, string[], string[], boolean]>([
    ["a fresh tunnel that comes up", ["DISCONNECTED"], ["CONNECTING", "CONNECTED"], true],
    ["a first CONNECTED with no report before", [], ["CONNECTED"], true],
    ["an old tunnel still reporting", ["CONNECTED"], ["CONNECTED", "CONNECTED"], false],
    ["an old tunnel, then the new one", ["CONNECTED"], ["CONNECTING", "CONNECTED"], true],
    ["a new tunnel that never comes up", ["CONNECTED"], ["CONNECTING"], false],
    ["a tunnel that came up before the start", ["CONNECTING", "CONNECTED"], [], false],
    ["a drop and a CONNECTED", ["CONNECTED"], ["DISCONNECTED", "CONNECTED"], true],
  ])("%s: %j then %j", async (_case, before, after, up) => {
    const { platform, controller } = await fixture();
    for (const state of before) platform.core.report(state);
    controller.connect();
    // Checked before any later report, so a tunnel that was already up cannot count for the new
    // connect.
    expect(controller.cameUpSinceConnect).toBe(false);
    // After an earlier CONNECTED, two more CONNECTED reports leave the answer false. CONNECTING or
    // DISCONNECTED in between marks a change, and the CONNECTED after it turns the answer true.
    for (const state of after) platform.core.report(state);
    expect(controller.cameUpSinceConnect).toBe(up);
  });
});
