// Canvas units and device pixels. The canvas draws the device screen into an inner rectangle; a
// window's canvas position and size are those of its outer frame, half a handle larger on every side.

/** The size every conversion uses until the device reports a usable one. */
export const DEFAULT_LED_WIDTH = 1920;
export const DEFAULT_LED_HEIGHT = 1080;

export interface XY {
  readonly x: number;
  readonly y: number;
}

/** A window in device pixels (unrounded unless said otherwise). */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The device size to compute with: the reported one, or 1920 × 1080 while none is reported. A
 * reported width or height of 0 (or anything not a positive number) counts as none, so no
 * conversion ever divides by zero.
 */
export function ledSizeOf(reported: { width: number; height: number } | null | undefined): {
  width: number;
  height: number;
} {
  const usable = (v: number) => Number.isFinite(v) && v > 0;
  if (reported && usable(reported.width) && usable(reported.height)) {
    return { width: reported.width, height: reported.height };
  }
  return { width: DEFAULT_LED_WIDTH, height: DEFAULT_LED_HEIGHT };
}

/**
 * Where the device screen lies on the canvas, and the conversions that follow from it. Before the
 * canvas has been measured the inner rectangle is empty; one canvas unit then counts as one device
 * pixel, so values stay finite and survive the first measurement.
 */
export class ScreenMapping {
  constructor(
    readonly ledWidth: number,
    readonly ledHeight: number,
    /** Top-left corner of the drawn device screen. */
    readonly innerStart: XY,
    /** Bottom-right corner of the drawn device screen. */
    readonly innerEnd: XY,
    /** The resize handle's side; a frame is the picture grown by half of it on every side. */
    readonly handle: number,
  ) {}

  get drawWidth(): number {
    return this.innerEnd.x - this.innerStart.x;
  }

  get drawHeight(): number {
    return this.innerEnd.y - this.innerStart.y;
  }

  get measured(): boolean {
    return this.drawWidth > 0 && this.drawHeight > 0;
  }

  /** Device pixels per canvas unit, across. */
  private get kx(): number {
    return this.drawWidth > 0 ? this.ledWidth / this.drawWidth : 1;
  }

  private get ky(): number {
    return this.drawHeight > 0 ? this.ledHeight / this.drawHeight : 1;
  }

  /** A canvas length across, in device pixels. */
  relativeToLedX(length: number): number {
    return length * this.kx;
  }

  relativeToLedY(length: number): number {
    return length * this.ky;
  }

  /** A device length across, in canvas units. */
  ledToRelativeX(px: number): number {
    return px / this.kx;
  }

  ledToRelativeY(px: number): number {
    return px / this.ky;
  }

  /** Outer left of a frame → the picture's left in device pixels. */
  toLedX(x: number): number {
    return this.relativeToLedX(x + this.handle / 2 - this.innerStart.x);
  }

  toLedY(y: number): number {
    return this.relativeToLedY(y + this.handle / 2 - this.innerStart.y);
  }

  /** Outer width of a frame → the picture's width in device pixels. */
  toLedWidth(w: number): number {
    return this.relativeToLedX(w - this.handle);
  }

  toLedHeight(h: number): number {
    return this.relativeToLedY(h - this.handle);
  }

  /** A picture's left in device pixels → its frame's outer left. */
  fromLedX(px: number): number {
    return this.ledToRelativeX(px) + this.innerStart.x - this.handle / 2;
  }

  fromLedY(px: number): number {
    return this.ledToRelativeY(px) + this.innerStart.y - this.handle / 2;
  }

  fromLedWidth(px: number): number {
    return this.ledToRelativeX(px) + this.handle;
  }

  fromLedHeight(px: number): number {
    return this.ledToRelativeY(px) + this.handle;
  }

  /** A frame's picture in device pixels. */
  toLedRect(pos: XY, size: XY): PixelRect {
    return {
      x: this.toLedX(pos.x),
      y: this.toLedY(pos.y),
      width: this.toLedWidth(size.x),
      height: this.toLedHeight(size.y),
    };
  }

  /** The outer frame of a picture given in device pixels. */
  fromLedRect(rect: PixelRect): { pos: XY; size: XY } {
    return {
      pos: { x: this.fromLedX(rect.x), y: this.fromLedY(rect.y) },
      size: { x: this.fromLedWidth(rect.width), y: this.fromLedHeight(rect.height) },
    };
  }
}
