import { useEffect } from "react";
import { ScreenUtil, ScreenUtils } from "../scaling/screen-util";
import { OrientationConfig, requestOrientation } from "./orientation-record";

/**
 * A page that turns itself (the touch pad): after its first frame it notes whether the screen
 * is a tablet and how it stands; when it closes on a phone it puts the phone back upright if it
 * opened upright, else in either landscape. These requests bypass the shared lock record.
 */
export function useStateRouteOrientation(): void {
  useEffect(() => {
    let recorded: { isSw600: boolean; landscape: boolean } | null = null;
    const frame = requestAnimationFrame(() => {
      const s = ScreenUtil.instance;
      recorded = { isSw600: ScreenUtils.isSw600(), landscape: s.screenWidth > s.screenHeight };
    });
    return () => {
      cancelAnimationFrame(frame);
      if (recorded === null || recorded.isSw600) return;
      requestOrientation(
        recorded.landscape ? OrientationConfig.LANDSCAPE_AUTO : OrientationConfig.PORTRAIT_UP,
      );
    };
  }, []);
}
