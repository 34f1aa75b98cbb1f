import { signal } from "@preact/signals";
import type { SimHost } from "@sim/browser/simHost";

/**
 * The system's VPN permission dialog: after "reqPermission" a live host asks the user;
 * "Allow" grants (the host then answers "isPermissionAllow" with true and sends "reqPerSuc"),
 * "Deny" sends nothing.
 */
export class SimPermission {
  readonly asking = signal(false);

  constructor(private readonly host: SimHost) {}

  install(): void {
    this.host.react("reqPermission", () => {
      this.asking.value = true;
    });
  }

  /** Grants the permission, as the dialog's "Allow" or the console does. */
  grant(): void {
    this.asking.value = false;
    this.host.setAnswer("isPermissionAllow", true);
    this.host.emit({ name: "reqPerSuc" });
  }

  deny(): void {
    this.asking.value = false;
  }
}
