import { type ReactNode, useCallback, useEffect, useRef } from "react";
import { type ScreenOrientation, ScreenUtils, useScreen } from "../scaling/screen-util";
import { OrientationConfig, OrientationRecord } from "./orientation-record";

export interface AdapterScreenState {
  isSw600: boolean;
  orientation: ScreenOrientation;
  setOrientationByOrientationConfig(config: OrientationConfig): void;
  /** Back to the lock that was in force when this page opened. */
  resumeLastOrientationConfig(): void;
}

export type AdapterBuild = (screen: AdapterScreenState) => ReactNode;

const setOrientationByOrientationConfig = (config: OrientationConfig) =>
  OrientationRecord.setOrientation(config);
const resumeLastOrientationConfig = () => OrientationRecord.resumeLastOrientation();

/** The lock a page applies once it has opened. */
function checkScreenState(focusLand: boolean): void {
  if (!ScreenUtils.isSw600() && !focusLand) OrientationRecord.setOrientation(OrientationConfig.PORTRAIT_UP);
  if (focusLand) OrientationRecord.setOrientation(OrientationConfig.LANDSCAPE_AUTO);
  else if (ScreenUtils.isSw600()) OrientationRecord.setOrientation(OrientationConfig.FULL_AUTO);
}

/**
 * A page that locks the orientation: on opening it remembers the lock in force and, one turn
 * of the event loop later, applies its own (landscape for `focusLand` pages, upright on phones,
 * free on tablets). A page closed before that turn applies nothing. The caller renders again
 * whenever the screen turns or resizes.
 */
export function useAdapterScreen({ focusLand = false }: { focusLand?: boolean } = {}): AdapterScreenState {
  const screen = useScreen();
  // The lock is chosen once, when the page opens; a later focusLand does not re-lock.
  const openedFocusLand = useRef(focusLand);
  useEffect(() => {
    OrientationRecord.rememberCurrent();
    const timer = setTimeout(() => checkScreenState(openedFocusLand.current), 0);
    return () => clearTimeout(timer);
  }, []);
  return {
    isSw600: screen.isSw600,
    orientation: screen.orientation,
    setOrientationByOrientationConfig: useCallback(setOrientationByOrientationConfig, []),
    resumeLastOrientationConfig: useCallback(resumeLastOrientationConfig, []),
  };
}

export interface AdapterScreenProps {
  focusLand?: boolean;
  buildNormalPortrait: AdapterBuild;
  buildNormalLandscape: AdapterBuild;
  buildSw600Portrait: AdapterBuild;
  buildSw600Landscape: AdapterBuild;
}

/** A page with four layouts: phone or tablet, upright or turned. */
export function AdapterScreen(props: AdapterScreenProps): ReactNode {
  const state = useAdapterScreen({ focusLand: props.focusLand });
  const landscape = state.orientation === "landscape";
  if (state.isSw600) return landscape ? props.buildSw600Landscape(state) : props.buildSw600Portrait(state);
  return landscape ? props.buildNormalLandscape(state) : props.buildNormalPortrait(state);
}

/** A page with one layout for every screen, and the same orientation locks. */
export function UniversalScreen({
  focusLand,
  buildUniversal,
}: {
  focusLand?: boolean;
  buildUniversal: AdapterBuild;
}): ReactNode {
  return (
    <AdapterScreen
      focusLand={focusLand}
      buildNormalPortrait={buildUniversal}
      buildNormalLandscape={buildUniversal}
      buildSw600Portrait={buildUniversal}
      buildSw600Landscape={buildUniversal}
    />
  );
}
