import { type ReactNode, useEffect, useRef } from "react";
import { WidgetScaffold } from "../../shell/frame/widget-scaffold";
import {
  OrientationConfig,
  OrientationRecord,
  requestOrientation,
} from "../../shell/orientation/orientation-record";
import { useStateRouteOrientation } from "../../shell/orientation/state-route-orientation";
import { ScreenUtil, ScreenUtils } from "../../shell/scaling/screen-util";
import { BlocListener, BlocProvider } from "../../shell/state/bloc-react";
import { ToastUtils } from "../../shell/toast/toast-utils";
import { HomeAppBloc } from "../home/home-app-bloc";
import { WidgetAppBar, WidgetToolBar, WidgetTouch } from "./touch-pad-widgets";
import { TouchPanelBloc, type TouchPanelState, TouchPanelStatus } from "./touch-panel-bloc";

/**
 * The page's own orientation toggle: wider than tall goes upright, otherwise to either landscape.
 * On a phone the page, when it closes, turns back the way it opened; a tablet has no such
 * restoring, so a lock set here is released when the page closes and the pages below turn freely
 * again, as they did before.
 */
function useOrientationToggle(): () => void {
  useStateRouteOrientation();
  const toggled = useRef(false);
  useEffect(
    () => () => {
      if (toggled.current && ScreenUtils.isSw600())
        requestOrientation(OrientationRecord._currentOrientationConfig);
    },
    [],
  );
  return () => {
    toggled.current = true;
    const s = ScreenUtil.instance;
    requestOrientation(
      s.screenWidth > s.screenHeight ? OrientationConfig.PORTRAIT_UP : OrientationConfig.LANDSCAPE_AUTO,
    );
  };
}

function showRefusal(state: TouchPanelState | null): void {
  if (state instanceof TouchPanelStatus && !state.canUse) ToastUtils.showToast(state.message);
}

function TouchPadBody(): ReactNode {
  const toggleOrientation = useOrientationToggle();
  return (
    <BlocListener type={TouchPanelBloc} listener={showRefusal}>
      <WidgetScaffold
        appBar={() => <WidgetAppBar onToggleOrientation={toggleOrientation} />}
        content={() => (
          <div style={{ position: "relative", width: "100%", height: "100%" }}>
            <WidgetTouch />
            <WidgetToolBar />
          </div>
        )}
      />
    </BlocListener>
  );
}

/**
 * "/touchPanel": the phone as the device's track pad. Its own app list and touch-panel holders are
 * made with the page and closed when it goes.
 */
export function TouchPadPage(): ReactNode {
  return (
    <BlocProvider type={HomeAppBloc} create={() => new HomeAppBloc()} lazy={false}>
      <BlocProvider type={TouchPanelBloc} create={() => new TouchPanelBloc()} lazy={false}>
        <TouchPadBody />
      </BlocProvider>
    </BlocProvider>
  );
}
