import type { PointF } from "../common/point-f";
import type { SourceInput } from "../device/protos/split_screen_pb";

let nextKey = 0;

/** A key that no other window of this run has; it names the window's element across rebuilds. */
export function newWindowKey(): string {
  nextKey += 1;
  return `window-${nextKey}`;
}

/**
 * One window of a split-screen layout as the canvas draws it, in canvas units. `pos` and `size` are
 * those of the window's outer frame: the picture grown by half a resize handle on every side. A
 * window is never changed once made: an edit makes a new one with the same key (frozen in
 * development and tests), so a window of one layout and its successor in the next are told apart
 * by object and matched by key.
 */
export class SubCanvasInfo {
  constructor(
    /** Outer top-left corner. */
    readonly pos: PointF,
    /** Outer width (x) and height (y). */
    readonly size: PointF,
    /** 32-bit ARGB, fixed when the window is made. */
    readonly color: number,
    readonly key: string,
    /**
     * The window's input. A number that is no known input (from a saved configuration) is kept
     * as it came, shown without a name and sent back unchanged.
     */
    readonly input: SourceInput,
  ) {}
}
