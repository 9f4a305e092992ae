import type { ReactNode } from "react";
import { CLog } from "../../common/c-log";
import { platform } from "../../platform/platform";
import { useVisitEffect } from "../navigator/use-visit";
import { type AdapterScreenState, useAdapterScreen } from "./adapter-screen";

function setSystemBarsVisible(visible: boolean): void {
  const failed = (error: unknown) =>
    CLog.e(`[full screen] system bars not ${visible ? "shown" : "hidden"}: ${String(error)}`);
  try {
    platform().systemBars.setVisible(visible).catch(failed);
  } catch (error) {
    failed(error);
  }
}

/**
 * A page that takes the whole screen in landscape, on phones and tablets: the system bars are
 * hidden once it has first shown, and when its visit ends they come back and the orientation lock
 * from before it opened is restored. The page builds its content for every orientation; before
 * the lock takes effect it may still be upright. As every page's box, its box stops at the left,
 * right and bottom insets; the page keeps its controls below the top one.
 */
export function FullScreenLandscape({
  children,
}: {
  children: (screen: AdapterScreenState) => ReactNode;
}): ReactNode {
  const screen = useAdapterScreen({ focusLand: true });
  // Once per visit, so strict mode's remount hides nothing twice and restores nothing early.
  useVisitEffect(FullScreenLandscape, () => {
    setSystemBarsVisible(false);
    return () => {
      setSystemBarsVisible(true);
      screen.resumeLastOrientationConfig();
    };
  });
  return children(screen);
}
