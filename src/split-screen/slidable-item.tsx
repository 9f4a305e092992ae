import { type CSSProperties, type PointerEvent, type ReactNode, useRef, useState } from "react";
import { Store } from "../common/store";
import { useListen } from "../shell/state/bloc-react";
import { TOUCH_SLOP } from "../widgets/tap-tracker";

/** Tells the rows of one list that it scrolled, so that an uncovered action closes again; counts the scrolls. */
export class ScrollSignal extends Store<number> {
  constructor() {
    super(0);
  }

  scrolled(): void {
    this.set(this.value + 1);
  }
}

const DELETE_RED = "#E53935";
const SETTLE_MS = 200;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startOffset: number;
  /** Set once the finger has slid sideways past the slop; a tap no longer. */
  sliding: boolean;
  /** Set when the finger went mainly up or down first: the list scrolls, the row stays. */
  ignored: boolean;
}

export interface SlidableItemProps {
  height: number;
  scrollSignal: ScrollSignal;
  onTap: () => void;
  onDelete: () => void;
  /** Drawn over the action pane; it slides towards the row's start. */
  children: (pressed: boolean) => ReactNode;
  testId?: string;
}

/**
 * A row that slides towards its start to uncover a red delete action over half its width. A tap
 * on the row while the action shows closes it; a scroll of the list closes it too.
 */
export function SlidableItem({
  height,
  scrollSignal,
  onTap,
  onDelete,
  children,
  testId,
}: SlidableItemProps): ReactNode {
  const rowRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [pressed, setPressed] = useState(false);
  const offsetRef = useRef(0);
  const move = (next: number) => {
    offsetRef.current = next;
    setOffset(next);
  };

  useListen(scrollSignal, () => {
    offsetRef.current = 0;
    setOffset(0);
  });

  const half = () => (rowRef.current?.clientWidth ?? 0) / 2;

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current !== null) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startOffset: offsetRef.current,
      sliding: false,
      ignored: false,
    };
    setPressed(true);
  };

  const moved = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId || d.ignored) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (!d.sliding) {
      if (Math.hypot(dx, dy) <= TOUCH_SLOP) return;
      setPressed(false);
      if (Math.abs(dy) > Math.abs(dx)) {
        d.ignored = true;
        return;
      }
      d.sliding = true;
      setDragging(true);
    }
    move(Math.min(0, Math.max(-half(), d.startOffset + dx)));
  };

  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    drag.current = null;
    setPressed(false);
    setDragging(false);
    if (d.sliding) {
      move(offsetRef.current < -half() / 2 ? -half() : 0);
    } else if (!d.ignored) {
      if (offsetRef.current !== 0) move(0);
      else onTap();
    }
  };

  const cancel = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    drag.current = null;
    setPressed(false);
    setDragging(false);
    move(offsetRef.current < -half() / 2 ? -half() : 0);
  };

  const paneStyle: CSSProperties = {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    width: "50%",
    background: DELETE_RED,
    border: 0,
    padding: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
    visibility: offset < 0 ? "visible" : "hidden",
  };

  return (
    <div
      ref={rowRef}
      data-testid={testId}
      data-open={offset < 0 ? "true" : "false"}
      style={{ position: "relative", height, overflow: "hidden", flexShrink: 0 }}
    >
      <button
        type="button"
        aria-label="delete"
        data-testid="slidable-delete"
        style={paneStyle}
        onClick={() => {
          move(0);
          onDelete();
        }}
      >
        <img
          src="/assets/icon/veltrix/split_item_delete.svg"
          alt=""
          style={{ width: height * 0.4, height: height * 0.4 }}
        />
      </button>
      <div
        data-testid="slidable-content"
        onPointerDown={down}
        onPointerMove={moved}
        onPointerUp={up}
        onPointerCancel={cancel}
        style={{
          position: "absolute",
          inset: 0,
          transform: `translateX(${offset}px)`,
          transition: dragging ? "none" : `transform ${SETTLE_MS}ms ease-out`,
          touchAction: "pan-y",
          userSelect: "none",
        }}
      >
        {children(pressed)}
      </div>
    </div>
  );
}
