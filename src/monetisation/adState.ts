import type { AdLifecycleEvent } from "@host/hostEventDecoders";
import { ValueNotifier } from "@lib/notifier";

/** Whether the host's ad environment is ready. */
export class AdEnvironmentNotifier extends ValueNotifier<boolean> {
  constructor() {
    super(false);
  }
}

/** The latest "ad_lifecycle_event" as decoded, null until the first one. */
export class AdLifecycleNotifier extends ValueNotifier<AdLifecycleEvent | null> {
  constructor() {
    super(null);
  }
}
