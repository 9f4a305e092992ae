import { PointF } from "../common/point-f";

// Strokes of the annotation canvas, kept as the drawing commands they were made of, so that a
// stroke can be copied, merged into another and replayed onto a canvas from any piece on.

export type PathCommand =
  | { op: "moveTo"; x: number; y: number }
  | { op: "lineTo"; x: number; y: number }
  | { op: "quadTo"; cx: number; cy: number; x: number; y: number };

/** The subset of a 2-D canvas context a path is replayed onto. */
export type PathSink = Pick<CanvasRenderingContext2D, "moveTo" | "lineTo" | "quadraticCurveTo">;

export class MarkPath {
  readonly commands: PathCommand[] = [];

  get length(): number {
    return this.commands.length;
  }

  moveTo(x: number, y: number): void {
    this.commands.push({ op: "moveTo", x, y });
  }

  lineTo(x: number, y: number): void {
    this.commands.push({ op: "lineTo", x, y });
  }

  quadraticBezierTo(cx: number, cy: number, x: number, y: number): void {
    this.commands.push({ op: "quadTo", cx, cy, x, y });
  }

  reset(): void {
    this.commands.length = 0;
  }

  /** Appends every command `other` holds now (at offset zero); a path added to itself doubles once. */
  addPath(other: MarkPath): void {
    const added = other.commands;
    const count = added.length;
    for (let i = 0; i < count; i++) this.commands.push(added[i]);
  }

  /** An independent path with the same commands. */
  copy(): MarkPath {
    const copy = new MarkPath();
    copy.addPath(this);
    return copy;
  }

  /**
   * Replays the commands from index `from` on; a piece that does not start with a move starts at
   * the end point of the command before it.
   */
  replay(sink: PathSink, from = 0): void {
    const cs = this.commands;
    if (from > 0 && from < cs.length && cs[from].op !== "moveTo") {
      const before = cs[from - 1];
      sink.moveTo(before.x, before.y);
    }
    for (let i = from; i < cs.length; i++) {
      const c = cs[i];
      if (c.op === "moveTo") sink.moveTo(c.x, c.y);
      else if (c.op === "lineTo") sink.lineTo(c.x, c.y);
      else sink.quadraticCurveTo(c.cx, c.cy, c.x, c.y);
    }
  }
}

/** Builds one stroke at a time into its own path, which it clears at every start and reuses. */
export abstract class PathBuilder {
  readonly _strokePath = new MarkPath();

  abstract startStroke(p: PointF): void;
  abstract continueStroke(p: PointF): void;
  abstract endStroke(p: PointF): void;
}

const mid = (a: PointF, b: PointF) => new PointF((a.x + b.x) / 2, (a.y + b.y) / 2);

/**
 * The pen: quadratic pieces from one midpoint of two samples to the next, the sample between
 * them as control point; each piece a subpath of its own, the last one ending straight at the
 * lift point.
 */
export class BezierPathBuilder extends PathBuilder {
  _lastPoint = new PointF(0, 0);
  _lastMidPoint = new PointF(0, 0);

  startStroke(p: PointF): void {
    this._strokePath.reset();
    this._strokePath.moveTo(p.x, p.y);
    this._lastPoint = p.copy();
    this._lastMidPoint = p.copy();
  }

  continueStroke(p: PointF): void {
    const m = this._piece(p);
    this._lastPoint = p.copy();
    this._lastMidPoint = m;
  }

  endStroke(p: PointF): void {
    this._piece(p);
    this._strokePath.lineTo(p.x, p.y);
  }

  private _piece(p: PointF): PointF {
    const m = mid(this._lastPoint, p);
    this._strokePath.moveTo(this._lastMidPoint.x, this._lastMidPoint.y);
    this._strokePath.quadraticBezierTo(this._lastPoint.x, this._lastPoint.y, m.x, m.y);
    return m;
  }
}

/** The eraser: straight segments through the samples. */
export class NormalPathBuilder extends PathBuilder {
  startStroke(p: PointF): void {
    this._strokePath.reset();
    this._strokePath.moveTo(p.x, p.y);
  }

  continueStroke(p: PointF): void {
    this._strokePath.lineTo(p.x, p.y);
  }

  endStroke(p: PointF): void {
    this._strokePath.lineTo(p.x, p.y);
  }
}
