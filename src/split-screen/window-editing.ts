// The arithmetic of the display canvas's edits: dragging, resizing by the handles, typed positions
// and sizes, and where a new window goes. Canvas units throughout, except where said.
import { CLog } from "../common/c-log";
import { roundHalfAwayFromZero } from "../common/rounding";
import type { CanvasFit } from "./canvas-fit";
import type { ScreenMapping } from "./screen-mapping";
import type { SubCanvasInfo } from "./sub-canvas-info";

export const HANDLE_SIZE = 15;
/** The smallest window, device pixels. */
export const MIN_WIDTH = 340;
export const MIN_HEIGHT = 340;
/** Snap distance and free-move threshold, canvas units. */
export const MAGNET_DISTANCE = 5;

/** A window's outer frame: position and size. */
export interface FrameRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Edges of a rectangle, each optional. */
export interface Location {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/** What an edit works on: the canvas geometry, its conversions and the layout as it stands. */
export interface EditScene {
  fit: CanvasFit;
  mapping: ScreenMapping;
  /** The windows, bottom first; absent before the model has published any. */
  windows: readonly SubCanvasInfo[] | null;
  current: SubCanvasInfo | null;
}

const isOdd = (px: number) => Math.abs(roundHalfAwayFromZero(px)) % 2 === 1;

/**
 * The edits of one canvas. The two drag accumulators live as long as the canvas: each pan update
 * adds to them, and an edit clears an axis's accumulator only when it applied a move on that axis,
 * so a remainder below the snap distance carries into the next drag.
 */
export class WindowEditing {
  moveDx = 0;
  moveDy = 0;

  constructor(
    readonly handle = HANDLE_SIZE,
    readonly minWidth = MIN_WIDTH,
    readonly minHeight = MIN_HEIGHT,
    readonly magnet = MAGNET_DISTANCE,
  ) {}

  private get half(): number {
    return this.handle / 2;
  }

  /** Lines an edge may snap to: the drawn edges of the other windows, in list order, then the screen's. */
  private candidates(scene: EditScene, moving: SubCanvasInfo | null): Location[] {
    const half = this.half;
    const lines: Location[] = [];
    for (const w of scene.windows ?? []) {
      if (w === scene.current || w === moving) continue;
      lines.push({
        left: w.pos.x + half,
        top: w.pos.y + half,
        right: w.pos.x + w.size.x - half,
        bottom: w.pos.y + w.size.y - half,
      });
    }
    const { outerStart, outerEnd } = scene.fit;
    lines.push({
      left: outerStart.x + half,
      top: outerStart.y + half,
      right: outerEnd.x - half,
      bottom: outerEnd.y - half,
    });
    return lines;
  }

  /**
   * The signed distance from `value` to the nearest line within the snap distance, 0 when none is.
   * On equal distances the earlier line stays.
   */
  private nearest(value: number, lines: Location[], a: "left" | "top", b: "right" | "bottom"): number {
    let best = Number.MAX_VALUE;
    for (const line of lines) {
      for (const key of [a, b]) {
        const d = (line[key] as number) - value;
        if (Math.abs(d) < Math.abs(best)) best = d;
      }
    }
    return Math.abs(best) > this.magnet ? 0 : best;
  }

  /** Offsets of the given drawn edges to their nearest lines. */
  bondingOffset(scene: EditScene, edges: Location, moving: SubCanvasInfo | null = null): Location {
    const lines = this.candidates(scene, moving);
    const out: Location = {};
    if (edges.left !== undefined) out.left = this.nearest(edges.left, lines, "left", "right");
    if (edges.right !== undefined) out.right = this.nearest(edges.right, lines, "left", "right");
    if (edges.top !== undefined) out.top = this.nearest(edges.top, lines, "top", "bottom");
    if (edges.bottom !== undefined) out.bottom = this.nearest(edges.bottom, lines, "top", "bottom");
    return out;
  }

  /** One axis of a drag: how far to shift the candidate, and whether the accumulator is spent. */
  private dragAxis(a: number, lo: number, hi: number): { shift: number; clear: boolean } {
    if (a === 0) return { shift: 0, clear: true };
    const ahead = (o: number) => (a > 0 ? o > 0 : o < 0);
    const loAhead = ahead(lo);
    const hiAhead = ahead(hi);
    if (loAhead && hiAhead) return { shift: Math.abs(lo) < Math.abs(hi) ? lo : hi, clear: true };
    if (loAhead) return { shift: lo, clear: true };
    if (hiAhead) return { shift: hi, clear: true };
    if (Math.abs(a) >= this.magnet) return { shift: 0, clear: true };
    if (lo === 0 && hi === 0) return { shift: 0, clear: true };
    // A line within reach lies behind: stay on it until the drag since the jump reaches the distance.
    let shift: number;
    if (lo === 0) shift = hi;
    else if (hi === 0) shift = lo;
    else shift = Math.abs(lo) < Math.abs(hi) ? lo : hi;
    return { shift, clear: false };
  }

  /** A pan update on a window's picture; null when the layout is not editable. */
  move(scene: EditScene, editable: boolean, dx: number, dy: number, window: SubCanvasInfo): FrameRect | null {
    if (!editable) return null;
    this.moveDx += dx;
    this.moveDy += dy;
    const { pos, size } = window;
    const half = this.half;
    let x = pos.x + this.moveDx;
    let y = pos.y + this.moveDy;
    const o = this.bondingOffset(
      scene,
      { left: x + half, top: y + half, right: x + size.x - half, bottom: y + size.y - half },
      window,
    );
    const h = this.dragAxis(this.moveDx, o.left ?? 0, o.right ?? 0);
    const v = this.dragAxis(this.moveDy, o.top ?? 0, o.bottom ?? 0);
    x += h.shift;
    y += v.shift;
    if (h.clear) this.moveDx = 0;
    if (v.clear) this.moveDy = 0;
    const { outerStart, outerEnd } = scene.fit;
    x = Math.min(Math.max(x, outerStart.x), outerEnd.x - size.x);
    y = Math.min(Math.max(y, outerStart.y), outerEnd.y - size.y);
    return { x, y, width: size.x, height: size.y };
  }

  /** Top-right handle, and the top edge's (dx 0). */
  resizeRightTop(scene: EditScene, dx: number, dy: number): FrameRect | null {
    return this.resize(scene, dx, dy, "right", "top");
  }

  /** Bottom-right handle, and the bottom (dx 0) and right (dy 0) edges'. */
  resizeRightBottom(scene: EditScene, dx: number, dy: number): FrameRect | null {
    return this.resize(scene, dx, dy, "right", "bottom");
  }

  /** Bottom-left handle, and the left edge's (dy 0). */
  resizeLeftBottom(scene: EditScene, dx: number, dy: number): FrameRect | null {
    return this.resize(scene, dx, dy, "left", "bottom");
  }

  /** A handle's pan was cancelled. */
  cancel(): void {
    this.moveDx = 0;
    this.moveDy = 0;
  }

  private resize(
    scene: EditScene,
    dx: number,
    dy: number,
    across: "left" | "right",
    down: "top" | "bottom",
  ): FrameRect | null {
    const current = scene.current;
    if (current === null) return null;
    this.moveDx += dx;
    this.moveDy += dy;
    const { pos, size } = current;
    const half = this.half;
    let left = pos.x;
    let right = pos.x + size.x;
    let top = pos.y;
    let bottom = pos.y + size.y;
    if (across === "right") right += this.moveDx;
    else left += this.moveDx;
    if (down === "top") top += this.moveDy;
    else bottom += this.moveDy;

    const o = this.bondingOffset(scene, {
      ...(across === "right" ? { right: right - half } : { left: left + half }),
      ...(down === "top" ? { top: top + half } : { bottom: bottom - half }),
    });
    const step = (a: number, offset: number): { shift: number; clear: boolean } => {
      if ((a < 0 && offset < 0) || (a > 0 && offset > 0)) return { shift: offset, clear: true };
      if (Math.abs(a) >= this.magnet) return { shift: 0, clear: true };
      if (offset === 0) return { shift: 0, clear: true };
      return { shift: offset, clear: false };
    };
    const h = step(this.moveDx, (across === "right" ? o.right : o.left) ?? 0);
    const v = step(this.moveDy, (down === "top" ? o.top : o.bottom) ?? 0);

    const { outerStart, outerEnd } = scene.fit;
    const minW = scene.mapping.fromLedWidth(this.minWidth);
    const minH = scene.mapping.fromLedHeight(this.minHeight);
    // The minimum size is applied last, so it wins over the screen's edge.
    if (across === "right") right = Math.max(Math.min(right + h.shift, outerEnd.x), pos.x + minW);
    else left = Math.min(Math.max(left + h.shift, outerStart.x), pos.x + size.x - minW);
    if (down === "top") top = Math.min(Math.max(top + v.shift, outerStart.y), pos.y + size.y - minH);
    else bottom = Math.max(Math.min(bottom + v.shift, outerEnd.y), pos.y + minH);

    let width = right - left;
    let height = bottom - top;
    // Device sizes stay even: a step that would make one odd is dropped and the drag accumulates on.
    if (isOdd(scene.mapping.toLedWidth(width))) {
      left = pos.x;
      width = size.x;
    } else if (h.clear) {
      this.moveDx = 0;
    }
    if (isOdd(scene.mapping.toLedHeight(height))) {
      top = pos.y;
      height = size.y;
    } else if (v.clear) {
      this.moveDy = 0;
    }
    return { x: left, y: top, width, height };
  }

  /**
   * A typed X and/or Y (device pixels): the right and bottom edges stay, the window keeps the
   * minimum size and stays on the screen, and an odd remaining size moves the edge by one pixel.
   */
  typedPosition(
    scene: EditScene,
    { startX, startY }: { startX?: number; startY?: number },
  ): FrameRect | null {
    const current = scene.current;
    if (current === null) return null;
    const m = scene.mapping;
    const x0 = m.toLedX(current.pos.x);
    const y0 = m.toLedY(current.pos.y);
    const w0 = m.toLedWidth(current.size.x);
    const h0 = m.toLedHeight(current.size.y);
    let x = Math.max(Math.min(startX ?? x0, x0 + w0 - this.minWidth), 0);
    let y = Math.max(Math.min(startY ?? y0, y0 + h0 - this.minHeight), 0);
    let w = x0 + w0 - x;
    if (isOdd(w)) {
      x += 1;
      w -= 1;
    }
    let h = y0 + h0 - y;
    if (isOdd(h)) {
      y += 1;
      h -= 1;
    }
    CLog.d(`start[${x}, ${y}], size[${w}, ${h}]`);
    return { x: m.fromLedX(x), y: m.fromLedY(y), width: m.fromLedWidth(w), height: m.fromLedHeight(h) };
  }

  /** A typed width and/or height (device pixels): the left and top edges stay; at least the minimum, within the screen, even. */
  typedSize(scene: EditScene, { width, height }: { width?: number; height?: number }): FrameRect | null {
    const current = scene.current;
    if (current === null) return null;
    const m = scene.mapping;
    const x0 = m.toLedX(current.pos.x);
    const y0 = m.toLedY(current.pos.y);
    let w = Math.min(Math.max(width ?? m.toLedWidth(current.size.x), this.minWidth), m.ledWidth - x0);
    let h = Math.min(Math.max(height ?? m.toLedHeight(current.size.y), this.minHeight), m.ledHeight - y0);
    if (isOdd(w)) w -= 1;
    if (isOdd(h)) h -= 1;
    return { x: current.pos.x, y: current.pos.y, width: m.fromLedWidth(w), height: m.fromLedHeight(h) };
  }

  /**
   * Where a new window of the minimum size goes: at (start, start), stepped diagonally by `step`
   * while any window's outer left or top is exactly there. It is not pulled onto the screen.
   */
  newWindow(scene: EditScene, start: number, step: number): FrameRect {
    let x = start;
    let y = start;
    const windows = scene.windows;
    if (windows) {
      while (windows.some((w) => w.pos.x === x || w.pos.y === y)) {
        x += step;
        y += step;
      }
    }
    return {
      x,
      y,
      width: scene.mapping.fromLedWidth(this.minWidth),
      height: scene.mapping.fromLedHeight(this.minHeight),
    };
  }
}
