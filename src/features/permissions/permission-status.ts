// Whether a runtime permission is granted. The camera's status is read from the system where the
// platform can (phones; in the browser the stand-in plugin plays the system), so a camera granted
// on an earlier run is not asked for again; anything else counts as granted what the plugin's
// request granted during this run.
import { registerTestReset } from "../../common/test-resets";
import { platform } from "../../platform/platform";

export type AppPermission = "camera" | "storage";

export type PermissionStatusReader = (permission: AppPermission) => Promise<boolean>;

const grantedThisRun = new Set<AppPermission>();

const fromSystem: PermissionStatusReader = async (permission) => {
  if (grantedThisRun.has(permission)) return true;
  if (permission !== "camera") return false;
  return (await platform().permissions.cameraGranted()) === true;
};

let reader: PermissionStatusReader = fromSystem;

export const PermissionStatus = {
  /** True only when the permission is known to be granted. */
  isGranted(permission: AppPermission): Promise<boolean> {
    return reader(permission).catch(() => false);
  },
  /** The plugin's request answered granted. */
  granted(permission: AppPermission): void {
    grantedThisRun.add(permission);
  },
  /** Another reader (tests); null goes back to the system's. */
  setReader(next: PermissionStatusReader | null): void {
    reader = next ?? fromSystem;
  },
  /** Tests only. */
  resetForTests(): void {
    grantedThisRun.clear();
    reader = fromSystem;
  },
};

registerTestReset(() => PermissionStatus.resetForTests());
