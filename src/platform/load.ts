import { Capacitor } from "@capacitor/core";
import { createNativePlatform } from "@platform/native";
import type { Platform } from "@platform/platform";

/** Native in the app's WebView; the simulated host (a lazily loaded chunk) in a plain browser. */
export async function loadPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    return createNativePlatform(document.getElementById("app") ?? document.body);
  }
  const { createSimulatedPlatform } = await import("@sim/simPlatform");
  return createSimulatedPlatform(window.location.search);
}
