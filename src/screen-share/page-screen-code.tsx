import { type ReactNode, type RefObject, useRef } from "react";
import { PluginTimeoutError } from "../bridge/plugin-wait";
import { CLog } from "../common/c-log";
import { HIT_SIZE } from "../shell/input/hit-area";
import { S, useS } from "../shell/l10n";
import type { BuildContext, RouteEntry } from "../shell/navigator/navigator-api";
import { useRoute } from "../shell/navigator/stack-navigator";
import { keyboardBodyHeight, keyboardKeptHeight } from "../shell/scaling/keyboard-body";
import { cssSp, cssW } from "../shell/scaling/screen-util";
import { WidgetAuthStateWrap } from "../shell/session/auth-widgets";
import { useBloc } from "../shell/state/bloc-react";
import { AppColors } from "../shell/theme/app-colors";
import { ToastUtils } from "../shell/toast/toast-utils";
import { ConnectViewModel } from "./connect-view-model";
import { showConnecting, showJoinOutcome, showJoinTimedOut } from "./join-receiver";
import { PinCodeField } from "./pin-code-field";

// The accent blue reads at under 3:1 as text on the dialog colour, and grey on the light blue of
// the disabled button at 1.3:1: the link takes a lighter blue, the disabled label a dark grey.
const LINK_BLUE = "#4D94FF";
const DISABLED_BLUE = "#6FA6F0";
const DISABLED_TEXT = "#2E3946";

/**
 * The screen-code join. A join that fails outright (rather than answering) closes the connecting
 * dialog and says why, so the page is never left covered; one left unanswered is "Connect fail".
 * `page` is the login page's route, for an answer that comes after the join gave up.
 */
export async function onConnectButtonPressed(
  model: ConnectViewModel,
  context: BuildContext,
  connected: boolean,
  focus: RefObject<HTMLInputElement | null>,
  page?: RouteEntry,
): Promise<void> {
  focus.current?.blur();
  if (!connected) {
    ToastUtils.showToast(context, S.of().connect_device_first);
    return;
  }
  const dialog = showConnecting(context);
  let result: Awaited<ReturnType<ConnectViewModel["connectByAirCode"]>>;
  try {
    result = await model.connectByAirCode();
  } catch (error) {
    const swept = dialog.gone;
    dialog.close();
    if (error instanceof PluginTimeoutError) {
      if (!swept) showJoinTimedOut(context, page, error);
      return;
    }
    ToastUtils.showToast(context, String(error));
    CLog.d(`connectByAirCode failed: ${String(error)}`);
    return;
  }
  // A stack rebuilt meanwhile has no login page left to show the outcome on.
  if (dialog.gone) return;
  dialog.close();
  await showJoinOutcome(context, result);
}

/** The screen-code tab: the tip, the boxed code, its error line, the 6/8 switch and Connect. */
export function PageScreenCode(): ReactNode {
  const texts = useS();
  const model = useBloc(ConnectViewModel);
  const focus = useRef<HTMLInputElement | null>(null);
  const page = useRoute();
  const full = model.screenCode.length === model.screenCodeNum;
  const showError = full && !model.pinValid;
  return (
    <div
      data-testid="page-screen-code"
      // Ends where the keyboard begins, its column keeping the height it had.
      style={{ height: keyboardBodyHeight, overflowY: "auto" }}
      onPointerDown={(e) => {
        if (e.target !== focus.current) focus.current?.blur();
      }}
    >
      <div
        style={{
          minHeight: keyboardKeptHeight,
          boxSizing: "border-box",
          paddingBottom: cssW(126),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div
          style={{
            color: AppColors.secondaryText,
            fontSize: cssSp(28),
            textAlign: "center",
            padding: `0 ${cssW(40)}`,
          }}
        >
          {texts.input_screen_code_tip}
        </div>
        <div style={{ marginTop: cssW(60) }}>
          <PinCodeField
            // A new length is a new, empty field.
            key={model.screenCodeNum}
            length={model.screenCodeNum}
            controller={model.textController}
            inputRef={focus}
            onChanged={(text) => {
              model.setScreenCode(text).catch((error) => CLog.d(`checkPin failed: ${String(error)}`));
            }}
          />
        </div>
        <div
          data-testid="screen-code-error"
          style={{
            color: "#FF3B30",
            fontSize: cssSp(20),
            minHeight: `calc(${cssSp(20)} * 1.4)`,
            marginTop: cssW(16),
          }}
        >
          {showError ? texts.screen_code_error : ""}
        </div>
        <button
          type="button"
          data-testid="switch-code-length"
          onClick={() => {
            focus.current?.blur();
            model.switchScreenCodeNum();
          }}
          style={{
            marginTop: cssW(30),
            minHeight: HIT_SIZE,
            border: 0,
            padding: 0,
            background: "transparent",
            color: LINK_BLUE,
            fontSize: cssSp(26),
            cursor: "pointer",
          }}
        >
          {model.screenCodeNum === 6 ? texts.switch_eight_screen_code : texts.switch_six_screen_code}
        </button>
        <WidgetAuthStateWrap
          builder={(context, connected) => (
            <button
              type="button"
              data-testid="connect-code-button"
              disabled={!model.pinValid}
              onClick={() => void onConnectButtonPressed(model, context, connected, focus, page)}
              style={{
                marginTop: cssW(60),
                width: cssW(320),
                height: cssW(88),
                border: 0,
                borderRadius: cssW(8),
                background: model.pinValid ? AppColors.accent : DISABLED_BLUE,
                color: model.pinValid ? AppColors.white : DISABLED_TEXT,
                fontSize: cssSp(30),
                cursor: model.pinValid ? "pointer" : "default",
              }}
            >
              {texts.connect_device}
            </button>
          )}
        />
      </div>
    </div>
  );
}
