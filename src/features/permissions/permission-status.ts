import { registerTestReset } from "../../common/test-resets";
// Whether a runtime permission is granted. The platform ports do not report it, so by default the
// app counts as granted what the plugin's request granted during this run; a platform that can
// read the system's own status installs its reader here.

export type AppPermission = "camera" | "storage";

export type PermissionStatusReader = (permission: AppPermission) => Promise<boolean>;

const grantedThisRun = new Set<AppPermission>();

const fromThisRun: PermissionStatusReader = async (permission) => grantedThisRun.has(permission);

let reader: PermissionStatusReader = fromThisRun;

export const PermissionStatus = {
  /** True only when the permission is known to be granted. */
  isGranted(permission: AppPermission): Promise<boolean> {
    return reader(permission).catch(() => false);
  },
  /** The plugin's request answered granted. */
  granted(permission: AppPermission): void {
    grantedThisRun.add(permission);
  },
  setReader(next: PermissionStatusReader | null): void {
    reader = next ?? fromThisRun;
  },
  /** Tests only. */
  resetForTests(): void {
    grantedThisRun.clear();
    reader = fromThisRun;
  },
};

registerTestReset(() => PermissionStatus.resetForTests());
