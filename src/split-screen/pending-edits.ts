import { CLog } from "../common/c-log";
import type { DisplayCanvasHandle } from "./display-canvas";
import type { SubCanvasInfo } from "./sub-canvas-info";

/** The window of `window`'s key in the layout now, null when it is gone. */
const latest = (window: SubCanvasInfo, selection: EditSelection): SubCanvasInfo | null =>
  selection.subCanvasList.find((w) => w.key === window.key) ?? null;

export type EditField = "width" | "height" | "x" | "y";

const BITS: Record<EditField, number> = { width: 1, height: 2, x: 4, y: 8 };

/** What typed values need of the layout: the selected window, the windows, and selecting one. */
export interface EditSelection {
  readonly currentControl: SubCanvasInfo | null;
  readonly subCanvasList: readonly SubCanvasInfo[];
  onPictureClick(window: SubCanvasInfo): void;
}

/**
 * Values typed into the panel's number fields and not applied yet. Typing only records them; they
 * are applied, X, Y, width, height, when a field loses focus or takes Enter, and before any button
 * of the editor acts, so an action never works on the geometry from before the typing.
 *
 * They belong to the window that was selected while they were typed. A tap on another window
 * selects it before the field loses its focus; the values still go to the first window, which is
 * selected again for them, and the selection then goes back to the window tapped.
 */
export class PendingEdits {
  private _flags = 0;
  private readonly _texts: Record<EditField, string> = { width: "", height: "", x: "", y: "" };
  private _target: { window: SubCanvasInfo; selection: EditSelection } | null = null;

  get flags(): number {
    return this._flags;
  }

  /**
   * The window the pending values were typed for, as it stands now (an edit since, a drag for one,
   * makes a new window of the same key); null while nothing is pending.
   */
  get target(): SubCanvasInfo | null {
    const target = this._target;
    return target === null ? null : (latest(target.window, target.selection) ?? target.window);
  }

  /** A typed value for the window selected now; without a selected window it changes nothing. */
  record(field: EditField, text: string, selection: EditSelection): void {
    const window = selection.currentControl;
    if (window === null) return;
    this._target ??= { window, selection };
    this._texts[field] = text;
    this._flags |= BITS[field];
  }

  /** Hands the pending values to the canvas (nothing happens without one) and forgets them. */
  apply(canvas: DisplayCanvasHandle | null): void {
    const flags = this._flags;
    const target = this._target;
    this._flags = 0;
    this._target = null;
    if (flags === 0 || target === null) return;
    const { selection } = target;
    const window = latest(target.window, selection);
    if (window === null) {
      CLog.d("typed values dropped: their window is gone");
      return;
    }
    const tapped = selection.currentControl;
    const away = tapped?.key !== window.key;
    if (away) selection.onPictureClick(window);
    const t = this._texts;
    if (flags & BITS.x) {
      CLog.d(`_updateStartX:${t.x}`);
      canvas?.changeCurrentSubPosReal({ startX: Number.parseInt(t.x, 10) }, window);
    }
    if (flags & BITS.y) {
      CLog.d(`_updateStartY:${t.y}`);
      canvas?.changeCurrentSubPosReal({ startY: Number.parseInt(t.y, 10) }, window);
    }
    if (flags & BITS.width) {
      CLog.d(`_updateWidth:${t.width}`);
      canvas?.changeCurrentSubSizeReal({ width: Number.parseInt(t.width, 10) }, window);
    }
    if (flags & BITS.height) {
      CLog.d(`_updateHeight:${t.height}`);
      canvas?.changeCurrentSubSizeReal({ height: Number.parseInt(t.height, 10) }, window);
    }
    if (away && tapped !== null && latest(tapped, selection) !== null) selection.onPictureClick(tapped);
  }

  /** A mode change: what was typed for the old layout is not applied to the new one. */
  drop(): void {
    this._flags = 0;
    this._target = null;
  }
}
