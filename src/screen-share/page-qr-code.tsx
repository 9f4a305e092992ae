import { type ReactNode, useEffect, useRef } from "react";
import { CommonPlugin } from "../bridge/common-plugin";
import { PluginTimeoutError, pluginWait } from "../bridge/plugin-wait";
import { PermissionState, ResultType } from "../bridge/protos/protos_pb";
import { CLog } from "../common/c-log";
import {
  showPermissionDescriptionDialog,
  showRequestStorageDialog,
} from "../features/permissions/permission-dialogs";
import { PermissionStatus } from "../features/permissions/permission-status";
import { platform } from "../platform/platform";
import { PlatformException } from "../platform/ports";
import { usePressGuard } from "../shell/input/press-guard";
import { S, useS } from "../shell/l10n";
import type { BuildContext, RouteEntry } from "../shell/navigator/navigator-api";
import { useRoute } from "../shell/navigator/stack-navigator";
import { cssSp, cssW, useScreen, w } from "../shell/scaling/screen-util";
import { WidgetAuthStateWrap } from "../shell/session/auth-widgets";
import { useBloc } from "../shell/state/bloc-react";
import { AppColors } from "../shell/theme/app-colors";
import { ToastUtils } from "../shell/toast/toast-utils";
import { SpreadWidget } from "../widgets/spread-widget";
import { ConnectViewModel, connectStatusName, scanOutcome } from "./connect-view-model";
import { type ConnectingDialog, showConnecting, showJoinOutcome, showJoinTimedOut } from "./join-receiver";

const CAMERA_PERMISSION = "android.permission.CAMERA";
const PERMISSION_NOT_GRANTED = "PERMISSION_NOT_GRANTED";

/** How long a scan flow keeps the button to itself when a prompt never reports back. */
export const SCAN_GUARD_MS = 30_000;

export interface ScanRun {
  /** Aborted when a newer run replaces this one or the page goes: the run then stops quietly. */
  signal?: AbortSignal;
  /** The login page's route, for an answer that comes after the join gave up. */
  page?: RouteEntry;
}

/**
 * The QR way in: the camera permission (explained first unless granted), the scan, and a join
 * with the scanned text. Every failure ends here with a dialog, a toast or a log line; a run
 * whose signal was aborted meanwhile shows nothing more after its await.
 */
export async function scan(
  context: BuildContext,
  model: ConnectViewModel,
  { signal, page }: ScanRun = {},
): Promise<void> {
  const texts = S.of();
  const abandoned = () => signal?.aborted === true;
  let connecting: ConnectingDialog | null = null;
  try {
    if (!(await PermissionStatus.isGranted("camera"))) {
      if (abandoned()) return;
      await showPermissionDescriptionDialog(context, texts.permission_camera_des);
      if (abandoned()) return;
      const permission = await CommonPlugin.requestPermissions([CAMERA_PERMISSION]);
      if (abandoned()) return;
      if (permission.state === PermissionState.PERMISSION_DENIED)
        throw new PlatformException(PERMISSION_NOT_GRANTED);
      PermissionStatus.granted("camera");
    }
    const scanned = await model.scanQrCode(signal);
    if (abandoned()) return;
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
    const dialog: ConnectingDialog | null = connecting;
    const swept = dialog?.gone === true;
    dialog?.close();
    if (abandoned()) return;
    if (error instanceof PluginTimeoutError) {
      // As for an answer: nothing to show on a stack rebuilt meanwhile.
      if (!swept) showJoinTimedOut(context, page, error);
      return;
    }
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

/**
 * One scan flow at a time: the scan button's press is held while its flow runs, since a second
 * tap while the scanner opens would run it twice. A prompt that never reports back must not leave
 * the button dead, though: after `SCAN_GUARD_MS`, or when the app comes back to the front (the
 * system's prompt has closed), a tap starts a fresh flow and the stuck one is abandoned (it shows
 * nothing more). A flow ends with its page, too.
 */
function useScanRuns(): (run: (signal: AbortSignal) => Promise<void>) => Promise<void> {
  const current = useRef<AbortController>(null);
  useEffect(
    () => () => {
      current.current?.abort();
      current.current = null;
    },
    [],
  );
  return (run) => {
    current.current?.abort();
    const abort = new AbortController();
    current.current = abort;
    const resumed = new AbortController();
    const stopWatching = platform().appControl.onLifecycleChange((state) => {
      if (state === "resumed") resumed.abort();
    });
    return pluginWait("scan flow", run(abort.signal), SCAN_GUARD_MS, resumed.signal)
      .catch(() => {})
      .finally(stopWatching);
  };
}

const SCAN_BUTTON = 300;
const RIPPLE = 572;

/** The QR tab: the scan button in its ripples, and the tip under it. */
export function PageQrCode(): ReactNode {
  useScreen();
  const texts = useS();
  const model = useBloc(ConnectViewModel);
  const page = useRoute();
  const runs = useScanRuns();
  const press = usePressGuard();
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
              onClick={() =>
                press(() => {
                  if (!connected) {
                    ToastUtils.showToast(context, S.of().connect_device_first);
                    return;
                  }
                  return runs((signal) => scan(context, model, { signal, page }));
                })
              }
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
          fontSize: cssSp(28),
          textAlign: "center",
          padding: `0 ${cssW(40)}`,
        }}
      >
        {texts.scan_qr_code_tips}
      </div>
    </div>
  );
}
