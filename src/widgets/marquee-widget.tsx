import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";

/** A cubic Bézier timing curve from (0, 0) to (1, 1) through the two control points. */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find the curve parameter whose x is t, then read its y.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** Slow start, quick middle, slow end. */
export const ease = cubicCurve(0.25, 0.1, 0.25, 1);
export const easeOut = cubicCurve(0, 0, 0.58, 1);

const FRAME_MS = 16;

/** The scroll view the marquee drives. */
export interface MarqueeTarget {
  offset: number;
  /** The largest offset: how far the caption overflows its space (0 when it fits). */
  readonly maxScrollExtent: number;
}

export interface MarqueeTimings {
  animationDuration: number;
  backDuration: number;
  pauseDuration: number;
}

/**
 * The marquee's loop: pause, scroll to the end, pause, scroll back, until stopped. Stopping ends
 * it at once: the pending pause or animation frame is dropped and nothing runs after.
 */
export class MarqueeScroller {
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private wake: (() => void) | null = null;
  private interrupted = false;

  constructor(
    private readonly target: MarqueeTarget,
    private readonly timings: MarqueeTimings,
  ) {}

  async run(): Promise<void> {
    const { animationDuration, backDuration, pauseDuration } = this.timings;
    while (!this.stopped) {
      await this.delay(pauseDuration);
      if (!this.stopped) await this.animateTo(this.target.maxScrollExtent, animationDuration, ease);
      await this.delay(pauseDuration);
      if (!this.stopped) await this.animateTo(0, backDuration, easeOut);
    }
  }

  /** The user took hold of the caption: the running scroll ends where it is. */
  interrupt(): void {
    this.interrupted = true;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.wake?.();
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.stopped) return resolve();
      this.wake = resolve;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.wake = null;
        resolve();
      }, ms);
    });
  }

  private async animateTo(to: number, duration: number, curve: (t: number) => number): Promise<void> {
    const from = this.target.offset;
    const start = Date.now();
    this.interrupted = false;
    if (to === from) {
      // A caption that fits (or is not shown) has nowhere to go: one write and one wait instead
      // of a frame's timer, layout read and scroll write every 16 ms for the whole leg.
      this.target.offset = to;
      await this.delay(duration);
      return;
    }
    for (;;) {
      const elapsed = Date.now() - start;
      const t = duration > 0 ? Math.min(1, elapsed / duration) : 1;
      this.target.offset = from + (to - from) * curve(t);
      if (t >= 1) return;
      await this.delay(Math.min(FRAME_MS, duration - elapsed));
      if (this.stopped || this.interrupted) return;
    }
  }
}

export interface MarqueeWidgetProps extends Partial<MarqueeTimings> {
  /** The caption to scroll, one line. */
  child: ReactNode;
  direction?: "horizontal" | "vertical";
}

/**
 * A one-line caption that keeps scrolling to its end and back while it is on screen, so a caption
 * too long for its space can be read; it stays scrollable by hand.
 */
export function MarqueeWidget({
  child,
  direction = "horizontal",
  animationDuration = 3000,
  backDuration = 800,
  pauseDuration = 800,
}: MarqueeWidgetProps) {
  const ref = useRef<HTMLDivElement>(null);
  const scroller = useRef<MarqueeScroller | null>(null);
  const horizontal = direction === "horizontal";

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (horizontal) el.scrollLeft = 50;
    else el.scrollTop = 50;
  }, [horizontal]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const target: MarqueeTarget = horizontal
      ? {
          get offset() {
            return el.scrollLeft;
          },
          set offset(v) {
            el.scrollLeft = v;
          },
          get maxScrollExtent() {
            return Math.max(0, el.scrollWidth - el.clientWidth);
          },
        }
      : {
          get offset() {
            return el.scrollTop;
          },
          set offset(v) {
            el.scrollTop = v;
          },
          get maxScrollExtent() {
            return Math.max(0, el.scrollHeight - el.clientHeight);
          },
        };
    const s = new MarqueeScroller(target, { animationDuration, backDuration, pauseDuration });
    scroller.current = s;
    void s.run();
    return () => s.stop();
  }, [horizontal, animationDuration, backDuration, pauseDuration]);

  const takeOver = () => scroller.current?.interrupt();
  return (
    <div
      ref={ref}
      data-marquee=""
      onPointerDown={takeOver}
      onWheel={takeOver}
      style={{
        overflowX: horizontal ? "auto" : "hidden",
        overflowY: horizontal ? "hidden" : "auto",
        whiteSpace: "nowrap",
        scrollbarWidth: "none",
        minWidth: 0,
      }}
    >
      {child}
    </div>
  );
}
