import { CommonPlugin } from "../../bridge/common-plugin";
import { PermissionState, ResultType } from "../../bridge/protos/protos_pb";
import { QrPlugin } from "../../bridge/qr-plugin";
import { CLog } from "../../common/c-log";
import { AppPlatform } from "../../shell/config/app-platform";
import { openWebAddress } from "../../shell/frame/open-web-address";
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

/** Longer addresses are not what a printed code holds, and web views cut them anyway. */
export const MAX_SCANNED_ADDRESS = 2048;

/**
 * The web page a scanned code names, as the URL parser writes it; null for any other text. The
 * text is checked before parsing as well, since the parser quietly drops tabs and line breaks and
 * reads a backslash as a slash, so what it accepts need not be what the code shows; an address
 * with a user name or password is refused too, since it can hide the real host from the reader.
 */
export function scannedWebAddress(text: string): string | null {
  if (text.length > MAX_SCANNED_ADDRESS || /[\p{Cc}\\]/u.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  if (url.username !== "" || url.password !== "") return null;
  return url.href.length > MAX_SCANNED_ADDRESS ? null : url.href;
}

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
    const address = scannedWebAddress(result.rawContent);
    if (address === null) {
      ToastUtils.showToast(texts.home_input_error);
      return;
    }
    openWebAddress(context, address, address);
  } catch (error) {
    CLog.d(`[scan] ${String(error)}`);
  }
}
