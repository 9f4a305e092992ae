import { useEffect, useReducer, useRef } from "react";

export interface Ripple {
  id: number;
  /** Date.now() when the ripple started. */
  startedAt: number;
}

/**
 * The ripple schedule: a new ripple every half period (whole milliseconds) as long as at most
 * `count` are already running; each lives one period and then leaves, oldest first.
 */
export class SpreadRipples {
  readonly ripples: Ripple[] = [];
  private nextId = 1;
  private disposed = false;
  private tickTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly endTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly duration: number,
    private readonly count: number,
    private readonly onChange: () => void,
  ) {}

  start(): void {
    this.tick();
  }

  dispose(): void {
    this.disposed = true;
    if (this.tickTimer !== null) clearTimeout(this.tickTimer);
    for (const t of this.endTimers) clearTimeout(t);
    this.endTimers.clear();
  }

  private tick(): void {
    if (this.disposed) return;
    if (this.ripples.length <= this.count) {
      this.ripples.push({ id: this.nextId++, startedAt: Date.now() });
      // All ripples share one lifetime and start in order, so the first is the one that ended.
      const end = setTimeout(() => {
        this.endTimers.delete(end);
        this.ripples.shift();
        this.onChange();
      }, this.duration);
      this.endTimers.add(end);
      this.onChange();
    }
    this.tickTimer = setTimeout(() => this.tick(), Math.trunc(this.duration / 2));
  }
}

export interface SpreadWidgetProps {
  /** Diameter of a ripple at its start and at its end, in CSS pixels; the box is endSize square. */
  startSize: number;
  endSize: number;
  color: string;
  /** A ripple's lifetime in milliseconds. */
  duration: number;
  startOpacity: number;
  endOpacity: number;
  /** How many ripples may already run when a new one is added. */
  count: number;
}

/** Filled circles that grow from startSize to endSize while fading, a new one every half period. */
export function SpreadWidget({
  startSize,
  endSize,
  color,
  duration,
  startOpacity,
  endOpacity,
  count,
}: SpreadWidgetProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const schedule = useRef<SpreadRipples | null>(null);

  useEffect(() => {
    const s = new SpreadRipples(duration, count, redraw);
    schedule.current = s;
    s.start();
    let frame = requestAnimationFrame(function step() {
      redraw();
      frame = requestAnimationFrame(step);
    });
    return () => {
      cancelAnimationFrame(frame);
      s.dispose();
    };
  }, [duration, count]);

  const now = Date.now();
  return (
    <div
      style={{
        position: "relative",
        width: endSize,
        height: endSize,
        pointerEvents: "none",
      }}
    >
      {schedule.current?.ripples.map((r) => {
        const t = Math.min(1, Math.max(0, (now - r.startedAt) / duration));
        const d = startSize + (endSize - startSize) * t;
        return (
          <div
            key={r.id}
            data-testid="ripple"
            style={{
              position: "absolute",
              left: (endSize - d) / 2,
              top: (endSize - d) / 2,
              width: d,
              height: d,
              borderRadius: "50%",
              background: color,
              opacity: startOpacity + (endOpacity - startOpacity) * t,
            }}
          />
        );
      })}
    </div>
  );
}
