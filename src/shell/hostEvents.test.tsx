/*
 * Emits host events into a whole test app on a fake platform and reads their effects from the node
 * registry, the router, the flags, the held state, the recorded requests and the log lines. Each
 * test gets a freshly started app whose start-up records are cleared, so exact lists and counts
 * cover only what the test itself causes. The last block works at compile time and checks the
 * handler table against the contract's event names.
 */
import { act } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { initializeController, testApp } from "@test/testApp";
import type { HostEventsIn } from "@host/hostEventDecoders";
import { HOST_EVENT_HANDLERS, type HostEventHandlers } from "@shell/hostEvents";
import { installSubsystems } from "@shell/install";
import { modalViews } from "@shell/modalViews";
import { AlertConfig } from "@monetisation/alertConfig";
import { createFakePlatform } from "@test/fakePlatform";
import { harnessEachTest, type Harness } from "@test/appHarness";

const node = (id: string, typ: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  dolmu: `Node ${id}`,
  WnSpf: `192.0.2.${id}`,
  pwd: `pw-${id}`,
  port: 8388,
  typ,
  ...extra,
});

describe("host event handlers", () => {
  let h: Harness;
  harnessEachTest({ permission: true }, (started) => {
    h = started;
    h.platform.host.clear();
    // Emptied in place, so the platform goes on writing to the same array the assertions read.
    h.platform.lines.length = 0;
  });

  describe("reqPerSuc", () => {
    it("grants, connects and opens the overlay even while the tunnel is up; ends on the connected result", async () => {
      await h.report("CONNECTED");
      // The tunnel is already reported as connected, so one start more than this count shows that
      // the grant connects again and does not skip it.
      const starts = h.platform.core.starts.length;
      await h.emit({ name: "reqPerSuc" });
      expect(h.platform.core.starts.length).toBe(starts + 1);
      expect(h.app.flags.overlayShowing).toBe(true);
      await h.advance(19_000);
      // A dialog still on top makes this false, so the check also proves that a page has taken the
      // top by then.
      expect(h.app.router.top?.kind === "page" && h.app.router.top.location).toBe(
        "/result?target=connect",
      );
    });

    it("without any node to choose opens no overlay", async () => {
      // Node "0" is the only one the app begins with; deleting it leaves nothing to choose.
      await h.emit({ name: "ips_event", type: "del", ips: [{ id: "0", kgbBS: "x", typ: 0 }] });
      await h.emit({ name: "reqPerSuc" });
      expect(h.app.flags.overlayShowing).toBe(false);
      expect(h.platform.core.starts).toHaveLength(0);
    });

    it("before the navigator is on screen connects without an overlay, once the core is there", () => {
      // Built by hand and not taken from the harness, because the case needs an app whose
      // navigator is not drawn and whose core is not initialized yet.
      const platform = createFakePlatform();
      const app = testApp(platform);
      installSubsystems(app, modalViews(app.router));
      app.registry.seedDefaultNode(false);
      app.eventHub.start();
      // Arrives before the core is there: the grant is recorded at once, while the connecting,
      // seen as setVpnIp, has to wait.
      platform.host.emit({ name: "reqPerSuc" });
      expect(app.controller.permissionGranted).toBe(true);
      expect(platform.host.methods()).not.toContain("setVpnIp");
      // Not awaited on purpose: the checks that follow at once show that the waiting connect goes
      // out within this same synchronous run.
      void initializeController(app);
      expect(platform.host.methods()).toContain("setVpnIp");
      expect(platform.core.starts).toHaveLength(1);
      expect(app.flags.overlayShowing).toBe(false);
      expect(app.router.stack.value).toHaveLength(1);
      // The harness knows nothing of this second app, so its event hub has to be taken down here.
      app.eventHub.takeDown();
    });
  });

  describe("ips_event", () => {
    it.each([
      ["def", "isDef true isProduct :false"],
      ["other", "isDef false isProduct :false"],
      [undefined, "isDef false isProduct :false"],
    ])("type %s merges with the right default flag", async (type, line) => {
      await h.emit({ name: "ips_event", type, ips: [node("5", 1)] });
      expect(h.platform.lines).toContain(`[EVENT]:${line}`);
      // Type 1 puts the node among the smart ones under each of the three event types; only the
      // logged default flag differs, and it is true for "def" alone.
      expect(h.app.registry.smartNodes.map((n) => n.id)).toEqual(["5"]);
    });

    it.each([
      ["an empty list", []],
      ["a list that is not a list", { id: "5" }],
      ["no list", undefined],
    ])("%s does nothing beyond the log line", async (_case, ips) => {
      await h.emit({ name: "ips_event", type: "def", ips });
      expect(h.platform.lines).toHaveLength(1);
      // The one node left is the "0" the app began with.
      expect(h.app.registry.allNodes).toHaveLength(1);
    });

    it("deletes with type del", async () => {
      await h.emit({ name: "ips_event", type: "def", ips: [node("5", 2)] });
      await h.emit({
        name: "ips_event",
        type: "del",
        ips: [{ id: "5", kgbBS: "192.0.2.5", typ: 2 }],
      });
      // With "5" gone, the node the app began with is displayed again.
      expect(h.app.registry.displayNodes().map((n) => n.id)).toEqual(["0"]);
      expect(h.platform.lines).toContain("[EVENT]:del ip: 192.0.2.5 5 1");
    });

    it("a wrong-typed entry keeps the entries before it, and the next event is handled", async () => {
      // Node "6" carries its type as the text "1". Handling ends there: "5" before it is kept, and
      // "7" after it is not taken in although it is well formed.
      await h.emit({
        name: "ips_event",
        type: "def",
        ips: [node("5", 1), node("6", "1"), node("7", 1)],
      });
      expect(h.app.registry.allNodes.map((n) => n.id)).toEqual(["0", "5"]);
      await h.emit({ name: "ips_event", ips: [node("8", 2)] });
      // Neither "0" nor "5", both held after the first event, is displayed beside the new node of
      // type 2.
      expect(h.app.registry.displayNodes().map((n) => n.id)).toEqual(["8"]);
    });
  });

  describe("ad environment and lifecycle", () => {
    it("a second ad_env_ready keeps ads enabled and does not notify again", async () => {
      const heard = vi.fn();
      h.app.state.adEnvironment.listen(heard);
      await h.emit({ name: "ad_env_ready" });
      await h.emit({ name: "ad_env_ready" });
      expect(h.app.adManager.adsEnabled).toBe(true);
      // Two ready events, one notification: setting the same value again is not a change for this
      // state.
      expect(heard).toHaveBeenCalledOnce();
      await h.emit({ name: "ad_env_failed" });
      expect(h.app.adManager.adsEnabled).toBe(false);
      expect(h.app.state.adEnvironment.value).toBe(false);
    });

    // Only the first row meets all three conditions for a refill. Each other row breaks exactly
    // one: the position, the connection state, or the lifecycle name.
    it.each([
      ["IMPRESSION", "bri_sa_id2", "CONNECTED", 1],
      ["IMPRESSION", "bri_sa_id1", "CONNECTED", 0],
      ["IMPRESSION", "bri_sa_id2", "DISCONNECTED", 0],
      ["REQUEST_SUCCESS", "bri_sa_id2", "CONNECTED", 0],
    ])(
      "%s of %s while %s refills %s time(s), and is always stored",
      async (lifecycleName, positionName, state, refills) => {
        await h.emit({ name: "ad_env_ready" });
        await h.report(state);
        // Cleared after the set-up events, so that a checkAd sent because of them is not counted
        // as the refill.
        h.platform.host.clear();
        const event = {
          name: "ad_lifecycle_event",
          lifecycleName,
          positionName,
          timing: "t",
          adWrapperId: "w",
        };
        await h.emit(event);
        expect(h.app.state.adLifecycle.value).toEqual(event);
        expect(h.platform.host.argsOf("checkAd")).toEqual(
          refills ? [{ positionName: "bri_sa_id2", adTiming: "" }] : [],
        );
      },
    );

    it("stores every lifecycle event as a change, even an equal one", async () => {
      const heard = vi.fn();
      h.app.state.adLifecycle.listen(heard);
      const event = { name: "ad_lifecycle_event", lifecycleName: "X", timing: "" };
      await h.emit(event);
      await h.emit(event);
      // Unlike the ad environment, this state reports an equal value too, as two identical events
      // are still two occurrences.
      expect(heard).toHaveBeenCalledTimes(2);
    });
  });

  describe("alert_config_event", () => {
    // The configuration travels as JSON text inside the event, so it is decoded separately from
    // the event around it.
    const config = JSON.stringify({ brie_ione: { briw_2: 1 } });

    it("stores the decoded configuration", async () => {
      await h.emit({ name: "alert_config_event", isBlack: false, config });
      const held = h.app.state.alertConfig.value;
      expect(held).toBeInstanceOf(AlertConfig);
      expect(held?.allowsAddAlert("briw_2")).toBe(true);
    });

    it.each([
      ["config that is not JSON", { isBlack: false, config: "{nope" }],
      ["config that is not text", { isBlack: false, config: { brie_ione: {} } }],
      ["isBlack that is not a truth value", { isBlack: "false", config }],
    ])("drops %s and keeps the held configuration", async (_case, fields) => {
      await h.emit({ name: "alert_config_event", isBlack: true, config });
      const held = h.app.state.alertConfig.value;
      await h.emit({ name: "alert_config_event", ...fields });
      // Compared by identity: even an equal configuration decoded anew would fail. In the last row
      // the configuration itself is good, and the wrong isBlack alone is enough to drop the event.
      expect(h.app.state.alertConfig.value).toBe(held);
    });
  });

  it("logs an event whose name has no handler and does nothing else", async () => {
    await act(() => h.platform.host.emit({ name: "mystery" }));
    expect(h.platform.lines).toEqual(['[EVENT]:{"name":"mystery"}']);
    expect(h.platform.host.requests).toEqual([]);
  });
});

describe("the handler table", () => {
  // The compiler does the real checking: an expected error that does not occur is itself an error,
  // so loosening the handler types breaks the type check.
  it("is keyed by the contract's event names: a misspelt or a missing name does not compile", () => {
    const misspelt: HostEventHandlers = {
      ...HOST_EVENT_HANDLERS,
      // @ts-expect-error "reqPerSucc" is not an event of the contract.
      reqPerSucc: () => {},
    };
    const { ips_event: _dropped, ...rest } = HOST_EVENT_HANDLERS;
    // @ts-expect-error "ips_event" has no handler.
    const missing: HostEventHandlers = rest;
    // A handler reads only its own event's fields.
    // @ts-expect-error "ipz" is not a field of "ips_event".
    const misread = (event: HostEventsIn["ips_event"]) => void event.ipz;
    // Uses the three values so that they are not reported as unused; the count itself proves
    // nothing about the handlers.
    expect([misspelt, missing, misread]).toHaveLength(3);
  });
});
