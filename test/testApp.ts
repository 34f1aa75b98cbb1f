import { App } from "@root/composition";
import * as hostAndTunnel from "@root/hostAndTunnel";
import type { Platform } from "@platform/platform";

/**
 * An App for a test: the chunk that the entry loads beside the platform is linked in here, so
 * the test builds the same composition as the app, without the wait for the chunk.
 */
export function testApp(platform: Platform): App {
  return new App(platform, hostAndTunnel);
}
