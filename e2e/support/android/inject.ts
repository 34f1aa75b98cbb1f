import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { pluginHeaders, pluginScript, type PluginKey } from "./headers";
import type { HostAnswer } from "./plugins";
import type { AndroidSideConfig } from "./side";

/** Where the test run's global set-up writes the page side's bundle. */
export const SIDE_BUNDLE = fileURLToPath(
  new URL("../../../node_modules/.cache/brisa-e2e/android-side.js", import.meta.url),
);

const require = createRequire(import.meta.url);
/** Capacitor's own bridge script, as the Android library ships it in its assets. */
const NATIVE_BRIDGE =
  require.resolve("@capacitor/android/capacitor/src/main/assets/native-bridge.js");

export interface AndroidSideOptions {
  /** Answers of the host plugin that differ from the defaults (false to the three questions). */
  answers?: Readonly<Record<string, HostAnswer>>;
  /** A plugin registered under another id, as a misnamed Android plugin would be. */
  pluginIds?: Partial<Record<PluginKey, string>>;
  /** "evaluateJavascript" for a WebView without the web message listener feature. */
  replyPath?: AndroidSideConfig["replyPath"];
  /**
   * "inlineHtml" for a WebView without the document-start script feature: Capacitor's local
   * server then writes the same script into each page it serves, as an inline script.
   */
  bridgePath?: "documentStart" | "inlineHtml";
}

const PLUGIN_IDS: Readonly<Record<PluginKey, string>> = {
  BrisaNative: "BrisaNative",
  VpnCore: "VpnCore",
  App: "App",
  AppLauncher: "AppLauncher",
};

/**
 * Puts the Android side into every document the page loads, before any of its scripts:
 * first `androidBridge` with the native process behind it (the web message listener's object),
 * then the one document-start script of `Bridge`, assembled as `JSInjector.getScriptString`
 * does: the Capacitor global, the server URL, `native-bridge.js`, the plugin script and
 * headers, and the (empty) Cordova parts.
 */
export async function installAndroidSide(
  page: Page,
  serverUrl: string,
  options: AndroidSideOptions = {},
): Promise<void> {
  await installNativeSide(page, options);
  if (options.bridgePath !== "inlineHtml")
    await page.addInitScript({ content: documentStartScript(serverUrl, sideConfig(options)) });
}

/**
 * The page as Capacitor's `JSInjector.getInjectedStream` serves it where document-start scripts
 * are missing: the script in a `<script>` right after `<head>`.
 */
export function withInlineBridge(
  serverUrl: string,
  options: AndroidSideOptions = {},
): (html: string) => string {
  const script = `<script type="text/javascript">${documentStartScript(serverUrl, sideConfig(options))}</script>`;
  return (html) => {
    const at = html.indexOf("<head>");
    if (at < 0) throw new Error("the page has no <head> for Capacitor to write into");
    return html.slice(0, at + 6) + "\n" + script + "\n" + html.slice(at + 6);
  };
}

function sideConfig(options: AndroidSideOptions): AndroidSideConfig {
  return {
    replyPath: options.replyPath ?? "webMessage",
    pluginIds: { ...PLUGIN_IDS, ...options.pluginIds },
    answers: options.answers ?? {},
  };
}

/** The native process behind `androidBridge`, before any of the page's scripts. */
async function installNativeSide(page: Page, options: AndroidSideOptions): Promise<void> {
  const side = readFileSync(SIDE_BUNDLE, "utf8");
  await page.addInitScript({
    content: `(function () {\n${side}\nBrisaAndroidSide.install(window, ${JSON.stringify(sideConfig(options))});\n})();`,
  });
}

function documentStartScript(serverUrl: string, config: AndroidSideConfig): string {
  const globalJs =
    "window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };" +
    " window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };";
  const localUrlJs = `window.WEBVIEW_SERVER_URL = '${new URL(serverUrl).origin}';`;
  const bridgeJs = readFileSync(NATIVE_BRIDGE, "utf8");
  const pluginJs = pluginScript(pluginHeaders(config.pluginIds));
  // The Cordova scripts and the extra files are empty in an app without Cordova plugins.
  return [globalJs, localUrlJs, bridgeJs, pluginJs, "", "", "", ""].join("\n\n");
}
