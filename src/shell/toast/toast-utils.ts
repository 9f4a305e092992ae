import { createElement, type ReactNode } from "react";
import { sp, w } from "../scaling/screen-util";
import { FToast, type ToastOverlayState } from "./f-toast";

const TOAST_DURATION_MS = 2000;
/** The standard app bar's toolbar height in CSS px; the toast sits just below it. */
const TOOLBAR_HEIGHT = 56;

function toastContent(message: string): ReactNode {
  return createElement(
    "div",
    {
      style: {
        display: "inline-flex",
        padding: `${w(8)}px ${w(18)}px`,
        background: "#000000",
        borderRadius: w(100),
        color: "#FFFFFF",
        fontSize: sp(26),
        whiteSpace: "nowrap",
      },
    },
    message,
  );
}

/** Full width, just below the status bar and the app-bar band; the toast centres itself in it. */
function positionedToast(toast: ReactNode): ReactNode {
  return createElement(
    "div",
    {
      "data-testid": "toast-band",
      style: {
        position: "fixed",
        left: 0,
        right: 0,
        top: `calc(env(safe-area-inset-top, 0px) + ${TOOLBAR_HEIGHT + 3}px)`,
        zIndex: 10000,
        pointerEvents: "none",
      },
    },
    toast,
  );
}

function _showToast(message: string, overlayState?: ToastOverlayState): void {
  FToast.instance.showToast({
    child: toastContent(message),
    overlayState: overlayState ?? null,
    positionedToastBuilder: positionedToast,
    toastDuration: TOAST_DURATION_MS,
  });
}

/** The app's short notices: each new one replaces the one on screen at once. */
// biome-ignore lint/complexity/noStaticOnlyClass: screens know these as ToastUtils.showToast
export class ToastUtils {
  /** `showToast(text)`, or `showToast(context, text)` where a caller holds a place in the tree. */
  static showToast(message: string): void;
  static showToast(context: unknown, message: string): void;
  static showToast(contextOrMessage: unknown, message?: string): void {
    const text = message ?? String(contextOrMessage);
    FToast.instance.init();
    FToast.instance.removeCustomToast();
    _showToast(text);
  }

  /** For code outside any page (the reconnect): drops everything waiting, then shows the text. */
  static showToastWithOverlay(overlayState: ToastOverlayState, message: string): void {
    FToast.instance.removeQueuedCustomToasts();
    _showToast(message, overlayState);
  }
}
