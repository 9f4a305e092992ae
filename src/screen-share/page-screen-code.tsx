import { type ReactNode, type RefObject, useRef } from "react";
import { ConnectViewModel } from "../bridge/connect-view-model";
import { CLog } from "../common/c-log";
import { AppColors } from "../shell/app-colors";
import { WidgetAuthStateWrap } from "../shell/auth-widgets";
import { useBloc } from "../shell/bloc-react";
import { HIT_SIZE } from "../shell/hit-area";
import { S, useS } from "../shell/l10n";
import type { BuildContext } from "../shell/navigator/navigator-api";
import { sp, useScreen, w } from "../shell/screen-util";
import { ToastUtils } from "../shell/toast/toast-utils";
import { showConnecting, showJoinOutcome } from "./join-receiver";
import { PinCodeField } from "./pin-code-field";

/**
 * The screen-code join. A join that fails outright (rather than answering) closes the connecting
 * dialog and says why, so the page is never left covered.
 */
export async function onConnectButtonPressed(
  model: ConnectViewModel,
  context: BuildContext,
  connected: boolean,
  focus: RefObject<HTMLInputElement | null>,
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
    dialog.close();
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
  useScreen();
  const texts = useS();
  const model = useBloc(ConnectViewModel);
  const focus = useRef<HTMLInputElement | null>(null);
  const full = model.screenCode.length === model.screenCodeNum;
  const showError = full && !model.pinValid;
  return (
    <div
      data-testid="page-screen-code"
      style={{ height: "100%", overflowY: "auto" }}
      onPointerDown={(e) => {
        if (e.target !== focus.current) focus.current?.blur();
      }}
    >
      <div
        style={{
          minHeight: "100%",
          boxSizing: "border-box",
          paddingBottom: w(126),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div
          style={{
            color: AppColors.secondaryText,
            fontSize: sp(28),
            textAlign: "center",
            padding: `0 ${w(40)}px`,
          }}
        >
          {texts.input_screen_code_tip}
        </div>
        <div style={{ marginTop: w(60) }}>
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
          style={{ color: "#FF3B30", fontSize: sp(20), minHeight: sp(20) * 1.4, marginTop: w(16) }}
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
            marginTop: w(30),
            minHeight: HIT_SIZE,
            border: 0,
            padding: 0,
            background: "transparent",
            color: AppColors.accent,
            fontSize: sp(26),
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
              onClick={() => void onConnectButtonPressed(model, context, connected, focus)}
              style={{
                marginTop: w(60),
                width: w(320),
                height: w(88),
                border: 0,
                borderRadius: w(8),
                background: model.pinValid ? AppColors.accent : "#6FA6F0",
                color: model.pinValid ? AppColors.white : AppColors.secondaryText,
                fontSize: sp(30),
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
