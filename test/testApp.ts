import { App } from "@composition/composition";
import * as hostAndTunnel from "@composition/hostAndTunnel";
import type { Platform } from "@platform/platform";

/**
 * An App for a test: the chunk that the entry loads beside the platform is linked in here, so
 * the test builds the same composition as the app, without the wait for the chunk.
 */
export function testApp(platform: Platform): App {
  return new App(platform, hostAndTunnel);
}

/**
 * The controller initialised as the root's start action does after the first frame, for tests
 * of a connect that run without the root: until then a connect waits for the core.
 */
export function initializeController(app: App): Promise<void> {
  return app.controller.initialize();
}
