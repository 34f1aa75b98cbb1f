import { act, fireEvent } from "@testing-library/preact";
import fc from "fast-check";
import { expect, vi } from "vitest";
import { isValidCoreConfig } from "@host/contract";
import { startHarness, type Harness } from "@test/appHarness";
import { LogicVpnState, UiVpnState } from "@vpn/vpnState";
import { overstays, passwordLeaks, reachableControls, trapErrors, watchOverlays } from "./appProbe";
import {
  action,
  answerOf,
  hostAnswer,
  type Action,
  type HostAnswer,
  type HostInput,
} from "./hostInput";

/** Longer than any overlay, the splash and the prompt delays together. */
const SETTLE_MS = 30_000;

export interface Session {
  readonly isProduct: boolean;
  readonly permission: boolean;
  /** What the host answers to the questions asked after start-up. */
  readonly answers: Readonly<Record<"isPermissionAllow" | "isAdReady", HostAnswer>>;
  readonly steps: readonly Action[];
}

/** Sessions 40 to 120 steps long, in either flavour, with or without the permission. */
export const session: fc.Arbitrary<Session> = fc.record({
  isProduct: fc.boolean(),
  permission: fc.boolean(),
  answers: fc.record({ isPermissionAllow: hostAnswer, isAdReady: hostAnswer }),
  steps: fc.array(action, { minLength: 40, maxLength: 120, size: "max" }),
});

/**
 * Time passes. Outside act(), renders and effects run along as they would on the phone;
 * inside one long act() they would all wait for its end.
 */
async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await act(() => {});
}

async function deliver(h: Harness, input: HostInput): Promise<void> {
  if ("text" in input) await h.emit(input.text);
  else await act(() => h.platform.host.emitRaw(input.raw));
}

async function perform(h: Harness, step: Action): Promise<void> {
  switch (step.kind) {
    case "event":
      return deliver(h, step.input);
    case "status":
      // A report's state may be of any type, as its other fields may.
      return act(() => h.platform.core.report(step.state as string, step.figures));
    case "tap": {
      const controls = reachableControls(h);
      const control = controls[step.pick % Math.max(1, controls.length)];
      if (control) {
        await act(() => {
          fireEvent.click(control);
        });
      }
      return;
    }
    case "back":
      return act(() => h.platform.back());
    case "wait":
      return pass(step.ms);
  }
}

/** The flag the prompts read says whether a connecting overlay is on the stack. */
function checkOverlayFlag(h: Harness): void {
  const shown = h.app.router.stack.value.some(
    (r) =>
      r.kind === "modal" &&
      (r.options.label === "Connecting" || r.options.label === "Disconnecting"),
  );
  expect(h.app.flags.overlayShowing, "overlayShowing follows the connecting overlays").toBe(shown);
}

/** Back to a stopped tunnel on the home screen, as a user would get there. */
async function settleHome(h: Harness): Promise<void> {
  await pass(SETTLE_MS);
  await h.report("DISCONNECTED");
  const menuOpen = () => h.platform.mountPoint.querySelector(".side-menu-layer.open") !== null;
  for (let i = 0; i < 10 && (h.app.router.topName !== "/home" || menuOpen()); i++) {
    await act(() => h.platform.back());
    await pass(SETTLE_MS);
  }
}

/** The ordinary road: tap Connect, grant when asked, the tunnel comes up, the result shows. */
async function connectNormally(h: Harness): Promise<void> {
  await h.emit({
    name: "ips_event",
    type: "def",
    ips: [
      {
        id: "final",
        dolmu: "Final",
        WnSpf: "203.0.113.77",
        pwd: "SECRET-final",
        port: 8388,
        typ: 1,
      },
    ],
  });
  await pass(1000);
  const starts = h.platform.core.starts.length;
  const button = reachableControls(h).find((c) => c.getAttribute("aria-label") === "Connect");
  expect(button, "the home screen shows its Connect button").toBeDefined();
  await act(() => {
    fireEvent.click(button!);
  });
  if (!h.app.controller.permissionGranted) {
    expect(h.platform.host.methods().at(-1)).toBe("reqPermission");
    await h.emit({ name: "reqPerSuc" });
  }
  expect(h.platform.core.starts.length).toBe(starts + 1);
  const start = h.platform.core.starts.at(-1)!;
  expect(isValidCoreConfig(start.config)).toBe(true);
  const known = [...h.app.registry.allNodes, ...h.app.registry.smartNodes].map((n) => n.config);
  expect(known).toContain(start.config);
  await h.report("CONNECTING");
  await h.report("CONNECTED");
  await pass(19_000);
  expect(h.app.router.top?.kind === "page" && h.app.router.top.location).toBe(
    "/result?target=connect",
  );
  expect(h.app.state.vpnState.value).toMatchObject({
    uiVpnState: UiVpnState.connected,
    logicVpnState: LogicVpnState.connected,
  });
  expect(h.app.state.timeBudget.value.totalSeconds).toBe(600);
  expect(h.app.state.timeBudget.value.remainingSeconds).toBe(581);
}

/**
 * Runs one session on a fresh app with fake time and checks it throughout: no error reaches
 * the page, no password reaches a log line or a host request, every overlay ends within its
 * bound, and afterwards a normal connect still works.
 */
export async function runSession(session: Session): Promise<void> {
  const { isProduct, permission, answers, steps } = session;
  vi.useFakeTimers({ now: 1_000_000 });
  const trap = trapErrors();
  const h = await startHarness({ isProduct, permission });
  for (const [method, answer] of Object.entries(answers)) {
    h.platform.host.answers.set(method as keyof typeof answers, () => answerOf(answer));
  }
  const overlays = watchOverlays(h);
  try {
    for (const step of steps) {
      await perform(h, step);
      checkOverlayFlag(h);
    }
    await settleHome(h);
    expect(overstays(overlays.spans), "overlays beyond their bound").toEqual([]);
    expect(passwordLeaks(h), "passwords in log lines or host requests").toEqual([]);
    await connectNormally(h);
    expect(passwordLeaks(h), "passwords in log lines or host requests").toEqual([]);
  } finally {
    overlays.release();
    h.stop();
    h.platform.mountPoint.remove();
    vi.useRealTimers();
    // One real turn of the event loop, so that unhandled rejections are told.
    await new Promise((resolve) => setTimeout(resolve, 0));
    trap.release();
  }
  expect(trap.errors, "errors that reached the page").toEqual([]);
}
