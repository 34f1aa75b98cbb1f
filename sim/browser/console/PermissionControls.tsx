/*
 * Offers a button that calls grant() directly, without looking at whether the permission is being
 * asked for, so it can be used before the dialog has appeared; the component keeps no state
 * itself.
 */
import { Described, DescribedButton } from "@sim/browser/console/Described";
import type { SimPermission } from "@sim/browser/permission";

/** The VPN permission, granted as the system dialog's "Allow" does. */
export function PermissionControls({ permission }: { permission: SimPermission }) {
  return (
    <Described
      description={
        'Answers "isPermissionAllow" with true from now on and sends "reqPerSuc", as the system dialog\'s "Allow" does: the app then connects.'
      }
    >
      {(describedBy) => (
        <DescribedButton describedBy={describedBy} onClick={() => permission.grant()}>
          Grant permission
        </DescribedButton>
      )}
    </Described>
  );
}
