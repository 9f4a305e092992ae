import { type ReactNode, useRef } from "react";
import { CommonPlugin } from "../bridge/common-plugin";
import { ConnectViewModel, scanOutcome } from "../bridge/connect-view-model";
import { PermissionState, ResultType } from "../bridge/protos/protos_pb";
import { CLog } from "../common/c-log";
import {
  showPermissionDescriptionDialog,
  showRequestStorageDialog,
} from "../features/permissions/permission-dialogs";
import { PermissionStatus } from "../features/permissions/permission-status";
import { PlatformException } from "../platform/ports";
import { AppColors } from "../shell/app-colors";
import { WidgetAuthStateWrap } from "../shell/auth-widgets";
import { useBloc } from "../shell/bloc-react";
import { S, useS } from "../shell/l10n";
import type { BuildContext } from "../shell/navigator/navigator-api";
import { sp, useScreen, w } from "../shell/screen-util";
import { ToastUtils } from "../shell/toast/toast-utils";
import { SpreadWidget } from "../widgets/spread-widget";
import { type ConnectingDialog, connectStatusName, showConnecting, showJoinOutcome } from "./join-receiver";

const CAMERA_PERMISSION = "android.permission.CAMERA";
const PERMISSION_NOT_GRANTED = "PERMISSION_NOT_GRANTED";

/**
 * The QR way in: the camera permission (explained first unless granted), the scan, and a join
 * with the scanned text. Every failure ends here with a dialog, a toast or a log line.
 */
export async function scan(context: BuildContext, model: ConnectViewModel): Promise<void> {
  const texts = S.of();
  let connecting: ConnectingDialog | null = null;
  try {
    if (!(await PermissionStatus.isGranted("camera"))) {
      await showPermissionDescriptionDialog(context, texts.permission_camera_des);
      const permission = await CommonPlugin.requestPermissions([CAMERA_PERMISSION]);
      if (permission.state === PermissionState.PERMISSION_DENIED)
        throw new PlatformException(PERMISSION_NOT_GRANTED);
      PermissionStatus.granted("camera");
    }
    const scanned = await model.scanQrCode();
    const outcome = scanOutcome(scanned);
    if (outcome === ResultType.CANCELLED) return;
    if (outcome === ResultType.ERROR) {
      ToastUtils.showToast(context, scanned.rawContent);
      return;
    }
    // An empty answer decodes as a code with no text; there is nothing to join.
    if (outcome !== ResultType.BARCODE) {
      CLog.d("scan gave no result");
      return;
    }
    const dialog = showConnecting(context);
    connecting = dialog;
    const result = await model.connect(scanned.rawContent);
    CLog.d(`connectInfo[${connectStatusName(result)}, ${result.rawMessage}]`);
    connecting = null;
    // A stack rebuilt meanwhile has no login page left to show the outcome on.
    if (dialog.gone) return;
    dialog.close();
    await showJoinOutcome(context, result);
  } catch (error) {
    connecting?.close();
    if (error instanceof PlatformException) {
      if (error.code === PERMISSION_NOT_GRANTED) {
        void showRequestStorageDialog(context, [texts.open_camera_permission]);
        CLog.d("PlatformException error user did not grant the camera permission!");
        return;
      }
      ToastUtils.showToast(context, String(error));
      CLog.d(`PlatformException error: ${String(error)}`);
      return;
    }
    ToastUtils.showToast(context, String(error));
    CLog.d(`Unknown error: ${String(error)}`);
  }
}

const SCAN_BUTTON = 300;
const RIPPLE = 572;

/** The QR tab: the scan button in its ripples, and the tip under it. */
export function PageQrCode(): ReactNode {
  useScreen();
  const texts = useS();
  const model = useBloc(ConnectViewModel);
  // One flow at a time: a second tap while the scanner opens would run it twice.
  const running = useRef(false);
  const button = w(SCAN_BUTTON);
  const ripple = w(RIPPLE);
  return (
    <div
      data-testid="page-qr-code"
      style={{
        height: "100%",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={{ position: "relative", width: ripple, height: ripple, flexShrink: 0 }}>
        <div style={{ position: "absolute", inset: 0 }}>
          <SpreadWidget
            startSize={button}
            endSize={ripple}
            color="rgba(0, 145, 255, 0.329)"
            duration={1800}
            startOpacity={0.3}
            endOpacity={0}
            count={2}
          />
        </div>
        <WidgetAuthStateWrap
          builder={(context, connected) => (
            <button
              type="button"
              data-testid="scan-button"
              aria-label="scan"
              onClick={() => {
                if (!connected) {
                  ToastUtils.showToast(context, S.of().connect_device_first);
                  return;
                }
                if (running.current) return;
                running.current = true;
                void scan(context, model).finally(() => {
                  running.current = false;
                });
              }}
              style={{
                position: "absolute",
                left: (ripple - button) / 2,
                top: (ripple - button) / 2,
                width: button,
                height: button,
                padding: 0,
                border: 0,
                background: "transparent",
                cursor: "pointer",
              }}
            >
              <img
                src="/assets/icon/button_scan2_normal.png"
                alt=""
                draggable={false}
                style={{ width: "100%", height: "100%", display: "block" }}
              />
            </button>
          )}
        />
      </div>
      <div
        style={{
          color: AppColors.secondaryText,
          fontSize: sp(28),
          textAlign: "center",
          padding: `0 ${w(40)}px`,
        }}
      >
        {texts.scan_qr_code_tips}
      </div>
    </div>
  );
}
