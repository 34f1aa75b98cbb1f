import type { App } from "@app/composition";

/**
 * Attaches every subsystem to start-up and the root, in the order the actions must run:
 * flavour actions, start actions, take-down actions and the host event handlers.
 */
export function installSubsystems(_app: App): void {
  // Subsystems attach here as they are built.
}
