/*
 * Fills the annotation screen with a spinner, a message and a cancel button while the session is
 * being opened. It keeps no state and no timer; a tap on the button just calls `onCancel`, and
 * ending the wait is up to the owner.
 */
import type { ReactNode } from "react";
import { CircularSpinner } from "../shell/dialog/dialog-parts";
import { hitArea } from "../shell/input/hit-area";
import { useS } from "../shell/l10n";
import { cssSp, cssW, useScreen, w } from "../shell/scaling/screen-util";
import { AppColors } from "../shell/theme/common-look";

/** What the annotation screen shows while the device has not opened the session yet. */
export function OpeningPage({ onCancel }: { onCancel: () => void }): ReactNode {
  // Called for its effect, ahead of the size helpers used below; as a hook it has to run on every
  // render, before any return.
  useScreen();
  const texts = useS();
  return (
    <div
      data-testid="opening-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: cssW(30),
      }}
    >
      <CircularSpinner size={w(80)} />
      <div style={{ color: AppColors.white, fontSize: cssSp(24) }}>{texts.mark_opening}</div>
      <button
        type="button"
        {...hitArea()}
        onClick={onCancel}
        style={{
          width: cssW(250),
          height: cssW(70),
          border: 0,
          borderRadius: cssW(8),
          background: AppColors.accent,
          color: AppColors.white,
          fontSize: cssSp(28),
          cursor: "pointer",
        }}
      >
        {texts.home_cancel}
      </button>
    </div>
  );
}
