import { CommonPlugin } from "../../bridge/common-plugin";
import { PermissionState, ResultType } from "../../bridge/protos/protos_pb";
import { QrPlugin } from "../../bridge/qr-plugin";
import { CLog } from "../../common/c-log";
import { AppPlatform } from "../../shell/app-platform";
import { isWebAddress, openWebAddress } from "../../shell/frame/open-web-address";
import { S } from "../../shell/l10n";
import type { BuildContext } from "../../shell/navigator/navigator-api";
import { ToastUtils } from "../../shell/toast/toast-utils";
import { showPermissionDescriptionDialog, showRequestStorageDialog } from "../permissions/permission-dialogs";
import { type AppPermission, PermissionStatus } from "../permissions/permission-status";

const STORAGE_PERMISSIONS = [
  "android.permission.WRITE_EXTERNAL_STORAGE",
  "android.permission.READ_EXTERNAL_STORAGE",
];
// iOS asks by the same name: the plugin maps it to the camera.
const CAMERA_PERMISSIONS = ["android.permission.CAMERA"];

/**
 * Explains the permission and asks for it unless it is granted already. False only when the user
 * refused it; a user who does not confirm the explanation goes on, and the scan itself decides.
 */
async function ensurePermission(
  context: BuildContext,
  permission: AppPermission,
  description: string,
  names: string[],
): Promise<boolean> {
  if (await PermissionStatus.isGranted(permission)) return true;
  if ((await showPermissionDescriptionDialog(context, description)) !== true) return true;
  const result = await CommonPlugin.requestPermissions(names);
  if (result.state === PermissionState.PERMISSION_DENIED) return false;
  if (result.state === PermissionState.PERMISSION_GRANTED) PermissionStatus.granted(permission);
  return true;
}

/** The drawer's Scan: permissions, the scan, then the scanned web address. */
export async function scanQrCode(context: BuildContext): Promise<void> {
  const texts = S.of();
  try {
    if (
      AppPlatform.isAndroid &&
      !(await ensurePermission(context, "storage", texts.permission_storage_des, STORAGE_PERMISSIONS))
    ) {
      await showRequestStorageDialog(context, [texts.open_storage_permission]);
      return;
    }
    if (!(await ensurePermission(context, "camera", texts.permission_camera_des, CAMERA_PERMISSIONS))) {
      await showRequestStorageDialog(context, [texts.open_camera_permission]);
      return;
    }
    const result = await QrPlugin.scan();
    if (result.type === ResultType.CANCELLED) return;
    if (result.type === ResultType.ERROR) {
      ToastUtils.showToast(result.rawContent);
      return;
    }
    // A code can hold any text; only a web page is opened, never another kind of address.
    if (!isWebAddress(result.rawContent)) {
      ToastUtils.showToast(texts.home_input_error);
      return;
    }
    openWebAddress(context, result.rawContent, result.rawContent);
  } catch (error) {
    CLog.d(`[scan] ${String(error)}`);
  }
}
