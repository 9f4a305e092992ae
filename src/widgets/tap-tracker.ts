import { type PointerEvent as ReactPointerEvent, useRef } from "react";

/** How far a finger may slide before a tap becomes a drag, in CSS pixels. */
export const TOUCH_SLOP = 18;

interface Tap<K> {
  key: K;
  x: number;
  y: number;
}

/**
 * Taps in progress, one per pointer: a tap completes when its finger lifts without having slid
 * further than the touch slop; sliding further, or a cancel, ends it without a tap.
 */
export class TapTracker<K> {
  private readonly taps = new Map<number, Tap<K>>();

  /** Taps in progress. */
  get size(): number {
    return this.taps.size;
  }

  down(pointerId: number, x: number, y: number, key: K): void {
    this.taps.set(pointerId, { key, x, y });
  }

  /** The key whose tap this move cancelled, or null. */
  move(pointerId: number, x: number, y: number): K | null {
    const tap = this.taps.get(pointerId);
    if (!tap || Math.hypot(x - tap.x, y - tap.y) <= TOUCH_SLOP) return null;
    this.taps.delete(pointerId);
    return tap.key;
  }

  /** The key of the tap this lift completed, or null. */
  up(pointerId: number): K | null {
    return this.end(pointerId);
  }

  /** The key of the tap this cancel ended, or null. */
  cancel(pointerId: number): K | null {
    return this.end(pointerId);
  }

  private end(pointerId: number): K | null {
    const tap = this.taps.get(pointerId);
    this.taps.delete(pointerId);
    return tap ? tap.key : null;
  }
}

export interface PressHandlers {
  onPointerDown(e: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(e: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(e: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(e: ReactPointerEvent<HTMLElement>): void;
}

/**
 * Pointer handlers of a pressable element: pressed from the first contact until the finger lifts,
 * slides into a drag or is cancelled; a lift that ends a tap then calls onTap. Both callbacks are
 * read when they fire.
 */
export function usePress(onPressedChange: (pressed: boolean) => void, onTap?: () => void): PressHandlers {
  const tracker = useRef(new TapTracker<true>()).current;
  const latest = useRef({ onPressedChange, onTap });
  latest.current = { onPressedChange, onTap };
  return {
    onPointerDown(e) {
      // One finger at a time presses the element; others are ignored until it lifts.
      if (tracker.size > 0) return;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      tracker.down(e.pointerId, e.clientX, e.clientY, true);
      latest.current.onPressedChange(true);
    },
    onPointerMove(e) {
      if (tracker.move(e.pointerId, e.clientX, e.clientY)) latest.current.onPressedChange(false);
    },
    onPointerUp(e) {
      if (!tracker.up(e.pointerId)) return;
      latest.current.onPressedChange(false);
      latest.current.onTap?.();
    },
    onPointerCancel(e) {
      if (tracker.cancel(e.pointerId)) latest.current.onPressedChange(false);
    },
  };
}
