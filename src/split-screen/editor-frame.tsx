// What both split-screen editor pages share around their columns: the landscape lock, the hidden
// system bars, the app bar and the leaving.
import type { ReactNode } from "react";
import { CLog } from "../common/c-log";
import { platform } from "../platform/platform";
import { AppColors } from "../shell/app-colors";
import { APP_BAR_HEIGHT, Common, leaveApp } from "../shell/common";
import { hitArea } from "../shell/hit-area";
import { useS } from "../shell/l10n";
import { useNavigator } from "../shell/navigator/stack-navigator";
import { useVisitEffect } from "../shell/navigator/use-visit";
import { type AdapterScreenState, useAdapterScreen } from "../shell/orientation/adapter-screen";
import { cssSp, cssW } from "../shell/screen-util";

function setSystemBarsVisible(visible: boolean): void {
  const failed = (error: unknown) =>
    CLog.e(`[split screen] system bars not ${visible ? "shown" : "hidden"}: ${String(error)}`);
  try {
    platform().systemBars.setVisible(visible).catch(failed);
  } catch (error) {
    failed(error);
  }
}

/**
 * A landscape page without system bars: they are hidden when the page opens, and shown again and
 * the previous orientation lock restored when it closes (`onClose` runs first). Upright, before
 * the lock takes effect, the page is empty.
 */
export function SplitEditorFrame({
  onClose,
  children,
}: {
  onClose?: () => void;
  children: (screen: AdapterScreenState) => ReactNode;
}): ReactNode {
  const screen = useAdapterScreen({ focusLand: true });
  // The page's own start and end, once per visit (strict mode's remount is no second start).
  useVisitEffect("split-editor-frame", () => {
    setSystemBarsVisible(false);
    return () => {
      onClose?.();
      setSystemBarsVisible(true);
      screen.resumeLastOrientationConfig();
    };
  });
  if (screen.orientation !== "landscape") return <div data-testid="split-editor-upright" />;
  return (
    <div
      data-testid="split-editor"
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: AppColors.page,
        overflow: "hidden",
      }}
    >
      {children(screen)}
    </div>
  );
}

/** The editor's app bar: back, the title and the mode's buttons at the right. */
export function SplitEditorAppBar({
  screen,
  actions,
}: {
  screen: AdapterScreenState;
  actions: ReactNode;
}): ReactNode {
  const texts = useS();
  const navigator = useNavigator();
  const back = () => {
    if (navigator.canPop()) {
      navigator.pop();
      screen.resumeLastOrientationConfig();
    } else {
      leaveApp();
    }
  };
  return (
    <header
      data-testid="split-app-bar"
      style={{
        boxSizing: "content-box",
        paddingTop: "env(safe-area-inset-top, 0px)",
        height: APP_BAR_HEIGHT,
        background: AppColors.page,
        display: "flex",
        alignItems: "center",
        gap: cssW(24),
        paddingRight: cssW(24),
        flexShrink: 0,
      }}
    >
      <button
        type="button"
        aria-label="back"
        data-testid="split-back"
        {...hitArea()}
        onClick={back}
        style={{
          marginLeft: cssW(40),
          width: cssW(40),
          height: cssW(40),
          padding: 0,
          border: 0,
          background: "transparent",
          cursor: "pointer",
        }}
      >
        <img src="/assets/icon/veltrix/home_back.svg" alt="" style={{ width: "100%", height: "100%" }} />
      </button>
      <div
        style={{ flex: 1, minWidth: 0, color: AppColors.white, fontSize: cssSp(32), whiteSpace: "nowrap" }}
      >
        {texts.split_screen_mode}
      </div>
      {actions}
    </header>
  );
}

/** A button of the app bar: 100 × 52 design units in the accent colour. */
export function SplitBarButton({
  label,
  testId,
  onPressed,
}: {
  label: string;
  testId: string;
  onPressed: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onPressed}
      {...hitArea()}
      style={{
        width: cssW(100),
        height: cssW(52),
        background: AppColors.accent,
        border: 0,
        borderRadius: cssW(4),
        padding: 0,
        cursor: "pointer",
        flexShrink: 0,
        ...Common.css.textLightSingle24(),
      }}
    >
      {label}
    </button>
  );
}
