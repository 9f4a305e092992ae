// What both split-screen editor pages share around their columns: the full-screen landscape page,
// the app bar and the leaving.
import type { ReactNode, RefObject } from "react";
import { hitArea } from "../shell/input/hit-area";
import { useS } from "../shell/l10n";
import { useNavigator } from "../shell/navigator/stack-navigator";
import type { AdapterScreenState } from "../shell/orientation/adapter-screen";
import { FullScreenLandscape } from "../shell/orientation/full-screen-landscape";
import { cssSp, cssW } from "../shell/scaling/screen-util";
import { AppColors } from "../shell/theme/app-colors";
import { APP_BAR_BOX, Common, leaveApp } from "../shell/theme/common-look";
import { SplitCanvasArea } from "./canvas-area";
import type { DisplayCanvasHandle } from "./display-canvas";
import type { EditorActions } from "./editor-actions";
import type { PendingEdits } from "./pending-edits";
import type { SplitScreenModel } from "./split-screen-model";
import { WindowAttributePanel } from "./window-attribute-panel";

/**
 * The full-screen landscape page of both editors; upright, before the lock takes effect, it is
 * empty.
 */
export function SplitEditorFrame({
  children,
}: {
  /**
   * A function rather than plain nodes: it runs only in landscape, and it receives the orientation
   * state that the app bar needs for its back button.
   */
  children: (screen: AdapterScreenState) => ReactNode;
}): ReactNode {
  return (
    <FullScreenLandscape>
      {(screen) =>
        screen.orientation !== "landscape" ? (
          <div data-testid="split-editor-upright" />
        ) : (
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
        )
      }
    </FullScreenLandscape>
  );
}

/** Below the app bar: the editor's own left column, the canvas and the window's attributes. */
export function SplitEditorColumns({
  left,
  model,
  canvas,
  pending,
  actions,
}: {
  left: ReactNode;
  model: SplitScreenModel;
  /**
   * The area and the panel share this one ref, so values typed in the panel can reach the canvas's
   * handle. It holds null while no canvas is mounted.
   */
  canvas: RefObject<DisplayCanvasHandle | null>;
  pending: PendingEdits;
  actions: EditorActions;
}): ReactNode {
  // `minHeight: 0` lets this row shrink below its content's height. With the flex default, tall
  // columns would stretch it past the page, whose hidden overflow would cut off the bottom.
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
      {left}
      <SplitCanvasArea model={model} canvas={canvas} actions={actions} />
      <WindowAttributePanel model={model} canvas={canvas} pending={pending} actions={actions} />
    </div>
  );
}

/** The editor's app bar: back, the title and the mode's buttons at the right. */
export function SplitEditorAppBar({
  screen,
  actions,
}: {
  screen: AdapterScreenState;
  /**
   * Ready-made nodes for the right end of the bar, not the `EditorActions` object that the columns
   * take under the same name.
   */
  actions: ReactNode;
}): ReactNode {
  const texts = useS();
  const navigator = useNavigator();
  const back = () => {
    // With a page beneath, back pops this one and then restores the earlier orientation setup.
    // When this page is the bottom of the stack there is nothing to return to, so the app is left
    // and the orientation stays untouched.
    if (navigator.canPop()) {
      navigator.pop();
      screen.resumeLastOrientationConfig();
    } else {
      leaveApp();
    }
  };
  // `APP_BAR_BOX` is spread first so that the gap and right padding given here win over its own.
  // The title takes all the free width, which pushes the buttons to the right edge, and its
  // `minWidth: 0` lets it give way when space is short.
  return (
    <header
      data-testid="split-app-bar"
      style={{
        ...APP_BAR_BOX,
        gap: cssW(24),
        paddingRight: cssW(24),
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
  // Spread order matters: `hitArea()` comes before `style`, so this style object replaces any
  // style it might bring, and the text style comes last, so it wins over the entries above it.
  // `flexShrink: 0` keeps the full width when the bar is crowded, leaving the title to shrink
  // instead.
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
