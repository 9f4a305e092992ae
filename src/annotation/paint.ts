// What the annotation draws with: a colour, a style, a width and a blend mode, as the session keeps
// them for the pen and the eraser and as the canvas strokes with them.

export type PaintingStyle = "fill" | "stroke";
/** `srcOver` draws over what is there; `clear` wipes the pixels it covers. */
export type BlendMode = "srcOver" | "clear";

/** Opaque black: the colour of a paint nobody gave a colour. */
export const DEFAULT_PAINT_COLOR = 0xff000000;

export class Paint {
  /** 32-bit ARGB. */
  color = DEFAULT_PAINT_COLOR;
  style: PaintingStyle = "fill";
  isAntiAlias = true;
  blendMode: BlendMode = "srcOver";
  private _strokeWidth = 0;

  /** Kept in single precision, as a painting engine keeps it: 2.2 reads back as 2.2000000477. */
  get strokeWidth(): number {
    return this._strokeWidth;
  }

  set strokeWidth(width: number) {
    this._strokeWidth = Math.fround(width);
  }
}

/** The two default tools of a session and the copying that keeps earlier states untouched. */
// biome-ignore lint/complexity/noStaticOnlyClass: the session knows these as PaintBuilder.*
export class PaintBuilder {
  static defaultPen(): Paint {
    const paint = new Paint();
    paint.style = "stroke";
    paint.strokeWidth = 1.0;
    paint.color = 0xffff1200;
    paint.isAntiAlias = true;
    paint.blendMode = "srcOver";
    return paint;
  }

  static defaultEraser(): Paint {
    const paint = new Paint();
    paint.style = "stroke";
    paint.strokeWidth = 25.0;
    paint.blendMode = "clear";
    paint.isAntiAlias = true;
    return paint;
  }

  /** Colour, style, anti-aliasing, width and blend mode of `paint`; defaults for none. */
  static clone(paint: Paint | null | undefined): Paint {
    const copy = new Paint();
    if (!paint) return copy;
    copy.color = paint.color;
    copy.style = paint.style;
    copy.isAntiAlias = paint.isAntiAlias;
    copy.strokeWidth = paint.strokeWidth;
    copy.blendMode = paint.blendMode;
    return copy;
  }
}

/**
 * Whether strokes drawn with `a` and `b` may share one stored path: both absent, or the same
 * colour, blend mode, width and style (caps and anti-aliasing do not count).
 */
export function isMarkPaintEqual(a: Paint | null | undefined, b: Paint | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return (
    a.color === b.color &&
    a.blendMode === b.blendMode &&
    a.strokeWidth === b.strokeWidth &&
    a.style === b.style
  );
}
