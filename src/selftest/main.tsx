/*
 * Mounts the self-test page. Outside the native web view it renders a notice and stops; inside it,
 * one SelfTest is built over the native platform, rendered and then started.
 */
import { render } from "preact";
import { createScheduler } from "@lib/scheduler";
import { buildSettings } from "@config/settings";
import { runsInNativeWebView } from "@platform/load";
import { bridgeHeaders } from "@platform/pluginHeaders";
import { SelfTest } from "@selftest/selfTest";
import { NotInTheApp, SelfTestView } from "@selftest/SelfTestView";
import "./selftest.css";

const root = document.getElementById("selftest") ?? document.body;

async function start(): Promise<void> {
  if (!runsInNativeWebView()) {
    render(<NotInTheApp />, root);
    return;
  }
  // Imported only past the check above, so a plain browser does not load the native platform from
  // here.
  const { createNativePlatform } = await import("@platform/native");
  const platform = createNativePlatform(root);
  const test = new SelfTest(
    platform,
    createScheduler(),
    bridgeHeaders(),
    buildSettings().privacyPolicyUrl,
  );
  // Rendered before the start, so that the items are on screen while they are being decided.
  render(<SelfTestView test={test} />, root);
  window.addEventListener("pagehide", () => test.dispose(), { once: true });
  await test.start();
}

start().catch((error: unknown) => console.error("self-test failed to start", error));
