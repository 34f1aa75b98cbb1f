/*
 * Draws a modal box while the permission's asking signal is set and passes the choice back through
 * deny() or grant().
 */
import type { SimPermission } from "@sim/browser/permission";

/** Looks like the system's VPN connection request. */
export function PermissionDialog({ permission }: { permission: SimPermission }) {
  // Reading the signal here subscribes the component, so the box comes and goes with it; the
  // buttons have no closing code.
  if (!permission.asking.value) return null;
  return (
    <div class="sim-permission">
      <div
        class="sim-permission-box"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="sim-perm-title"
      >
        <h2 id="sim-perm-title">Connection request</h2>
        <p>
          Brisa VPN wants to set up a VPN connection that allows it to monitor network traffic. Only
          accept if you trust the source.
        </p>
        <div class="sim-permission-actions">
          <button type="button" onClick={() => permission.deny()}>
            Deny
          </button>
          <button type="button" onClick={() => permission.grant()}>
            Allow
          </button>
        </div>
      </div>
    </div>
  );
}
