import { CLog } from "../common/c-log";
import { PointF } from "../common/point-f";

// The touch pad's feel: moves are amplified five times, scroll steps one and a half times the
// mean finger movement; a tap must stay within 10 px and 600 ms; the click waits 200 ms for a
// second touch, and a second touch held 200 ms becomes a drag.
const MOVE_FACTOR = 5;
const SCROLL_FACTOR = 1.5;
const SCROLL_ENTER_DISTANCE = 10;
const SCROLL_MAX_SPREAD = 20;
const CLICK_MAX_DISTANCE = 10;
const CLICK_MAX_DURATION_MS = 600;
const CLICK_DELAY_MS = 200;
const DRAG_DELAY_MS = 200;

/** Gesture states of the surface; 3 is not used. */
export const TouchState = {
  idle: 1,
  pressed: 2,
  scrollY: 4,
  scrollX: 5,
  clickPending: 6,
  dragging: 7,
  secondTouch: 8,
} as const;

export interface TouchPanelCallbacks {
  onMove(dx: number, dy: number): void;
  onClick(): void;
  onDoubleClick(): void;
  onScrollY(distance: number): void;
  onScrollX(distance: number): void;
  onDragStart(): void;
  onDragEnd(): void;
}

/** Drops the fraction toward zero, and never hands out -0. */
const truncate = (v: number): number => Math.trunc(v) + 0;

/** One tracked finger; pointerId -1 means the record holds no finger. */
export class FingerInfo {
  /** Where the next delta is measured from. */
  calculatePoint = new PointF(0, 0);
  /** The finger's latest known position. */
  realPoint = new PointF(0, 0);
  pointerId = -1;

  updateCalculatePoint(): void {
    this.calculatePoint = this.realPoint.copy();
  }

  reset(): void {
    this.calculatePoint = new PointF(0, 0);
    this.realPoint = new PointF(0, 0);
    this.pointerId = -1;
  }

  copyFinger(other: FingerInfo): void {
    this.calculatePoint = other.calculatePoint.copy();
    this.realPoint = other.realPoint.copy();
    this.pointerId = other.pointerId;
    this.updateCalculatePoint();
  }

  get dx(): number {
    return this.realPoint.x - this.calculatePoint.x;
  }

  get dy(): number {
    return this.realPoint.y - this.calculatePoint.y;
  }
}

/**
 * The touch pad's gesture recogniser over raw pointer events: relative moves, click, double
 * click, drag (tap, then touch again and hold) and two-finger scroll. It knows no DOM; the
 * surface element feeds it positions in CSS pixels.
 */
export class TouchPanelGesture {
  currentState: number = TouchState.idle;
  readonly firstFinger = new FingerInfo();
  readonly secondFinger = new FingerInfo();
  /** Third and later fingers, in the order they touched. */
  readonly reserveFingers = new Map<number, FingerInfo>();
  fingerCount = 0;
  maybeClick = true;
  downTime = 0;
  downPoint = new PointF(0, 0);
  /**
   * Pointers that went down since the last reset. A reset (cancel, click, drag end) forgets the
   * fingers still on the glass; their later lifts must not drive the count below zero, or the
   * pad would never see a first finger again.
   */
  private readonly livePointers = new Set<number>();
  private dragTimer: ReturnType<typeof setTimeout> | null = null;
  private clickTimer: ReturnType<typeof setTimeout> | null = null;

  /** callbacks is read at the moment a gesture fires, so the owner's latest handlers are used. */
  constructor(private readonly callbacks: () => TouchPanelCallbacks) {}

  onPointerDown(pointerId: number, position: PointF): void {
    CLog.d(`onPointerDown:${position}`);
    this.livePointers.add(pointerId);
    this.fingerCount += 1;
    if (this.fingerCount === 1) this.onFirstFingerDown(pointerId, position);
    else if (this.fingerCount === 2) this.onSecondFingerDown(pointerId, position);
    else {
      const finger = new FingerInfo();
      finger.pointerId = pointerId;
      finger.realPoint = position.copy();
      this.reserveFingers.set(pointerId, finger);
    }
  }

  onPointerMove(pointerId: number, position: PointF): void {
    const first = this.firstFinger;
    const second = this.secondFinger;
    if (pointerId === first.pointerId) first.realPoint = position.copy();
    if (pointerId === second.pointerId) second.realPoint = position.copy();

    if (this.fingerCount === 1 || this.currentState === TouchState.dragging) {
      const isFirst = pointerId === first.pointerId;
      const dx = isFirst ? position.x - first.calculatePoint.x : 0;
      const dy = isFirst ? position.y - first.calculatePoint.y : 0;
      if (dx === 0 && dy === 0) return;
      this.callbacks().onMove(truncate(dx * MOVE_FACTOR), truncate(dy * MOVE_FACTOR));
      first.updateCalculatePoint();
      return;
    }
    if (this.fingerCount < 2) return;
    if (this.currentState === TouchState.scrollY) this.calculateScrollY();
    else if (this.currentState === TouchState.scrollX) this.calculateScrollX();
    else this.calculateGesture();
  }

  onPointerUp(pointerId: number, position: PointF): void {
    CLog.d(`onPointerUp:${position}`);
    if (!this.livePointers.delete(pointerId)) return;
    this.fingerCount -= 1;
    this.reserveFingers.delete(pointerId);
    if (this.fingerCount < 1) this.allFingerUp();
    else this.oneOfFingerUp(pointerId);
  }

  onPointerCancel(_pointerId: number, position: PointF): void {
    CLog.d(`onPointerCancel:${position}`);
    this.resetAllState();
  }

  /** Stops both timers, so nothing fires once the surface is gone. */
  dispose(): void {
    this.cancelClickTrim();
    this.cancelDragTrim();
  }

  private onFirstFingerDown(pointerId: number, position: PointF): void {
    this.cancelClickTrim();
    const first = this.firstFinger;
    first.pointerId = pointerId;
    first.realPoint = position.copy();
    first.updateCalculatePoint();
    if (this.currentState === TouchState.clickPending) {
      this.currentState = TouchState.secondTouch;
      this.dragTrim();
    } else {
      this.currentState = TouchState.pressed;
      this.downPoint = position.copy();
      this.downTime = Date.now();
      this.maybeClick = true;
    }
  }

  private onSecondFingerDown(pointerId: number, position: PointF): void {
    this.maybeClick = false;
    const second = this.secondFinger;
    second.pointerId = pointerId;
    second.realPoint = position.copy();
    second.updateCalculatePoint();
  }

  private calculateGesture(): void {
    if (this.currentState !== TouchState.idle && this.currentState !== TouchState.pressed) return;
    const { dx: dx1, dy: dy1 } = this.firstFinger;
    const { dx: dx2, dy: dy2 } = this.secondFinger;
    const enters = (a: number, b: number) =>
      Math.abs(a - b) < SCROLL_MAX_SPREAD &&
      (Math.abs(a) > SCROLL_ENTER_DISTANCE || Math.abs(b) > SCROLL_ENTER_DISTANCE);
    // Vertical first: a diagonal slide that passes both tests scrolls vertically.
    if (enters(dy1, dy2)) {
      this.currentState = TouchState.scrollY;
      CLog.d("Enter Y scroll.");
      this.rebaseBoth();
    } else if (enters(dx1, dx2)) {
      this.currentState = TouchState.scrollX;
      CLog.d("Enter X scroll.");
      this.rebaseBoth();
    }
  }

  private calculateScrollY(): void {
    const s = truncate(((this.firstFinger.dy + this.secondFinger.dy) / 2) * SCROLL_FACTOR);
    // Slow movement accumulates until it yields a step.
    if (s === 0) return;
    this.callbacks().onScrollY(s);
    this.rebaseBoth();
  }

  private calculateScrollX(): void {
    const s = truncate(((this.firstFinger.dx + this.secondFinger.dx) / 2) * SCROLL_FACTOR);
    if (s === 0) return;
    this.callbacks().onScrollX(s);
    this.rebaseBoth();
  }

  private oneOfFingerUp(pointerId: number): void {
    if (pointerId === this.firstFinger.pointerId) {
      this.firstFinger.reset();
      if (this.fingerCount === 1) {
        this.firstFinger.copyFinger(this.secondFinger);
        this.secondFinger.reset();
      } else {
        this.selectNewFinger(this.firstFinger);
      }
    } else if (pointerId === this.secondFinger.pointerId) {
      this.secondFinger.reset();
      if (this.fingerCount > 1) this.selectNewFinger(this.secondFinger);
    }
    this.rebaseBoth();
    // maybeClick stays false: a gesture that ever had two fingers never ends in a click.
    if (this.fingerCount === 1 && this.currentState !== TouchState.dragging) {
      this.currentState = TouchState.pressed;
    }
  }

  /** Moves the earliest reserve finger into slot; an empty reserve leaves the slot empty. */
  private selectNewFinger(slot: FingerInfo): void {
    const next = this.reserveFingers.entries().next();
    if (next.done) return;
    const [id, finger] = next.value;
    this.reserveFingers.delete(id);
    slot.copyFinger(finger);
  }

  private allFingerUp(): void {
    this.cancelDragTrim();
    if (
      this.maybeClick &&
      Date.now() - this.downTime < CLICK_MAX_DURATION_MS &&
      this.currentState === TouchState.pressed &&
      this.downPoint.distanceTo(this.firstFinger.calculatePoint) < CLICK_MAX_DISTANCE
    ) {
      this.currentState = TouchState.clickPending;
      this.clickTrim();
    }
    if (this.currentState === TouchState.dragging) this.callbacks().onDragEnd();
    if (this.currentState !== TouchState.clickPending && this.currentState !== TouchState.secondTouch) {
      this.resetAllState();
    }
    if (this.currentState === TouchState.secondTouch) {
      this.callbacks().onDoubleClick();
      this.resetAllState();
    }
  }

  private rebaseBoth(): void {
    this.firstFinger.updateCalculatePoint();
    this.secondFinger.updateCalculatePoint();
  }

  private clickTrim(): void {
    this.cancelClickTrim();
    this.clickTimer = setTimeout(() => {
      this.clickTimer = null;
      this.callbacks().onClick();
      this.resetAllState();
    }, CLICK_DELAY_MS);
  }

  private cancelClickTrim(): void {
    if (this.clickTimer !== null) clearTimeout(this.clickTimer);
    this.clickTimer = null;
  }

  private dragTrim(): void {
    this.cancelDragTrim();
    this.dragTimer = setTimeout(() => {
      this.dragTimer = null;
      if (this.currentState !== TouchState.secondTouch) return;
      this.currentState = TouchState.dragging;
      this.callbacks().onDragStart();
    }, DRAG_DELAY_MS);
  }

  private cancelDragTrim(): void {
    if (this.dragTimer !== null) clearTimeout(this.dragTimer);
    this.dragTimer = null;
  }

  private resetAllState(): void {
    this.reserveFingers.clear();
    this.firstFinger.reset();
    this.currentState = TouchState.idle;
    this.fingerCount = 0;
    this.livePointers.clear();
  }
}
