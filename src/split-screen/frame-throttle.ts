/**
 * While a finger drags a window, what the model publishes goes out at most once per animation
 * frame (the canvas draws the dragged window itself meanwhile); otherwise, and as soon as the
 * finger lets go, at once.
 */
export class FrameThrottle {
  private _live = false;
  private _frame: number | null = null;

  constructor(private readonly publish: () => void) {}

  /** A finger starts dragging. */
  begin(): void {
    this._live = true;
  }

  /** The drag is over: what it held back goes out now. */
  end(): void {
    if (!this._live) return;
    this._live = false;
    if (this._frame !== null) {
      cancelAnimationFrame(this._frame);
      this._frame = null;
      this.publish();
    }
  }

  /** Publishes now, or in the next frame during a drag (once, however often it is asked). */
  request(): void {
    if (this._live && typeof requestAnimationFrame === "function") {
      this._frame ??= requestAnimationFrame(() => {
        this._frame = null;
        this.publish();
      });
      return;
    }
    this.publish();
  }

  /** Forgets what it held back. */
  dispose(): void {
    this._live = false;
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }
}
