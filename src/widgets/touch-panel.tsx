import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from "react";
import { PointF } from "../common/point-f";
import { type TouchPanelCallbacks, TouchPanelGesture } from "./touch-panel-gesture";

export type TouchPanelProps = TouchPanelCallbacks;

/** The event's position in CSS pixels relative to the surface's top-left corner. */
function localPoint(e: ReactPointerEvent<HTMLElement>): PointF {
  const rect = e.currentTarget.getBoundingClientRect();
  return new PointF(e.clientX - rect.left, e.clientY - rect.top);
}

/**
 * The touch-pad surface: fills its parent, draws nothing, and turns finger contacts into the
 * seven gestures of the props. The gesture state lives as long as the element; the latest
 * props are the ones called.
 */
export function TouchPanel(props: TouchPanelProps) {
  const latest = useRef(props);
  latest.current = props;
  const gesture = useRef<TouchPanelGesture | null>(null);
  if (gesture.current === null) gesture.current = new TouchPanelGesture(() => latest.current);

  // A pending click or drag start must not fire into a surface that is gone.
  useEffect(() => () => gesture.current?.dispose(), []);

  const g = gesture.current;
  return (
    <div
      data-testid="touch-panel"
      style={{ width: "100%", height: "100%", touchAction: "none", userSelect: "none" }}
      onPointerDown={(e) => {
        // Keep receiving this finger's moves and lift when it leaves the surface.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        g.onPointerDown(e.pointerId, localPoint(e));
      }}
      onPointerMove={(e) => g.onPointerMove(e.pointerId, localPoint(e))}
      onPointerUp={(e) => g.onPointerUp(e.pointerId, localPoint(e))}
      onPointerCancel={(e) => g.onPointerCancel(e.pointerId, localPoint(e))}
    />
  );
}
