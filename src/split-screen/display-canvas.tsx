import {
  memo,
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { getInputSourceName } from "../device/global";
import { h, sp, useScreen, w } from "../shell/scaling/screen-util";
import { AppColors, cssColor } from "../shell/theme/app-colors";
import { ScaleWidget } from "../widgets/scale-widget";
import { type CanvasFit, fitCanvas } from "./canvas-fit";
import { ScreenMapping, type XY } from "./screen-mapping";
import type { SubCanvasInfo } from "./sub-canvas-info";
import { type EditScene, type FrameRect, HANDLE_SIZE, WindowEditing } from "./window-editing";

const HALF = HANDLE_SIZE / 2;

/** What an editor calls on its canvas: the add button and the typed values of the panel. */
export interface DisplayCanvasHandle {
  /** Places a new window of 340 × 340 device pixels and reports it through `onAddPicture`. */
  addCanvas(): void;
  /**
   * Device pixels; the right and bottom edges stay. `window` is the one the values were typed for
   * when the canvas has not been built with it as the selected window yet (the editor has just
   * selected it again); the selected one otherwise.
   */
  changeCurrentSubPosReal(values: { startX?: number; startY?: number }, window?: SubCanvasInfo): void;
  /** Device pixels; the left and top edges stay. `window` as for the position. */
  changeCurrentSubSizeReal(values: { width?: number; height?: number }, window?: SubCanvasInfo): void;
}

export interface DisplayCanvasProps {
  /** The device screen in device pixels. */
  ledDisplayWidth: number;
  ledDisplayHeight: number;
  /** The windows, bottom first; null before the model has published any. */
  data: readonly SubCanvasInfo[] | null;
  currentControl: SubCanvasInfo | null;
  /** List position of the window whose sound plays. */
  soundIndex: number;
  /** Moving and the handles work only when true (the custom layout). */
  editable: boolean;
  onPictureClick: (window: SubCanvasInfo) => void;
  /** New outer position and size of the selected window, canvas units. */
  onPictureChange: (x: number, y: number, width: number, height: number) => void;
  onPictureDelete: () => void;
  /** Outer position and size of a window to add, canvas units. */
  onAddPicture: (x: number, y: number, width: number, height: number) => void;
  /** Where window frames may lie: the drawn screen grown by half a handle, and the handle size. */
  onCanvasChange: (outerStart: XY, outerEnd: XY, handleSize: number) => void;
  /**
   * A finger goes down on a window and lets go of it. Between the two the canvas draws the dragged
   * window and its frame itself, so the editor may build it again less often than on every move.
   */
  onDragStart?: () => void;
  onDragEnd?: () => void;
  /**
   * The layout as it stands at this moment, for the edits to work on: it is newer than `data`
   * while the editor holds its builds back (a drag) and between the edits of one event (typed X,
   * then Y). Without it the edits work on `data` and `currentControl`.
   */
  live?: LiveLayout;
  ref?: Ref<DisplayCanvasHandle>;
}

/** What the edits read of the layout now; windows of the same key are one window at two moments. */
export interface LiveLayout {
  readonly subCanvasList: readonly SubCanvasInfo[];
  readonly currentControl: SubCanvasInfo | null;
}

/** The canvas's measured geometry and its edits, kept across builds; reads the latest props. */
class CanvasOps {
  readonly root: { current: HTMLDivElement | null } = { current: null };
  readonly selection: { current: HTMLDivElement | null } = { current: null };
  readonly fit: { current: CanvasFit | null } = { current: null };
  readonly editing = new WindowEditing();

  constructor(
    public props: DisplayCanvasProps,
    private readonly redraw: () => void,
  ) {}

  /** The windows and the selected one as they stand now. */
  private now(): { windows: readonly SubCanvasInfo[] | null; current: SubCanvasInfo | null } {
    const live = this.props.live;
    return live === undefined
      ? { windows: this.props.data, current: this.props.currentControl }
      : { windows: live.subCanvasList, current: live.currentControl };
  }

  /** `window` as it stands now: a build's window may have been replaced by an edit since. */
  latest(window: SubCanvasInfo): SubCanvasInfo | null {
    return this.now().windows?.find((w) => w.key === window.key) ?? null;
  }

  /** What an edit works on; `current` (a window the values were typed for) in place of the selected one. */
  scene(current?: SubCanvasInfo): EditScene | null {
    const fit = this.fit.current;
    if (fit === null) return null;
    const p = this.props;
    const now = this.now();
    const selected = current === undefined ? now.current : this.latest(current);
    return {
      fit,
      mapping: new ScreenMapping(
        p.ledDisplayWidth,
        p.ledDisplayHeight,
        fit.innerStart,
        fit.innerEnd,
        HANDLE_SIZE,
      ),
      windows: now.windows,
      current: selected,
    };
  }

  private report(r: FrameRect | null): FrameRect | null {
    if (r !== null) this.props.onPictureChange(r.x, r.y, r.width, r.height);
    return r;
  }

  measure(): void {
    const el = this.root.current;
    if (el === null) return;
    const p = this.props;
    const fit = fitCanvas(
      el.clientWidth,
      el.clientHeight,
      p.ledDisplayWidth / p.ledDisplayHeight,
      HANDLE_SIZE,
    );
    if (fit === null) return;
    if (!sameFit(fit, this.fit.current)) {
      this.fit.current = fit;
      this.redraw();
    }
    p.onCanvasChange(fit.outerStart, fit.outerEnd, HANDLE_SIZE);
  }

  /** The dragged window's new outer frame, null when it did not move. */
  move(dx: number, dy: number, window: SubCanvasInfo): FrameRect | null {
    const s = this.scene();
    const moving = this.latest(window);
    if (s === null || moving === null) return null;
    return this.report(this.editing.move(s, this.props.editable, dx, dy, moving));
  }

  /**
   * Puts a moved window and its frame where the next build would, at once: the step is on screen
   * in the next frame even when the editor builds the canvas again only later.
   */
  drawMoved(el: HTMLElement, window: SubCanvasInfo, r: FrameRect): void {
    el.style.left = `${r.x + HALF}px`;
    el.style.top = `${r.y + HALF}px`;
    const frame = this.selection.current;
    if (frame !== null && frame.dataset.key === window.key) {
      frame.style.left = `${r.x}px`;
      frame.style.top = `${r.y}px`;
    }
  }

  resize(op: "rightTop" | "rightBottom" | "leftBottom", dx: number, dy: number): void {
    const s = this.scene();
    if (s === null) return;
    if (op === "rightTop") this.report(this.editing.resizeRightTop(s, dx, dy));
    else if (op === "rightBottom") this.report(this.editing.resizeRightBottom(s, dx, dy));
    else this.report(this.editing.resizeLeftBottom(s, dx, dy));
  }

  /** The selection frame's handles, made once, so a frame that only moves is not built again. */
  readonly frameHandlers = {
    onTopDrag: (dy: number) => this.resizeNow("rightTop", 0, dy),
    onRightTopDrag: (dx: number, dy: number) => this.resizeNow("rightTop", dx, dy),
    onLeftDrag: (dx: number) => this.resizeNow("leftBottom", dx, 0),
    onLeftBottomDrag: (dx: number, dy: number) => this.resizeNow("leftBottom", dx, dy),
    onBottomDrag: (dy: number) => this.resizeNow("rightBottom", 0, dy),
    onRightDrag: (dx: number) => this.resizeNow("rightBottom", dx, 0),
    onRightBottomDrag: (dx: number, dy: number) => this.resizeNow("rightBottom", dx, dy),
    onDelete: () => this.props.onPictureDelete(),
    onDragCancel: () => this.editing.cancel(),
  };

  /** A handle's step, drawn before its event ends. */
  private resizeNow(op: "rightTop" | "rightBottom" | "leftBottom", dx: number, dy: number): void {
    flushSync(() => this.resize(op, dx, dy));
  }

  readonly handle: DisplayCanvasHandle = {
    addCanvas: () => {
      const s = this.scene();
      if (s === null) return;
      const r = this.editing.newWindow(s, w(30), w(10));
      this.props.onAddPicture(r.x, r.y, r.width, r.height);
    },
    changeCurrentSubPosReal: (values, window) => {
      const s = this.scene(window);
      if (s !== null) this.report(this.editing.typedPosition(s, values));
    },
    changeCurrentSubSizeReal: (values, window) => {
      const s = this.scene(window);
      if (s !== null) this.report(this.editing.typedSize(s, values));
    },
  };
}

const SelectionFrame = memo(ScaleWidget);

const sameFit = (a: CanvasFit | null, b: CanvasFit | null) =>
  a !== null &&
  b !== null &&
  a.drawWidth === b.drawWidth &&
  a.drawHeight === b.drawHeight &&
  a.offsetX === b.offsetX &&
  a.offsetY === b.offsetY;

/** Canvas units per CSS pixel of the element, so a scaled canvas still reports its own units. */
function unitsPerPixel(el: HTMLElement): [number, number] {
  const rect = el.getBoundingClientRect();
  return [
    rect.width > 0 && el.offsetWidth > 0 ? el.offsetWidth / rect.width : 1,
    rect.height > 0 && el.offsetHeight > 0 ? el.offsetHeight / rect.height : 1,
  ];
}

/**
 * The device screen fitted into the space the editor gives, with every window of the layout and
 * the selection frame of the selected one. It keeps no layout: each change goes out through the
 * callbacks in canvas units, and the editor builds it again with the model's windows.
 */
export function DisplayCanvas(props: DisplayCanvasProps): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [ops] = useState(() => new CanvasOps(props, redraw));
  ops.props = props;
  const rootRef = ops.root;
  const fitRef = ops.fit;

  // Measured when the canvas appears, when the device's aspect changes, and whenever its box
  // changes size. Not after every build: reading the layout right after a drag step's changes
  // would make the browser lay the page out again at once, on every pointer move.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the aspect is what the fit depends on
  useLayoutEffect(() => ops.measure(), [ops, props.ledDisplayWidth, props.ledDisplayHeight]);
  useLayoutEffect(() => {
    const el = ops.root.current;
    if (el === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => ops.measure());
    observer.observe(el);
    return () => observer.disconnect();
  }, [ops]);
  useImperativeHandle(props.ref, () => ops.handle, [ops]);

  const scale = useScreen().version;

  const fit = fitRef.current;
  const { data, currentControl, soundIndex, editable } = props;
  const rootStyle = { position: "relative" as const, width: "100%", height: "100%", overflow: "visible" };
  if (fit === null) return <div ref={rootRef} data-testid="display-canvas" style={rootStyle} />;
  return (
    <div ref={rootRef} data-testid="display-canvas" style={rootStyle}>
      <div
        data-testid="canvas-screen"
        style={{
          position: "absolute",
          left: fit.offsetX,
          top: fit.offsetY,
          width: fit.drawWidth,
          height: fit.drawHeight,
          background: AppColors.black,
        }}
      />
      {data?.map((window, i) => (
        <WindowPicture
          key={window.key}
          ops={ops}
          window={window}
          x={window.pos.x}
          y={window.pos.y}
          outerWidth={window.size.x}
          outerHeight={window.size.y}
          input={window.input}
          index={i}
          sound={i === soundIndex}
          selected={window === currentControl}
          scale={scale}
        />
      ))}
      {currentControl !== null && data?.includes(currentControl) && (
        <div
          ref={ops.selection}
          data-testid="canvas-selection"
          data-key={currentControl.key}
          style={{
            position: "absolute",
            left: currentControl.pos.x,
            top: currentControl.pos.y,
            pointerEvents: "none",
          }}
        >
          <SelectionFrame
            width={currentControl.size.x}
            height={currentControl.size.y}
            editable={editable}
            {...ops.frameHandlers}
          />
        </div>
      )}
    </div>
  );
}

interface WindowPictureProps {
  ops: CanvasOps;
  window: SubCanvasInfo;
  /** The window's outer frame and input as numbers, so a window that did not change is not drawn again. */
  x: number;
  y: number;
  outerWidth: number;
  outerHeight: number;
  input: number;
  index: number;
  sound: boolean;
  selected: boolean;
  /** The screen scaling's version: the title bar follows it. */
  scale: number;
}

/** One window: its colour, a title bar with the input's name, and the speaker on the sound window. */
const WindowPicture = memo(function WindowPicture(props: WindowPictureProps): ReactNode {
  const { ops, window, x, y, outerWidth, outerHeight, input, index, sound, selected } = props;
  // The finger driving this window, where it was at the previous report, and the canvas units per
  // screen pixel, read once when it went down.
  const drag = useRef<{ pointerId: number; x: number; y: number; kx: number; ky: number } | null>(null);
  const release = (pointerId: number) => {
    if (drag.current?.pointerId !== pointerId) return;
    drag.current = null;
    ops.props.onDragEnd?.();
  };
  // A window taken away under the finger ends its drag too.
  useEffect(
    () => () => {
      if (drag.current === null) return;
      drag.current = null;
      ops.props.onDragEnd?.();
    },
    [ops],
  );
  const width = Math.max(0, outerWidth - HANDLE_SIZE);
  const height = Math.max(0, outerHeight - HANDLE_SIZE);
  const bar = Math.min(height / 2.5, width / 2.5, h(70));
  const pad = Math.min(height / 10, width / 10, w(15));
  const font = Math.min(height / 6.5, width / 6.5, sp(24));
  const icon = Math.min(height / 3, width / 3, w(33));
  return (
    <div
      data-testid="canvas-window"
      data-key={window.key}
      data-index={index}
      data-selected={selected}
      style={{
        position: "absolute",
        left: x + HALF,
        top: y + HALF,
        width,
        height,
        background: cssColor(window.color),
        touchAction: "none",
        userSelect: "none",
        overflow: "hidden",
      }}
      onPointerDown={(e) => {
        if (drag.current !== null) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        const [kx, ky] = unitsPerPixel(e.currentTarget);
        drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, kx, ky };
        ops.props.onPictureClick(window);
        ops.props.onDragStart?.();
      }}
      onPointerMove={(e) => {
        const last = drag.current;
        if (last === null || last.pointerId !== e.pointerId) return;
        const dx = e.clientX - last.x;
        const dy = e.clientY - last.y;
        if (dx === 0 && dy === 0) return;
        drag.current = { ...last, x: e.clientX, y: e.clientY };
        // Drawn before the event ends, so the step is on screen in the next frame.
        const el = e.currentTarget;
        flushSync(() => {
          const r = ops.move(dx * last.kx, dy * last.ky, window);
          if (r !== null) ops.drawMoved(el, window, r);
        });
      }}
      onPointerUp={(e) => release(e.pointerId)}
      onPointerCancel={(e) => release(e.pointerId)}
    >
      <div
        data-testid="canvas-window-title"
        style={{
          height: bar,
          background: AppColors.dialog,
          color: AppColors.white,
          fontSize: font,
          lineHeight: `${bar}px`,
          paddingLeft: pad,
          whiteSpace: "nowrap",
          overflow: "hidden",
          pointerEvents: "none",
        }}
      >
        {getInputSourceName(input)}
      </div>
      {sound && (
        <img
          data-testid="canvas-sound"
          src="/assets/icon/veltrix/home_volume.svg"
          alt=""
          draggable={false}
          style={{
            position: "absolute",
            left: pad,
            bottom: pad,
            width: icon,
            height: icon,
            pointerEvents: "none",
          }}
        />
      )}
    </div>
  );
});
