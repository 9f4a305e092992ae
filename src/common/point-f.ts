// A small mutable point of two doubles: finger positions on the touch pad, stroke points on the
// annotation canvas, window positions and sizes in the split-screen editor.

const hashBuffer = new DataView(new ArrayBuffer(8));

/** A stable hash of a double from its bits, so that equal coordinates hash alike. */
function hashDouble(v: number): number {
  // +0 and -0 compare equal, so they must hash alike.
  hashBuffer.setFloat64(0, v === 0 ? 0 : v);
  return (hashBuffer.getInt32(0) ^ hashBuffer.getInt32(4)) | 0;
}

/** Shortest decimal form of a double, an integral value keeping one decimal ("3.0", "-0.0"). */
function doubleText(v: number): string {
  if (Object.is(v, -0)) return "-0.0";
  const text = String(v);
  return Number.isInteger(v) && !/e/i.test(text) ? `${text}.0` : text;
}

export class PointF {
  constructor(
    public x: number,
    public y: number,
  ) {}

  /** Copies both coordinates of other into this point. */
  set(other: PointF): void {
    this.x = other.x;
    this.y = other.y;
  }

  setXY(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }

  /** A new point: this + other. */
  add(other: PointF): PointF {
    return new PointF(this.x + other.x, this.y + other.y);
  }

  /** A new point: this − other. */
  subtract(other: PointF): PointF {
    return new PointF(this.x - other.x, this.y - other.y);
  }

  /** A new point: this scaled by s. */
  scale(s: number): PointF {
    return new PointF(this.x * s, this.y * s);
  }

  /** Numeric equality of both coordinates (a NaN coordinate never compares equal). */
  equals(other: unknown): boolean {
    return other instanceof PointF && other.x === this.x && other.y === this.y;
  }

  hashCode(): number {
    return (hashDouble(this.x) + hashDouble(this.y)) | 0;
  }

  copy(): PointF {
    return new PointF(this.x, this.y);
  }

  /** Straight-line distance to other. */
  distanceTo(other: PointF): number {
    return Math.hypot(this.x - other.x, this.y - other.y);
  }

  toString(): string {
    return `PointF(${doubleText(this.x)}, ${doubleText(this.y)})`;
  }
}
