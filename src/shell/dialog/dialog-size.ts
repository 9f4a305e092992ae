import { ScreenUtil, w } from "../scaling/screen-util";

export interface DialogBounds {
  /** Widest the box may be, in CSS px. */
  maxWidth: number;
  /** Highest the middle area (message or content) may be. */
  maxHeight: number;
}

interface ScreenSize {
  width: number;
  height: number;
}

const currentScreen = (): ScreenSize => ({
  width: ScreenUtil.instance.screenWidth,
  height: ScreenUtil.instance.screenHeight,
});

/** The update, normal and permission dialogs: a half or a third of the screen width, at most 560 units. */
export function getDialogScope(screen: ScreenSize = currentScreen()): DialogBounds {
  const part = screen.width > screen.height ? screen.width / 2 : screen.width / 3;
  return { maxWidth: Math.min(part, w(560)), maxHeight: screen.height / 2 };
}

/** The two-button dialogs: 52 % of the screen width, at most 610 units, in every orientation. */
export function getDialogRange(screen: ScreenSize = currentScreen()): DialogBounds {
  return { maxWidth: Math.min(0.52 * screen.width, w(610)), maxHeight: 0.7 * screen.height };
}

/** Narrowest a boxed dialog is drawn, so an upright phone does not get a sliver of ~130 px. */
export const DIALOG_MIN_WIDTH = 280;

/** The smallest width, never wider than the screen less a margin on each side. */
export function dialogMinWidth(screenWidth: number = currentScreen().width): number {
  return Math.max(0, Math.min(DIALOG_MIN_WIDTH, screenWidth - 32));
}
