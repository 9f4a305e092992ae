import { argb } from "../widgets/argb";
import type { MarkPath } from "./mark-path";
import type { Paint } from "./paint";

/**
 * The strokes' own layer: an HTML canvas over the page picture, with as many pixels as the display
 * has under it. The eraser wipes pixels of this layer only, so the picture beneath stays.
 */
export class StrokeLayer {
  private _context: CanvasRenderingContext2D | null = null;
  private _cssWidth = 0;
  private _cssHeight = 0;
  private _ratio = 1;

  constructor(private readonly _canvas: HTMLCanvasElement) {
    try {
      this._context = _canvas.getContext("2d");
    } catch {
      this._context = null;
    }
  }

  /** Gives the layer the size it is shown at; true when its pixels were dropped and must be drawn again. */
  resize(cssWidth: number, cssHeight: number, ratio: number): boolean {
    if (cssWidth === this._cssWidth && cssHeight === this._cssHeight && ratio === this._ratio) return false;
    this._cssWidth = cssWidth;
    this._cssHeight = cssHeight;
    this._ratio = ratio;
    this._canvas.width = Math.max(0, Math.round(cssWidth * ratio));
    this._canvas.height = Math.max(0, Math.round(cssHeight * ratio));
    return true;
  }

  clear(): void {
    const ctx = this._context;
    if (ctx === null) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this._canvas.width, this._canvas.height);
  }

  /** Strokes `path` from command `from` on with `paint`, in canvas units. */
  draw(path: MarkPath, paint: Paint, from = 0): void {
    const ctx = this._context;
    if (ctx === null || from >= path.length) return;
    ctx.setTransform(this._ratio, 0, 0, this._ratio, 0, 0);
    ctx.globalCompositeOperation = paint.blendMode === "clear" ? "destination-out" : "source-over";
    ctx.lineWidth = paint.strokeWidth;
    // Pieces are painted one by one as they come; the eraser's round ends overlap at every joint, so
    // no half-cleared seam is left between two pieces.
    const eraser = paint.blendMode === "clear";
    ctx.lineCap = eraser ? "round" : "butt";
    ctx.lineJoin = eraser ? "round" : "miter";
    const colour = eraser ? "#000000" : argb(paint.color);
    ctx.beginPath();
    path.replay(ctx, from);
    if (paint.style === "fill") {
      ctx.fillStyle = colour;
      ctx.fill();
    } else {
      ctx.strokeStyle = colour;
      ctx.stroke();
    }
  }
}
