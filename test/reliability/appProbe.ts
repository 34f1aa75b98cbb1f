import { DEFAULT_SETTINGS } from "@config/settings";
import type { Harness } from "@test/appHarness";
import { SECRET_WORD } from "./hostInput";

/** Everything that would have reached the page as an uncaught error. */
export interface ErrorTrap {
  readonly errors: unknown[];
  release(): void;
}

export function trapErrors(): ErrorTrap {
  const errors: unknown[] = [];
  const onError = (event: ErrorEvent) => errors.push(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => errors.push(event.reason);
  const onProcessError = (error: unknown) => errors.push(error);
  window.addEventListener("error", onError);
  window.addEventListener("unhandledrejection", onRejection);
  process.on("uncaughtException", onProcessError);
  process.on("unhandledRejection", onProcessError);
  // An error thrown while rendering or in an effect has no boundary to stop it: it reaches
  // these handlers, or the act() that ran the render, and fails the session either way.
  return {
    errors,
    release() {
      window.removeEventListener("error", onError);
      window.removeEventListener("unhandledrejection", onRejection);
      process.off("uncaughtException", onProcessError);
      process.off("unhandledRejection", onProcessError);
    },
  };
}

/** The two overlays, by the label of their dialog, and how long each may stay. */
export const OVERLAY_BOUNDS_MS: Readonly<Record<string, number>> = {
  Connecting: 19_000,
  Disconnecting: 19_000,
  "Adding more time": 5_000,
  "Please wait": 5_000,
};

export interface OverlaySpan {
  readonly label: string;
  readonly openedAt: number;
  closedAt: number | undefined;
}

/** Records when each overlay came onto the stack and when it left it. */
export function watchOverlays(h: Harness): { spans: OverlaySpan[]; release(): void } {
  const spans: OverlaySpan[] = [];
  const open = new Map<number, OverlaySpan>();
  const release = h.app.router.stack.subscribe((routes) => {
    const now = h.app.scheduler.now();
    const present = new Set<number>();
    for (const route of routes) {
      if (route.kind !== "modal" || !(route.options.label in OVERLAY_BOUNDS_MS)) continue;
      present.add(route.key);
      if (!open.has(route.key)) {
        const span: OverlaySpan = {
          label: route.options.label,
          openedAt: now,
          closedAt: undefined,
        };
        open.set(route.key, span);
        spans.push(span);
      }
    }
    for (const [key, span] of open) {
      if (present.has(key)) continue;
      span.closedAt = now;
      open.delete(key);
    }
  });
  return { spans, release };
}

/** Overlays that stayed longer than their bound, or are still open. */
export function overstays(spans: readonly OverlaySpan[]): string[] {
  return spans
    .filter(
      (s) =>
        s.closedAt === undefined || s.closedAt - s.openedAt > (OVERLAY_BOUNDS_MS[s.label] ?? 0),
    )
    .map((s) => `${s.label} opened at ${s.openedAt}, closed at ${String(s.closedAt)}`);
}

const BUILT_IN_PASSWORDS = [DEFAULT_SETTINGS.productPassword, DEFAULT_SETTINGS.testPassword];

/** Log lines, host requests and core starts that hold a password, as short excerpts. */
export function passwordLeaks(h: Harness): string[] {
  const texts = [
    ...h.platform.lines.map((line) => "log " + line),
    ...h.platform.host.requests.map((r) => `request ${r.method} ${JSON.stringify(r.args) ?? ""}`),
    // The configuration of a core start carries the password by design; nothing else may.
    ...h.platform.core.starts.map(
      ({ config: _config, ...rest }) => "core start " + JSON.stringify(rest),
    ),
  ];
  const leaks: string[] = [];
  for (const text of texts) {
    const at = [SECRET_WORD, ...BUILT_IN_PASSWORDS]
      .map((word) => text.indexOf(word))
      .find((index) => index >= 0);
    if (at !== undefined)
      leaks.push(text.slice(0, 40) + " … " + text.slice(Math.max(0, at - 40), at + 40));
  }
  return leaks;
}

/**
 * The controls a user can reach: on the top dialog, or else on the top page, but none in a
 * part that is inert or hidden (the closed side menu).
 */
export function reachableControls(h: Harness): HTMLElement[] {
  const root = h.platform.mountPoint;
  const layers = root.querySelectorAll<HTMLElement>(".route:not([hidden])");
  const top = layers[layers.length - 1];
  if (!top) return [];
  const controls = [...top.querySelectorAll<HTMLElement>('[role="button"]')].filter(
    (element) => !element.closest("[inert]") && !element.closest('[aria-hidden="true"]'),
  );
  const barrier = top.querySelector<HTMLElement>(".barrier");
  return barrier ? [...controls, barrier] : controls;
}
