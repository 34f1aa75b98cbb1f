/*
 * Drives the app's router over a fake platform and judges the outcome by the names on the stack,
 * the log lines the route observer writes, and currentRouteName. A new platform and app are built
 * before each test, so the stack and the log begin empty. Only start() opens the initial page; a
 * test that skips it can open with pushReplacement, which on an empty stack just adds the page.
 * Tests that look at the lines of one step empty platform.lines first. The nested groups cover
 * pages made ahead of a replacement, and back actions with their handlers, local entries and
 * modals.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "@composition/composition";
import { testApp } from "@test/testApp";
import type { Route } from "@navigation/router";
import { resultLocation } from "@navigation/routes";
import { createFakePlatform, type FakePlatform } from "@test/fakePlatform";

describe("AppRouter", () => {
  let platform: FakePlatform;
  let app: App;
  // Reads `app` when called, so it follows the one beforeEach last assigned. A modal shows up as
  // null.
  const names = () => app.router.stack.value.map((r) => r.name);

  beforeEach(() => {
    platform = createFakePlatform();
    app = testApp(platform);
  });

  it("is empty until it starts, then holds the splash and logs its push", () => {
    expect(platform.lines).toEqual([]);
    expect(names()).toEqual([]);
    app.router.start();
    expect(names()).toEqual(["/start"]);
    expect(platform.lines).toEqual(["[EVENT]:life cycle /start didPush"]);
    expect(app.router.currentRouteName).toBe("/start");
  });

  // The replaced route is forgotten without a didPop, so the log has no line for "/start" leaving.
  it("reports a replacement as a push only", () => {
    app.router.start();
    app.router.pushReplacement("/home");
    expect(names()).toEqual(["/home"]);
    expect(platform.lines).toEqual([
      "[EVENT]:life cycle /start didPush",
      "[EVENT]:life cycle /home didPush",
    ]);
    expect(app.router.currentRouteName).toBe("/home");
  });

  it("a page replaced below a dialog: the dialog stays on top, the push is reported", () => {
    app.router.start();
    const splash = app.router.top!;
    app.router.showModal({ label: "Connecting", render: () => null });
    platform.lines.length = 0;
    app.router.replace(splash, "/home");
    expect(names()).toEqual(["/home", null]);
    expect(platform.lines).toEqual(["[EVENT]:life cycle /home didPush"]);
    // The observer keeps the name of the route last pushed, so this is "/home" although the
    // unnamed dialog is still on top of the stack.
    expect(app.router.currentRouteName).toBe("/home");
    app.router.pop();
    expect(platform.lines.at(-1)).toBe("[EVENT]:life cycle null didPop,pervious: /home");
    expect(app.router.currentRouteName).toBe("/home");
  });

  it("pops to home one route at a time, telling the home screen of each pop", () => {
    const popped: [string, string][] = [];
    app.router.pushReplacement("/home");
    app.routeObserver.subscribe("/home", (name, top) => popped.push([name, top]));
    app.router.push(resultLocation("connect"));
    app.router.push("/servers");
    platform.lines.length = 0;

    app.router.popToHome();

    expect(platform.lines).toEqual([
      "[EVENT]:life cycle /servers didPop,pervious: /result",
      "[EVENT]:life cycle /result didPop,pervious: /home",
    ]);
    // Handlers run after the stack has changed and get the new top, so "/result" is first the page
    // uncovered and then the page popped.
    expect(popped).toEqual([
      ["/servers", "/result"],
      ["/result", "/home"],
    ]);
    expect(app.router.currentRouteName).toBe("/home");
  });

  it("gives a page the query of its location under the route name of its path", () => {
    app.router.push(resultLocation("stopped"));
    const top = app.router.top;
    // The kind check narrows the union so that params can be read; were the top a modal, the
    // expression would be false and the comparison would fail.
    expect(top?.kind === "page" && top.params).toEqual({ target: "stopped" });
    expect(top?.name).toBe("/result");
    app.router.push("/result");
    const bare = app.router.top;
    expect(bare?.kind === "page" && bare.params["target"]).toBeUndefined();
  });

  it("empties currentRouteName while a dialog is on top and tells the pop with an empty name", () => {
    const popped: [string, string][] = [];
    app.router.pushReplacement("/home");
    app.routeObserver.subscribe("/home", (name, top) => popped.push([name, top]));
    const dialog = app.router.showModal({ label: "Alert", render: () => null });
    expect(app.router.currentRouteName).toBe("");
    expect(platform.lines.at(-1)).toBe("[EVENT]:life cycle null didPush");
    dialog.close();
    expect(dialog.isOpen).toBe(false);
    expect(app.router.currentRouteName).toBe("/home");
    expect(platform.lines.at(-1)).toBe("[EVENT]:life cycle null didPop,pervious: /home");
    // Subscribers get an empty string for an unnamed route, while the log writes "null" for it.
    expect(popped).toEqual([["", "/home"]]);
  });

  describe("a page made ahead to replace the splash", () => {
    type Step = (splash: Route) => void;
    const dialog = () => app.router.showModal({ label: "Alert", render: () => null });
    // With the dialog on top, replace finds the splash by its key at index 0 and puts the page
    // there, leaving what lies above in place.
    const belowDialog: Step = (splash) => {
      dialog();
      app.router.replace(splash, "/home");
    };
    // pushReplacement acts on the top route, here the dialog. The splash stays, and the page made
    // ahead for it does not match the replaced key, so a new page is made.
    const overDialog: Step = () => {
      dialog();
      app.router.pushReplacement("/home");
    };
    // What replaces, the stack after, the page pushed, whether the stack took the page made
    // ahead, and whether that page is still waiting.
    it.each<[string, Step, (string | null)[], string, boolean, boolean]>([
      [
        "replace by its location",
        (s) => app.router.replace(s, "/home"),
        ["/home"],
        "/home",
        true,
        false,
      ],
      [
        "pushReplacement by its location",
        () => app.router.pushReplacement("/home"),
        ["/home"],
        "/home",
        true,
        false,
      ],
      ["replace below a dialog", belowDialog, ["/home", null], "/home", true, false],
      [
        "replace by another location",
        (s) => app.router.replace(s, "/add"),
        ["/add"],
        "/add",
        false,
        false,
      ],
      ["a dialog over it replaced", overDialog, ["/start", "/home"], "/home", false, true],
    ])("%s", (_case, step, stack, pushed, taken, waiting) => {
      app.router.start();
      const splash = app.router.top!;
      app.router.prepareReplacement(splash, "/home");
      // Kept to compare by identity later: a second page for "/home" would have the same name but
      // be another object.
      const made = app.router.aheadPage.value!.route;
      expect(made.name).toBe("/home");
      // Making a page ahead holds it beside the stack and reports nothing until it replaces its
      // route.
      expect(names()).toEqual(["/start"]);
      platform.lines.length = 0;

      step(splash);

      expect(names()).toEqual(stack);
      expect(app.router.stack.value.includes(made)).toBe(taken);
      // A page no longer waiting has either moved onto the stack or, when the location differed,
      // been dropped as its route was forgotten.
      expect(app.router.aheadPage.value !== null).toBe(waiting);
      // Told of as any replacement, made ahead or not.
      expect(platform.lines.at(-1)).toBe(`[EVENT]:life cycle ${pushed} didPush`);
      expect(app.router.currentRouteName).toBe(pushed);
    });

    it("is made only for a route on the stack, one at a time", () => {
      app.router.start();
      const splash = app.router.top!;
      app.router.pushReplacement("/home");
      // The splash has already left the stack, so this call returns before it makes a page.
      app.router.prepareReplacement(splash, "/home");
      expect(app.router.aheadPage.value).toBeNull();
      const home = app.router.top!;
      app.router.prepareReplacement(home, "/add");
      // The later call drops the "/add" page along with its extras, then makes its own.
      app.router.prepareReplacement(home, "/servers");
      expect(app.router.aheadPage.value?.route.name).toBe("/servers");
      // The waiting page is for "/servers", so a new "/start" page is made, and forgetting home
      // clears the waiting one.
      app.router.pushReplacement("/start");
      expect(app.router.aheadPage.value).toBeNull();
    });
  });

  describe("back actions", () => {
    // Runs after the outer beforeEach, so each test here begins with "/home" as the only route.
    beforeEach(() => app.router.pushReplacement("/home"));

    it("a refusing back handler keeps the route; an allowing one pops it", () => {
      app.router.push("/add");
      const add = app.router.top!;
      let allow = false;
      app.router.setBackHandler(add, () => allow);
      app.router.handleSystemBack();
      expect(names()).toEqual(["/home", "/add"]);
      allow = true;
      app.router.handleSystemBack();
      expect(names()).toEqual(["/home"]);
    });

    it("a handler that navigates itself and refuses leaves exactly its navigation", () => {
      app.router.push(resultLocation("connect"));
      app.router.push("/servers");
      // popToHome takes away both "/servers" and "/result" while the back action is still waiting
      // for an answer; false then ends it there.
      app.router.setBackHandler(app.router.top!, () => {
        app.router.popToHome();
        return false;
      });
      app.router.handleSystemBack();
      expect(names()).toEqual(["/home"]);
    });

    it("a handler that navigates itself and allows pops nothing more", () => {
      app.router.push(resultLocation("connect"));
      app.router.push("/servers");
      // The handler has popped "/servers" itself. After it answers true, the router compares the
      // top's key with the route it asked about, finds "/result" instead, and leaves it alone.
      app.router.setBackHandler(app.router.top!, () => {
        app.router.pop();
        return true;
      });
      app.router.handleSystemBack();
      expect(names()).toEqual(["/home", "/result"]);
    });

    it("undoing a back handler lets back pop again; an older undo leaves a newer handler", () => {
      app.router.push("/add");
      const add = app.router.top!;
      const undoFirst = app.router.setBackHandler(add, () => false);
      app.router.setBackHandler(add, () => false);
      // An undo removes its handler only while that same function is installed. The two arrows
      // read alike but are different functions, so the second stays and refuses the next back.
      undoFirst();
      app.router.handleSystemBack();
      expect(names()).toEqual(["/home", "/add"]);
      const undo = app.router.setBackHandler(add, () => false);
      // This handler had taken the place of the refusing one, so undoing it leaves none, and a
      // route without a handler allows the pop.
      undo();
      app.router.handleSystemBack();
      expect(names()).toEqual(["/home"]);
    });

    it("undoing a local entry removes only it: back then reaches the one before, then the route", () => {
      app.router.push("/add");
      const add = app.router.top!;
      const first = vi.fn();
      const second = vi.fn();
      app.router.addLocalEntry(add, first);
      const undoSecond = app.router.addLocalEntry(add, second);
      undoSecond();
      // A local entry uses up the whole back action: its callback runs and the page stays. Only
      // the next back, with no entries left, pops "/add".
      app.router.handleSystemBack();
      expect(second).not.toHaveBeenCalled();
      expect(first).toHaveBeenCalledOnce();
      expect(names()).toEqual(["/home", "/add"]);
      app.router.handleSystemBack();
      expect(names()).toEqual(["/home"]);
    });

    it("handlers and entries of a route no longer on the stack are ignored", () => {
      app.router.push("/add");
      const add = app.router.top!;
      app.router.pop();
      app.router.push("/servers");
      const entry = vi.fn();
      // A popped route has no extras any more, so both calls register nothing and return an undo
      // that does nothing. Each undo is called at once to show that it does no harm.
      app.router.setBackHandler(add, () => false)();
      app.router.addLocalEntry(add, entry)();
      app.router.handleSystemBack();
      expect(entry).not.toHaveBeenCalled();
      expect(names()).toEqual(["/home"]);
    });

    it("never pops the bottom route", () => {
      // Back is allowed here for want of a handler, but pop returns early when the stack holds
      // fewer than two routes.
      app.router.handleSystemBack();
      app.router.pop();
      expect(names()).toEqual(["/home"]);
    });

    it("takes a local entry away before the route, also for popToHome", () => {
      const closeMenu = vi.fn();
      app.router.addLocalEntry(app.router.top!, closeMenu);
      // Home is already on top, yet its entries are still taken away before the call returns. An
      // entry leaves the list as it runs, so the callback has to be added again for the second
      // half.
      app.router.popToHome();
      expect(closeMenu).toHaveBeenCalledOnce();
      app.router.addLocalEntry(app.router.top!, closeMenu);
      app.router.handleSystemBack();
      expect(closeMenu).toHaveBeenCalledTimes(2);
      expect(names()).toEqual(["/home"]);
    });

    it("a modal closes on back or barrier tap only as its handler and options allow", () => {
      let allow = false;
      const overlay = app.router.showModal({
        label: "Busy",
        render: () => null,
        onBack: () => allow,
      });
      const route = app.router.top!;
      app.router.handleSystemBack();
      // The check narrows the type for the call. Without barrierDismissible the tap returns before
      // the back handler is asked.
      if (route.kind === "modal") app.router.handleBarrierTap(route);
      expect(overlay.isOpen).toBe(true);

      allow = true;
      if (route.kind === "modal") app.router.handleBarrierTap(route);
      expect(overlay.isOpen).toBe(true); // not barrier-dismissible
      app.router.handleSystemBack();
      expect(overlay.isOpen).toBe(false);

      const onBack = vi.fn(() => true);
      const alert = app.router.showModal({
        label: "Alert",
        render: () => null,
        onBack,
        barrierDismissible: true,
      });
      const alertRoute = app.router.top!;
      if (alertRoute.kind === "modal") app.router.handleBarrierTap(alertRoute);
      // The tap asks the handler once; the pop that follows does not ask again.
      expect(onBack).toHaveBeenCalledOnce();
      expect(alert.isOpen).toBe(false);
    });

    it("a modal removed from below the top goes without a pop", () => {
      const overlay = app.router.showModal({ label: "Busy", render: () => null });
      app.router.push("/add");
      platform.lines.length = 0;
      // "/add" is on top, so close filters the modal out of the stack without calling the
      // observer, and no line is logged.
      overlay.close();
      expect(names()).toEqual(["/home", "/add"]);
      expect(platform.lines).toEqual([]);
    });

    it("popToHome removes dialogs too and marks them closed", () => {
      app.router.push("/add");
      const dialog = app.router.showModal({ label: "Alert", render: () => null });
      // Each pop forgets its route, which runs the modal's closer and turns isOpen false. Back
      // handlers are not asked on this path.
      app.router.popToHome();
      expect(names()).toEqual(["/home"]);
      expect(dialog.isOpen).toBe(false);
    });
  });
});
