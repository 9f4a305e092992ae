import { type ReactNode, useEffect, useState } from "react";
import { useValue } from "../state/bloc-react";
import { FADE_DURATION_MS, FToast, rootToastOverlay, type ToastOverlayState } from "./f-toast";

type Phase = "entering" | "shown" | "leaving";

/** One toast as drawn: fades in when it appears and out once its display time is over. */
function ToastStateFul({ child, toastDuration }: { child: ReactNode; toastDuration: number }): ReactNode {
  const [phase, setPhase] = useState<Phase>("entering");
  useEffect(() => {
    // Start from transparent on the first frame, then let the transition run to opaque.
    const frame = requestAnimationFrame(() => setPhase("shown"));
    const hide = setTimeout(() => setPhase("leaving"), toastDuration);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(hide);
    };
  }, [toastDuration]);
  return (
    <div
      data-testid="toast"
      data-phase={phase}
      style={{
        display: "flex",
        justifyContent: "center",
        opacity: phase === "shown" ? 1 : 0,
        // The fade-out is the fade-in run backwards: an ease-in curve reversed is ease-out.
        transition: `opacity ${FADE_DURATION_MS}ms ${phase === "leaving" ? "ease-out" : "ease-in"}`,
        pointerEvents: "none",
      }}
    >
      {child}
    </div>
  );
}

/** Draws the toast of its overlay; the root mounts one for the whole app. */
export function ToastHost({ overlay = rootToastOverlay }: { overlay?: ToastOverlayState }): ReactNode {
  const shown = useValue(FToast.instance);
  if (shown === null || shown.overlay !== overlay) return null;
  const toast = <ToastStateFul key={shown.id} child={shown.child} toastDuration={shown.toastDuration} />;
  return shown.positionedToastBuilder ? shown.positionedToastBuilder(toast) : toast;
}
