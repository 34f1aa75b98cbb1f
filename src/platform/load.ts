import type { Platform } from "@platform/platform";

/** The build mode of the release bundle (`npm run build:release`). */
const RELEASE_MODE = "release";

/** What Capacitor's Android bridge puts on the page before any of the page's scripts run. */
interface NativeBridgeWindow {
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
  readonly androidBridge?: unknown;
}

/** True inside the app's WebView, where Capacitor's native bridge is present. */
export function runsInNativeWebView(win: Window = window): boolean {
  const bridge = win as NativeBridgeWindow;
  const isNative = bridge.Capacitor?.isNativePlatform;
  return typeof isNative === "function" ? isNative() : bridge.androidBridge !== undefined;
}

/**
 * Native in the app's WebView; the simulated host in a plain browser. Each is a chunk of its
 * own, so neither environment loads the other's code (Capacitor included) before it starts.
 * The simulation waits for `appLoaded` to settle: it is driven on fake clocks, so every part
 * of the app must be loaded before its host exists.
 */
export async function loadPlatform(
  appLoaded: Promise<unknown> = Promise.resolve(),
): Promise<Platform> {
  if (runsInNativeWebView()) {
    const { createNativePlatform } = await import("@platform/native");
    return createNativePlatform(document.getElementById("app") ?? document.body);
  }
  // The release bundle for the APK: the build drops the simulation from it with this branch.
  if (import.meta.env.MODE === RELEASE_MODE) {
    throw new Error("the release bundle runs only in the app's WebView, on Capacitor's bridge");
  }
  const settled = appLoaded.catch(() => {});
  const [{ createSimulatedPlatform }] = await Promise.all([import("@sim/simPlatform"), settled]);
  return createSimulatedPlatform(window.location.search);
}
