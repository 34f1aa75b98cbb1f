/*
 * Checks native WebView detection against plain objects passed in place of the page's window.
 */
import { describe, expect, it } from "vitest";
import { runsInNativeWebView } from "@platform/load";

describe("runsInNativeWebView", () => {
  // A callable isNativePlatform decides alone; androidBridge counts only when that function is
  // absent, as in the last case.
  it.each([
    ["a plain browser", {}, false],
    ["Capacitor's web runtime", { Capacitor: { isNativePlatform: () => false } }, false],
    ["the native bridge's global", { Capacitor: { isNativePlatform: () => true } }, true],
    ["only the Android bridge object", { androidBridge: {} }, true],
    ["a Capacitor global without the check", { Capacitor: {}, androidBridge: {} }, true],
  ])("%s", (_name, win, expected) => {
    expect(runsInNativeWebView(win as unknown as Window)).toBe(expected);
  });
});
