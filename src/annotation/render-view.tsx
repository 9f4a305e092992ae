import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { PointF } from "../common/point-f";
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
  // The surface's place on the screen, taken at every measurement and every down.
  const origin = useRef({ left: 0, top: 0 });

  // The build shows the eraser's cursor and the number of stored strokes: a pen stroke's moves do not build again.
  const snapshot = () => buildKey(state);
  useSyncExternalStore((l) => state.subscribe(l), snapshot, snapshot);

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
  useLayoutEffect(() => {
    measure();
  });

  useLayoutEffect(() => {
    const el = surface.current;
    if (el === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(el);
    return () => observer.disconnect();
  });

  function measure(): void {
    const el = surface.current;
    if (el === null) return;
    const rect = el.getBoundingClientRect();
    origin.current = { left: rect.left, top: rect.top };
    state._updateScale(rect.width, rect.height);
    if (layer.current?.resize(rect.width, rect.height, displayRatio())) state.paintAll();
  }

  const local = (e: ReactPointerEvent) =>
    new PointF(e.clientX - origin.current.left, e.clientY - origin.current.top);

  const showIcon =
    state._isPressed && props.markMode === MarkMode.ERASER_MODE && state._pointerLocation !== null;
  const iconWidth = props.paint.strokeWidth;
  return (
    <div
      ref={surface}
      data-testid="render-view"
      data-strokes={state._paths.length}
      style={{ position: "absolute", inset: 0, touchAction: "none", overflow: "hidden" }}
      onPointerDown={(e) => {
        if (state._pointer === -1) {
          const rect = e.currentTarget.getBoundingClientRect();
          origin.current = { left: rect.left, top: rect.top };
        }
        const before = state._pointer;
        state._onPointerDown(e.pointerId, local(e));
        if (before === -1 && state._pointer === e.pointerId) e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => state._onPointerMove(e.pointerId, local(e))}
      onPointerUp={(e) => state._onPointerUp(e.pointerId, local(e))}
      onPointerCancel={(e) => state._onPointerCancel(e.pointerId)}
    >
      <canvas
        ref={canvas}
        data-testid="stroke-layer"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
      />
      {showIcon && state._pointerLocation !== null && (
        <EraserIcon
          width={iconWidth}
          style={{
            position: "absolute",
            left: state._pointerLocation.x - iconWidth / 2,
            top: state._pointerLocation.y - iconWidth / 2,
          }}
        />
      )}
    </div>
  );
}

/** What the build shows of the state, as one comparable value. */
function buildKey(state: RenderViewState): string {
  const records = state._paths.length;
  if (!state._isPressed) return `idle ${records}`;
  if (state.props.markMode !== MarkMode.ERASER_MODE || state._pointerLocation === null)
    return `pressed ${records}`;
  return `eraser ${records} ${state._pointerLocation.x} ${state._pointerLocation.y}`;
}
