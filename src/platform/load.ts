import { Capacitor } from "@capacitor/core";
import { createNativePlatform } from "@platform/native";
import type { Platform } from "@platform/platform";

/**
 * Native in the app's WebView; the simulated host (a lazily loaded chunk) in a plain browser.
 * The simulation waits for `appLoaded` to settle: it is driven on fake clocks, so every part
 * of the app must be loaded before its host exists.
 */
export async function loadPlatform(
  appLoaded: Promise<unknown> = Promise.resolve(),
): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    return createNativePlatform(document.getElementById("app") ?? document.body);
  }
  const settled = appLoaded.catch(() => {});
  const [{ createSimulatedPlatform }] = await Promise.all([import("@sim/simPlatform"), settled]);
  return createSimulatedPlatform(window.location.search);
}
