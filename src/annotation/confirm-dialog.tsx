/*
 * Draws a small modal and turns the user's choice into a promise. `showConfirmDialog` hands the
 * navigator a builder; the navigator supplies `close`, the buttons call it with true or false, and
 * that value settles the promise. One flag, `cancelable`, decides the Cancel button and both ways
 * of dismissing, so a dialog without Cancel is left through Confirm.
 */
import type { ReactNode } from "react";
import { type DialogContext, navigatorOf } from "../shell/dialog";
import { ButtonView, HorizontalLine, VerticalLine } from "../shell/dialog/dialog-parts";
import { useS } from "../shell/l10n";
import { cssSp, cssW, ScreenUtil, useScreen, w } from "../shell/scaling/screen-util";
import { AppColors, Common } from "../shell/theme/common-look";

export interface ConfirmDialogProps {
  cancelable: boolean;
  /**
   * Shown in a box at most half the screen high with its overflow hidden, so a long message is cut
   * off and does not scroll.
   */
  message: string;
  /** "Exit mark" when not given. */
  title?: string;
  /**
   * The buttons pass true for Confirm and false for Cancel.
   */
  close: (result?: boolean) => void;
}

/** The annotation screen's dialog: a title, a message and Cancel with Confirm, or Confirm alone. */
export function ConfirmDialog({ cancelable, message, title, close }: ConfirmDialogProps): ReactNode {
  useScreen();
  const texts = useS();
  const s = ScreenUtil.instance;
  // Upper bound for the dialog's width: half the screen in landscape, a third otherwise, a square
  // screen included. At 1920 × 1080 it is 960, at 1080 × 1920 it is 360; the smaller of this and
  // the scaled 560 wins.
  const part = s.screenWidth > s.screenHeight ? s.screenWidth / 2 : s.screenWidth / 3;
  // Shared by the row and its buttons, so that they fill it exactly.
  const buttonHeight = w(100);
  return (
    <div
      data-testid="confirm-dialog"
      style={{
        width: Math.min(w(560), part),
        background: AppColors.dialog,
        borderRadius: cssW(24),
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        textAlign: "center",
      }}
    >
      <div
        data-testid="dialog-title"
        style={{ ...Common.css.textLightSingle32(), padding: `${cssW(30)} ${cssW(30)} 0` }}
      >
        {title ?? texts.exit_mark}
      </div>
      <div
        data-testid="dialog-message"
        style={{
          color: AppColors.secondaryText,
          fontSize: cssSp(28),
          minHeight: cssW(100),
          maxHeight: s.screenHeight / 2,
          overflow: "hidden",
          padding: `0 ${cssW(30)}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
        }}
      >
        {message}
      </div>
      <HorizontalLine />
      <div style={{ display: "flex", height: buttonHeight }}>
        {cancelable && (
          <>
            <ButtonView
              label={texts.home_cancel}
              labelStyle={{ color: AppColors.secondaryText, fontSize: cssSp(32) }}
              height={buttonHeight}
              onPressed={() => close(false)}
            />
            <VerticalLine />
          </>
        )}
        <ButtonView
          label={texts.home_confirm}
          labelStyle={{ color: AppColors.white, fontSize: cssSp(32) }}
          height={buttonHeight}
          onPressed={() => close(true)}
        />
      </div>
    </div>
  );
}

/**
 * Shows a `ConfirmDialog`: true for Confirm, false for Cancel, nothing when it was closed without
 * a button (a tap outside or the back key, which only a cancelable one allows).
 */
export function showConfirmDialog(
  context: DialogContext,
  { cancelable, message, title }: { cancelable: boolean; message: string; title?: string },
): Promise<boolean | undefined> {
  // The same flag goes to the view and to both dismiss options; if they differed, a dialog without
  // Cancel could still be closed with no answer.
  return navigatorOf(context).showDialog<boolean>(
    (close) => <ConfirmDialog cancelable={cancelable} message={message} title={title} close={close} />,
    { barrierDismissible: cancelable, backDismissible: cancelable },
  );
}
