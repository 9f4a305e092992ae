import type { PointF } from "../common/point-f";
import { Store } from "../common/store";
import { TouchAction } from "./mark";
import { BezierPathBuilder, type MarkPath, NormalPathBuilder, type PathBuilder } from "./mark-path";
import { MarkMode } from "./mark-state";
import { isMarkPaintEqual, type Paint } from "./paint";

/** One stored stroke, or a run of strokes drawn one after another with equal paints. */
export class PathInfo {
  constructor(
    readonly path: MarkPath,
    readonly paint: Paint,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof PathInfo && other.path === this.path && other.paint === this.paint;
  }
}

export type TouchSender = (action: number, time: number, x: number, y: number) => void;

/** What the canvas is given by the screen at every build. */
export interface RenderViewProps {
  onTouch: TouchSender;
  pageWidth: number;
  pageHeight: number;
  paint: Paint;
  markMode: MarkMode;
}

/** Where the state paints: the stroke layer, or nothing before it exists. */
export interface StrokeTarget {
  clear(): void;
  draw(path: MarkPath, paint: Paint, from?: number): void;
}

/** A coordinate within 0 and the page's side; one that is not a number lands on 0. */
function withinPage(v: number, side: number): number {
  if (!(v > 0)) return 0;
  return Math.min(v, side);
}

/** The phone's wall clock in whole milliseconds since the epoch (not the event's own time stamp). */
export const touchTime = (): number => Math.trunc(Date.now());

/**
 * The canvas's state, kept while the screen lives: the stored strokes, one builder per tool, the
 * one pointer it follows and the scale to the device's page. Every down, move and up goes to the
 * device before the local drawing changes. Only what a move adds is painted; the whole drawing is
 * painted again only when the layer was cleared or resized. Its value counts the changes the build
 * shows (pressed, pointer location, strokes cleaned).
 */
export class RenderViewState extends Store<number> {
  _paths: PathInfo[] = [];
  readonly _pathBuilders = new Map<MarkMode, PathBuilder>([
    [MarkMode.PEN_MODE, new BezierPathBuilder()],
    [MarkMode.ERASER_MODE, new NormalPathBuilder()],
  ]);
  _pointer = -1;
  _scaleX = 1;
  _scaleY = 1;
  _isPressed = false;
  _pointerLocation: PointF | null = null;

  /** The stroke under way keeps the builder and paint it started with, whatever the tool does meanwhile. */
  private _stroke: { builder: PathBuilder; paint: Paint; drawn: number } | null = null;
  private _target: StrokeTarget | null = null;

  constructor(public props: RenderViewProps) {
    super(0);
  }

  get _pathBuilder(): PathBuilder {
    return this._pathBuilders.get(this.props.markMode) as PathBuilder;
  }

  private _rebuild(): void {
    this.set(this.value + 1);
  }

  attach(target: StrokeTarget | null): void {
    this._target = target;
    this.paintAll();
  }

  /** The painted surface measured w × h canvas units. */
  _updateScale(width: number, height: number): void {
    if (!(width > 0 && height > 0)) return;
    this._scaleX = this.props.pageWidth / width;
    this._scaleY = this.props.pageHeight / height;
  }

  /**
   * A finger held on past the surface's edge (the pointer stays captured) still lands on the page:
   * the device is never told of a point outside it.
   */
  private _send(action: number, p: PointF): void {
    const { pageWidth, pageHeight } = this.props;
    this.props.onTouch(
      action,
      touchTime(),
      withinPage(p.x * this._scaleX, pageWidth),
      withinPage(p.y * this._scaleY, pageHeight),
    );
  }

  _onPointerDown(pointer: number, p: PointF): void {
    if (this._pointer !== -1 && this._pointer !== pointer) return;
    // The same pointer down again without its up (an up the system lost): the stroke under way
    // ends where it last was, here and on the device, before the new one starts.
    if (this._pointer === pointer) this._onPointerCancel(pointer);
    this._pointer = pointer;
    this._send(TouchAction.down, p);
    const builder = this._pathBuilder;
    const paint = this.props.paint;
    this._isPressed = true;
    this._pointerLocation = p.copy();
    this._paths.push(new PathInfo(builder._strokePath, paint));
    builder.startStroke(p);
    this._stroke = { builder, paint, drawn: 0 };
    this._paintStroke();
    this._rebuild();
  }

  _onPointerMove(pointer: number, p: PointF): void {
    if (pointer !== this._pointer || this._stroke === null) return;
    this._send(TouchAction.move, p);
    this._pointerLocation = p.copy();
    this._stroke.builder.continueStroke(p);
    this._paintStroke();
    this._rebuild();
  }

  _onPointerUp(pointer: number, p: PointF): void {
    if (pointer !== this._pointer) return;
    this._send(TouchAction.up, p);
    this._endStroke(p);
  }

  /**
   * The system took the pointer (a call, a gesture of its own). The device is told the stroke
   * ended where the finger last was, and the local stroke ends there too, as its own copy.
   */
  _onPointerCancel(pointer: number): void {
    if (pointer !== this._pointer) return;
    const last = this._pointerLocation;
    if (last === null || this._stroke === null) {
      this._pointer = -1;
      this._isPressed = false;
      this._rebuild();
      return;
    }
    this._send(TouchAction.up, last);
    this._endStroke(last);
  }

  private _endStroke(p: PointF): void {
    const stroke = this._stroke;
    this._pointer = -1;
    this._isPressed = false;
    if (stroke === null) {
      this._rebuild();
      return;
    }
    // The live record is the builder's own path object; what is stored owns a copy.
    this._paths.pop();
    stroke.builder.endStroke(p);
    this._paintStroke();
    this._stroke = null;
    const path = stroke.builder._strokePath;
    const last = this._paths.at(-1);
    if (last === undefined || !isMarkPaintEqual(last.paint, stroke.paint)) {
      this._paths.push(new PathInfo(path.copy(), stroke.paint));
    } else {
      last.path.addPath(path);
    }
    this._rebuild();
  }

  /** Removes every stroke drawn so far, also one under way. */
  cleanPath(): void {
    this._paths = this._stroke === null ? [] : this._paths.slice(-1);
    this.paintAll();
    this._rebuild();
  }

  /** What the stroke under way added since it was last painted. */
  private _paintStroke(): void {
    const stroke = this._stroke;
    if (stroke === null) return;
    this._target?.draw(stroke.builder._strokePath, stroke.paint, stroke.drawn);
    stroke.drawn = stroke.builder._strokePath.length;
  }

  /** The whole drawing, in order, on a cleared layer. */
  paintAll(): void {
    const target = this._target;
    if (target === null) return;
    target.clear();
    for (const record of this._paths) target.draw(record.path, record.paint);
    if (this._stroke !== null) this._stroke.drawn = this._stroke.builder._strokePath.length;
  }
}
