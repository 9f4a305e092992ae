import { CLog } from "../common/c-log";
import type { DisplayCanvasHandle } from "./display-canvas";

export type EditField = "width" | "height" | "x" | "y";

const BITS: Record<EditField, number> = { width: 1, height: 2, x: 4, y: 8 };

/**
 * Values typed into the panel's number fields and not applied yet. Typing only records them; they
 * are applied, X, Y, width, height, when a field loses focus or takes Enter, and before any button
 * of the editor acts, so an action never works on the geometry from before the typing.
 */
export class PendingEdits {
  private _flags = 0;
  private readonly _texts: Record<EditField, string> = { width: "", height: "", x: "", y: "" };

  get flags(): number {
    return this._flags;
  }

  record(field: EditField, text: string): void {
    this._texts[field] = text;
    this._flags |= BITS[field];
  }

  /** Hands the pending values to the canvas (nothing happens without one) and forgets them. */
  apply(canvas: DisplayCanvasHandle | null): void {
    const flags = this._flags;
    if (flags === 0) return;
    this._flags = 0;
    const t = this._texts;
    if (flags & BITS.x) {
      CLog.d(`_updateStartX:${t.x}`);
      canvas?.changeCurrentSubPosReal({ startX: Number.parseInt(t.x, 10) });
    }
    if (flags & BITS.y) {
      CLog.d(`_updateStartY:${t.y}`);
      canvas?.changeCurrentSubPosReal({ startY: Number.parseInt(t.y, 10) });
    }
    if (flags & BITS.width) {
      CLog.d(`_updateWidth:${t.width}`);
      canvas?.changeCurrentSubSizeReal({ width: Number.parseInt(t.width, 10) });
    }
    if (flags & BITS.height) {
      CLog.d(`_updateHeight:${t.height}`);
      canvas?.changeCurrentSubSizeReal({ height: Number.parseInt(t.height, 10) });
    }
  }

  /** A mode change: what was typed for the old layout is not applied to the new one. */
  drop(): void {
    this._flags = 0;
  }
}
