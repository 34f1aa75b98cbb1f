/*
 * Covers the app-wide state container and the notifiers it hands out. The first group checks that
 * holders are created lazily, once per app, with known starting values; the second checks on bare
 * ValueNotifier objects when a change is reported, to whom, and that a component reading the
 * signal is drawn again.
 */
import { render, screen } from "@testing-library/preact";
import { act } from "preact/test-utils";
import { describe, expect, it } from "vitest";
import { testApp } from "@test/testApp";
import { ValueNotifier } from "@lib/notifier";
import { createFakePlatform } from "@test/fakePlatform";

describe("AppState", () => {
  it("makes each holder once, on first use, with its initial value", () => {
    const app = testApp(createFakePlatform());
    const { state } = app;
    expect(state.vpnState).toBe(state.vpnState);
    expect(state.timeBudget.value).toMatchObject({ remainingSeconds: 600, totalSeconds: 600 });
    expect(state.alertConfig.value).toBeNull();
    expect(state.adEnvironment.value).toBe(false);
    expect(state.adLifecycle.value).toBeNull();
    expect(app.state).toBe(state);
  });

  // The node is seeded after the state exists. Had the registry been read when the container was
  // built, the list could still have been empty and the holder would have started at null.
  it("takes the selected node from the registry only when first used", () => {
    const app = testApp(createFakePlatform());
    const { state } = app;
    // Using another holder first must not create the selected-node one as a side effect.
    void state.vpnState;
    app.registry.seedDefaultNode(false);
    expect(state.selectedNode.value?.id).toBe("0");
  });

  // Guards against holders shared at module level, which would let one app's state leak into
  // another's.
  it("a fresh App has fresh holders", () => {
    const a = testApp(createFakePlatform());
    const b = testApp(createFakePlatform());
    a.state.adEnvironment.set(true);
    expect(b.state.adEnvironment.value).toBe(false);
  });
});

describe("Notifier", () => {
  it("counts only a different object as a change, and tells listeners in subscription order", () => {
    const holder = new ValueNotifier<{ n: number }>({ n: 0 });
    const calls: string[] = [];
    holder.listen((prev, next) => calls.push(`a ${prev.n}->${next.n}`));
    holder.listen((prev, next) => calls.push(`b ${prev.n}->${next.n}`));
    // Setting the same object adds no call, while the equal but distinct { n: 0 } below does,
    // hence a single "0->0" per listener.
    holder.set(holder.value);
    const next = { n: 0 };
    holder.set(next);
    expect(calls).toEqual(["a 0->0", "b 0->0"]);
    expect(holder.value).toBe(next);
  });

  it("a value already held does not notify again", () => {
    const holder = new ValueNotifier(false);
    let calls = 0;
    holder.listen(() => calls++);
    holder.set(true);
    holder.set(true);
    expect(calls).toBe(1);
  });

  it("an undone listener hears nothing more", () => {
    const holder = new ValueNotifier(0);
    let calls = 0;
    const undo = holder.listen(() => calls++);
    holder.set(1);
    undo();
    holder.set(2);
    expect(calls).toBe(1);
    expect(holder.listenerCount).toBe(0);
  });

  it("re-renders a watching component after a change", async () => {
    const holder = new ValueNotifier("one");
    let renders = 0;
    function Watcher() {
      renders++;
      return <p>{holder.signal.value}</p>;
    }
    render(<Watcher />);
    expect(screen.getByText("one")).toBeTruthy();
    // act lets the pending render finish before the text is looked up; the count of 2 is the first
    // draw plus one for the change.
    await act(() => holder.set("two"));
    expect(screen.getByText("two")).toBeTruthy();
    expect(renders).toBe(2);
  });
});
