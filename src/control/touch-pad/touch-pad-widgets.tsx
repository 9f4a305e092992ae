/*
 * Draws the track pad's app bar, touch surface and Back/Home bar, and turns gestures and taps into
 * calls on a `TouchPanelModel`. Connection state arrives through `WidgetAuthStateWrap`, whose
 * builder passes a `connected` flag; actions that need a device go through `_invokeWithEnable`,
 * which shows a toast instead when there is none. The touch surface and both keys request their
 * model under the same key for a given kind of device. Turning the screen is left to the page,
 * which hands its toggle to the app bar.
 */
import type { ReactNode } from "react";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import { HIT_SIZE } from "../../shell/input/hit-area";
import { S, useS } from "../../shell/l10n";
import type { BuildContext } from "../../shell/navigator/navigator-api";
import { useBuildContext } from "../../shell/navigator/stack-navigator";
import { useVisitOwned } from "../../shell/navigator/use-visit";
import { cssSp, cssW, useScreen, w } from "../../shell/scaling/screen-util";
import { WidgetAuthStateWrap } from "../../shell/session/auth-widgets";
import { APP_BAR_BOX, AppColors, closePageOrApp } from "../../shell/theme/common-look";
import { ToastUtils } from "../../shell/toast/toast-utils";
import { TouchPanel } from "../../widgets/touch-panel";
import { WidgetCircleBtn } from "../../widgets/widget-circle-btn";
import { authenticatedOf } from "../home/session";
import { TouchPanelModel } from "./touch-panel-model";
import { showAppListDialog } from "./widget-app-dialog";

const ICONS = "/assets/icon/veltrix/";

/**
 * The visit's model for the connected device's key table (card type 1 has its own codes, all else
 * Android's): one per table, so a device of the other kind connected meanwhile gets its own codes.
 */
function useTouchPanelModel(context: BuildContext): TouchPanelModel {
  // Card type 1 gives `false`; any other type gives `true`. With no session the optional chain
  // yields undefined, which is not 1 either, so a page without a device also takes the `true`
  // table.
  const emberPlus = authenticatedOf(context.read(AuthenticationBloc).state)?.cardType !== 1;
  // The flag has to be part of the key because the factory captures it: under a fixed key, a model
  // kept from an earlier device would go on using that device's codes.
  return useVisitOwned(`TouchPanelModel:${emberPlus}`, () => new TouchPanelModel(emberPlus));
}

/** Runs the action with a connected device; otherwise says "connect first". */
function _invokeWithEnable(context: BuildContext, connected: boolean, action: () => void): void {
  // `connected` is the value from the render that made the handler, not a fresh look at the
  // session. The text comes from `S.of()` because this runs in event handlers, where a hook such
  // as `useS` may not be called.
  if (connected) action();
  else ToastUtils.showToast(context, S.of().connect_device_first);
}

/**
 * The touch area. Moves, scrolls and the end of a drag always go to the request client (which
 * drops them without a link); clicks and the start of a drag need a connected device.
 */
export function WidgetTouch(): ReactNode {
  // The builder is a plain callback, so the part that calls hooks is a component of its own,
  // `TouchArea`, rather than markup written inline here.
  return (
    <WidgetAuthStateWrap
      builder={(context, connected) => <TouchArea context={context} connected={connected} />}
    />
  );
}

function TouchArea({ context, connected }: { context: BuildContext; connected: boolean }): ReactNode {
  const model = useTouchPanelModel(context);
  // Wraps an action so that the connection is checked when the gesture fires, not while rendering.
  // Drag end bypasses this: if the link goes in mid-drag, lifting the finger still reaches
  // `onPointerUp` and raises no toast.
  const guarded = (action: () => void) => () => _invokeWithEnable(context, connected, action);
  return (
    <TouchPanel
      onMove={(dx, dy) => model.onPointerMove(dx, dy)}
      onClick={guarded(() => model.onPointerClick())}
      onDoubleClick={guarded(() => model.onDoubleClick())}
      onScrollY={(distance) => model.onScrollY(distance)}
      onScrollX={(distance) => model.onScrollX(distance)}
      onDragStart={guarded(() => model.onPointerDown())}
      onDragEnd={() => model.onPointerUp()}
    />
  );
}

/**
 * Split from `ToolKeyButton` for the same reason as the touch area: the inner component calls
 * hooks, which the builder callback should not do.
 */
function ToolKey({ kind }: { kind: "back" | "home" }): ReactNode {
  return (
    <WidgetAuthStateWrap
      builder={(context, connected) => <ToolKeyButton kind={kind} context={context} connected={connected} />}
    />
  );
}

function ToolKeyButton({
  kind,
  context,
  connected,
}: {
  kind: "back" | "home";
  context: BuildContext;
  connected: boolean;
}): ReactNode {
  const texts = useS();
  const model = useTouchPanelModel(context);
  const isBack = kind === "back";
  return (
    <button
      type="button"
      data-testid={`touch-pad-${kind}`}
      onClick={() => _invokeWithEnable(context, connected, () => (isBack ? model.back() : model.home()))}
      style={{
        flex: 1,
        height: "100%",
        border: 0,
        padding: 0,
        background: "transparent",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: cssW(8),
        cursor: "pointer",
      }}
    >
      <img
        src={`${ICONS}${isBack ? "home_touchpad_back.svg" : "home_touchpad_home.svg"}`}
        alt=""
        style={{ width: cssW(44), height: cssW(44) }}
      />
      <span style={{ color: AppColors.white, fontSize: cssSp(20), whiteSpace: "nowrap" }}>
        {isBack ? texts.back : texts.home_home}
      </span>
    </button>
  );
}

/** Back and Home, pinned to the bottom of the touch area; narrower on a screen wider than tall. */
export function WidgetToolBar(): ReactNode {
  const screen = useScreen();
  // Equal sides count as upright. At 1280×720 the bar leaves 20% free on either side and spans 60%
  // of the width; at 720×1280 it leaves only `w(40)` on either side.
  const landscape = screen.width > screen.height;
  return (
    <div
      data-testid="touch-pad-tool-bar"
      style={{
        position: "absolute",
        bottom: cssW(40),
        left: landscape ? "20%" : w(40),
        right: landscape ? "20%" : w(40),
        height: cssW(128),
        borderRadius: cssW(16),
        background: AppColors.tile,
        display: "flex",
        alignItems: "center",
      }}
    >
      <ToolKey kind="back" />
      <div style={{ width: cssW(2), height: "50%", background: AppColors.divider, flexShrink: 0 }} />
      <ToolKey kind="home" />
    </div>
  );
}

/**
 * Button and picture share one `size`, so the picture fills the button. `name` is both the test id
 * suffix and the picture's alt text, so changing it affects tests as well as what a screen reader
 * says.
 */
function BarButton({
  name,
  icon,
  size,
  onPressed,
}: {
  name: string;
  icon: string;
  size: number;
  onPressed: () => void;
}): ReactNode {
  return (
    <span data-testid={`touch-pad-bar-${name}`} style={{ display: "flex", flexShrink: 0 }}>
      <WidgetCircleBtn
        icon={<img src={`${ICONS}${icon}`} alt={name} style={{ width: size, height: size }} />}
        size={size}
        onPressed={onPressed}
      />
    </span>
  );
}

/** Back, the title, the app list (with a device) and the orientation toggle. */
export function WidgetAppBar({ onToggleOrientation }: { onToggleOrientation: () => void }): ReactNode {
  // `w()` gives plain numbers worked out during render, so the bar has to render again when the
  // screen changes or its sizes and gap would go stale.
  useScreen();
  const texts = useS();
  // The app list dialog is opened with this context; the one offered by the builder further down
  // is ignored.
  const context = useBuildContext();
  // Also feeds the gap below: were this 20, `w(24)` 12 and the hit size 48, the gap would be
  // max(12, 28) = 28, putting button centres 48 apart, exactly one hit area.
  const size = w(40);
  return (
    <header
      data-testid="touch-pad-app-bar"
      style={{
        ...APP_BAR_BOX,
        // Neighbouring buttons' hit areas meet but do not overlap.
        gap: Math.max(w(24), HIT_SIZE - size),
        paddingLeft: cssW(40),
        paddingRight: cssW(40),
      }}
    >
      <BarButton
        name="back"
        icon="home_back.svg"
        size={size}
        onPressed={() => closePageOrApp(context.navigator)}
      />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          color: AppColors.white,
          fontSize: cssSp(32),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {texts.home_touch_panel}
      </div>
      <WidgetAuthStateWrap
        builder={(_, connected) => (
          <BarButton
            name="apps"
            icon="home_app.svg"
            size={size}
            onPressed={() => _invokeWithEnable(context, connected, () => void showAppListDialog(context))}
          />
        )}
      />
      <BarButton
        name="orientation"
        icon="home_screen_vertical.svg"
        size={size}
        onPressed={onToggleOrientation}
      />
    </header>
  );
}
