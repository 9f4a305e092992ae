import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { PointF } from "../common/point-f";
import { useSelect } from "../shell/state/bloc-react";
import { EraserIcon } from "./eraser-icon";
import { MarkMode } from "./mark-state";
import { type RenderViewProps, RenderViewState } from "./render-view-state";
import { StrokeLayer } from "./stroke-layer";

/** How the screen reaches the canvas's state: set while the canvas is shown, null otherwise. */
export class RenderKey {
  currentState: RenderViewState | null = null;
}

function displayRatio(): number {
  return typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
}

/** What the build shows of the state, as one comparable value. */
function buildKey(state: RenderViewState): string {
  const records = state._paths.length;
  if (!state._isPressed) return `idle ${records}`;
  if (state.props.markMode !== MarkMode.ERASER_MODE || state._pointerLocation === null)
    return `pressed ${records}`;
  return `eraser ${records} ${state._pointerLocation.x} ${state._pointerLocation.y}`;
}

/**
 * The surface's own pointer listeners: a touch's way to the device is the shortest the page
 * offers, without the view library's event dispatch in between.
 */
function listenToPointers(el: HTMLElement, state: RenderViewState): () => void {
  let left = 0;
  let top = 0;
  const local = (e: PointerEvent) => new PointF(e.clientX - left, e.clientY - top);
  const down = (e: PointerEvent) => {
    // A new stroke: no pointer followed, or the followed one down again without its up.
    const idle = state._pointer === -1 || state._pointer === e.pointerId;
    if (idle) {
      // The surface's place on the screen, taken once per stroke.
      const rect = el.getBoundingClientRect();
      left = rect.left;
      top = rect.top;
    }
    state._onPointerDown(e.pointerId, local(e));
    if (idle && state._pointer === e.pointerId) {
      try {
        // The stroke goes on when the finger slides off the surface (over the tool bar).
        el.setPointerCapture(e.pointerId);
      } catch {
        // a pointer the browser does not know (made by a script) is followed without capture
      }
    }
  };
  const move = (e: PointerEvent) => state._onPointerMove(e.pointerId, local(e));
  const up = (e: PointerEvent) => state._onPointerUp(e.pointerId, local(e));
  const cancel = (e: PointerEvent) => state._onPointerCancel(e.pointerId);
  el.addEventListener("pointerdown", down);
  el.addEventListener("pointermove", move);
  el.addEventListener("pointerup", up);
  el.addEventListener("pointercancel", cancel);
  return () => {
    el.removeEventListener("pointerdown", down);
    el.removeEventListener("pointermove", move);
    el.removeEventListener("pointerup", up);
    el.removeEventListener("pointercancel", cancel);
  };
}

/**
 * The drawing surface: takes every touch on its area, follows one pointer, sends its touches to
 * the device in page pixels and draws the strokes on a layer of its own at the display's pixel
 * ratio. The state lives as long as the element; the screen rebuilds it with new props.
 */
export function RenderView({ renderKey, ...props }: RenderViewProps & { renderKey?: RenderKey }): ReactNode {
  const [state] = useState(() => new RenderViewState(props));
  state.props = props;
  const surface = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const layer = useRef<StrokeLayer | null>(null);

  // The build shows the eraser's cursor and the number of stored strokes: a pen stroke's moves do
  // not build again.
  useSelect(state, () => buildKey(state));

  useLayoutEffect(() => {
    if (renderKey) renderKey.currentState = state;
    return () => {
      if (renderKey && renderKey.currentState === state) renderKey.currentState = null;
    };
  }, [renderKey, state]);

  useLayoutEffect(() => {
    const el = canvas.current;
    if (el === null) return;
    layer.current = new StrokeLayer(el);
    state.attach(layer.current);
    return () => state.attach(null);
  }, [state]);

  // After every build: the scale to the device's page and the layer's size.
  const measure = () => {
    const el = surface.current;
    if (el === null) return;
    const rect = el.getBoundingClientRect();
    state._updateScale(rect.width, rect.height);
    if (layer.current?.resize(rect.width, rect.height, displayRatio())) state.paintAll();
  };
  useLayoutEffect(measure);

  // biome-ignore lint/correctness/useExhaustiveDependencies: measure reads refs and the one state
  useLayoutEffect(() => {
    const el = surface.current;
    if (el === null) return;
    const stop = listenToPointers(el, state);
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => measure());
    observer?.observe(el);
    return () => {
      stop();
      observer?.disconnect();
    };
  }, [state]);

  const location = state._pointerLocation;
  const showIcon = state._isPressed && props.markMode === MarkMode.ERASER_MODE && location !== null;
  const iconWidth = props.paint.strokeWidth;
  return (
    <div
      ref={surface}
      data-testid="render-view"
      data-strokes={state._paths.length}
      style={{ position: "absolute", inset: 0, touchAction: "none", overflow: "hidden" }}
    >
      <canvas
        ref={canvas}
        data-testid="stroke-layer"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
      />
      {showIcon && location !== null && (
        <EraserIcon
          width={iconWidth}
          style={{ position: "absolute", left: location.x - iconWidth / 2, top: location.y - iconWidth / 2 }}
        />
      )}
    </div>
  );
}
