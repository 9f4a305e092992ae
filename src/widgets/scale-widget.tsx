import { type PointerEvent as ReactPointerEvent, type Ref, useRef } from "react";
import { TapTracker } from "./tap-tracker";

const HANDLE = 15;
const HALF = HANDLE / 2;
const LINE = 1.5;
/** The most a handle takes touches around its centre, a finger's width. */
const HANDLE_REACH = 44;

export interface ScaleWidgetProps {
  /** The frame's outer size; the window's picture sits inside it, inset by half a handle. */
  width: number;
  height: number;
  /** When false the frame is only its outline. */
  editable: boolean;
  onTopDrag: (dy: number) => void;
  onRightTopDrag: (dx: number, dy: number) => void;
  onLeftDrag: (dx: number) => void;
  onLeftBottomDrag: (dx: number, dy: number) => void;
  onBottomDrag: (dy: number) => void;
  onRightDrag: (dx: number) => void;
  onRightBottomDrag: (dx: number, dy: number) => void;
  onDelete: () => void;
  /** A handle's drag was cancelled by the system. */
  onDragCancel: () => void;
  /** The frame's root element, so the canvas can find it. */
  ref?: Ref<HTMLDivElement>;
}

type Drag = (dx: number, dy: number) => void;

/**
 * The selection frame over a split-screen window: a white outline through the handles' centres
 * and, when editable, a delete icon at the top left and seven resize handles. The frame moves
 * nothing itself: each handle reports the finger's movement since its previous report.
 */
export function ScaleWidget(props: ScaleWidgetProps) {
  const { width, height, editable, ref } = props;
  const latest = useRef(props);
  latest.current = props;
  const p = () => latest.current;

  const bar = (left: number, top: number, w: number, h: number) => ({
    position: "absolute" as const,
    left,
    top,
    width: Math.max(0, w),
    height: Math.max(0, h),
    background: "#ffffff",
    pointerEvents: "none" as const,
  });

  const cx = (width - HANDLE) / 2;
  const cy = (height - HANDLE) / 2;
  const right = width - HANDLE;
  const bottom = height - HANDLE;
  const handles: Array<{ name: string; left: number; top: number; drag: Drag }> = [
    { name: "top", left: cx, top: 0, drag: (_dx, dy) => p().onTopDrag(dy) },
    { name: "right-top", left: right, top: 0, drag: (dx, dy) => p().onRightTopDrag(dx, dy) },
    { name: "left", left: 0, top: cy, drag: (dx) => p().onLeftDrag(dx) },
    { name: "left-bottom", left: 0, top: bottom, drag: (dx, dy) => p().onLeftBottomDrag(dx, dy) },
    { name: "bottom", left: cx, top: bottom, drag: (_dx, dy) => p().onBottomDrag(dy) },
    { name: "right", left: right, top: cy, drag: (dx) => p().onRightDrag(dx) },
    { name: "right-bottom", left: right, top: bottom, drag: (dx, dy) => p().onRightBottomDrag(dx, dy) },
  ];

  // Each icon takes touches in a box around it as large as a finger, but no larger than the
  // distance to its neighbours (half the frame less a handle), so no two boxes overlap and the
  // window's centre, half that distance beyond each box, stays the window's, for dragging it.
  const reach = {
    x: (Math.min(HANDLE_REACH, Math.max(HANDLE, (width - HANDLE) / 2)) - HANDLE) / 2,
    y: (Math.min(HANDLE_REACH, Math.max(HANDLE, (height - HANDLE) / 2)) - HANDLE) / 2,
  };

  return (
    <div ref={ref} style={{ position: "relative", width, height, pointerEvents: "none" }}>
      <div data-testid="scale-outline" style={bar(HALF, HALF, width - HANDLE, LINE)} />
      <div data-testid="scale-outline" style={bar(HALF, height - HALF - LINE, width - HANDLE, LINE)} />
      <div data-testid="scale-outline" style={bar(HALF, HALF, LINE, height - HANDLE)} />
      <div data-testid="scale-outline" style={bar(width - HALF - LINE, HALF, LINE, height - HANDLE)} />
      {editable && (
        <>
          <DeleteIcon reach={reach} onTap={() => p().onDelete()} />
          {handles.map((h) => (
            <DragIcon
              key={h.name}
              name={h.name}
              left={h.left}
              top={h.top}
              reach={reach}
              onDrag={h.drag}
              onCancel={() => p().onDragCancel()}
            />
          ))}
        </>
      )}
    </div>
  );
}

type Reach = { x: number; y: number };

/** The icon drawn HANDLE square at (left, top); its padding, taken back by its margin, is the rest of its touch box. */
const iconStyle = (left: number, top: number, reach: Reach) => ({
  position: "absolute" as const,
  left,
  top,
  width: HANDLE,
  height: HANDLE,
  boxSizing: "content-box" as const,
  padding: `${reach.y}px ${reach.x}px`,
  margin: `${-reach.y}px ${-reach.x}px`,
  pointerEvents: "auto" as const,
  touchAction: "none" as const,
  userSelect: "none" as const,
});

function DeleteIcon({ onTap, reach }: { onTap: () => void; reach: Reach }) {
  const tracker = useRef(new TapTracker<true>()).current;
  return (
    <img
      data-testid="scale-delete"
      src="/assets/icon/veltrix/icon_delete_normal.svg"
      alt=""
      draggable={false}
      style={iconStyle(0, 0, reach)}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        tracker.down(e.pointerId, e.clientX, e.clientY, true);
      }}
      onPointerMove={(e) => tracker.move(e.pointerId, e.clientX, e.clientY)}
      onPointerUp={(e) => {
        if (tracker.up(e.pointerId)) onTap();
      }}
      onPointerCancel={(e) => tracker.cancel(e.pointerId)}
    />
  );
}

/** The handle's own scale on screen, so reports are in the frame's units even when it is drawn scaled. */
function unitsPerPixel(el: HTMLElement): [number, number] {
  const rect = el.getBoundingClientRect();
  return [
    rect.width > 0 && el.offsetWidth > 0 ? el.offsetWidth / rect.width : 1,
    rect.height > 0 && el.offsetHeight > 0 ? el.offsetHeight / rect.height : 1,
  ];
}

function DragIcon(props: {
  name: string;
  left: number;
  top: number;
  reach: Reach;
  onDrag: Drag;
  onCancel: () => void;
}) {
  const { name, left, top, reach, onDrag, onCancel } = props;
  // One finger drives a handle; where it was at the previous report.
  const drag = useRef<{ pointerId: number; x: number; y: number } | null>(null);
  const at = (e: ReactPointerEvent<HTMLElement>) => ({ pointerId: e.pointerId, x: e.clientX, y: e.clientY });
  return (
    <img
      data-testid={`scale-handle-${name}`}
      src="/assets/icon/veltrix/icon_control.svg"
      alt=""
      draggable={false}
      style={iconStyle(left, top, reach)}
      onPointerDown={(e) => {
        if (drag.current) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        drag.current = at(e);
      }}
      onPointerMove={(e) => {
        const last = drag.current;
        if (!last || last.pointerId !== e.pointerId) return;
        const dx = e.clientX - last.x;
        const dy = e.clientY - last.y;
        if (dx === 0 && dy === 0) return;
        drag.current = at(e);
        const [kx, ky] = unitsPerPixel(e.currentTarget);
        onDrag(dx * kx, dy * ky);
      }}
      onPointerUp={(e) => {
        if (drag.current?.pointerId === e.pointerId) drag.current = null;
      }}
      onPointerCancel={(e) => {
        if (drag.current?.pointerId !== e.pointerId) return;
        drag.current = null;
        onCancel();
      }}
    />
  );
}
