import type { ReactNode } from "react";
import { Store } from "../../common/store";
import { registerTestReset } from "../../common/test-resets";

/** A layer toasts are drawn in; the root mounts a host for the root one. */
export class ToastOverlayState {
  constructor(readonly name: string) {}
}

export const rootToastOverlay = new ToastOverlayState("root");

export enum ToastGravity {
  BOTTOM = 1,
  CENTER = 2,
}

export const FADE_DURATION_MS = 350;
/** After its display time the toast is removed this much later, when its fade-out has run. */
export const REMOVE_DELAY_MS = 360;

/** A toast being shown: what a host draws. */
export interface ShownToast {
  readonly id: number;
  readonly child: ReactNode;
  readonly toastDuration: number;
  readonly overlay: ToastOverlayState;
  /** Wraps the toast for its place on screen; the host draws the bare toast without it. */
  readonly positionedToastBuilder?: (toast: ReactNode) => ReactNode;
}

interface ToastEntry extends ShownToast {
  readonly overlayState: ToastOverlayState | null;
}

export interface ShowToastOptions {
  child: ReactNode;
  toastDuration: number;
  overlayState?: ToastOverlayState | null;
  positionedToastBuilder?: (toast: ReactNode) => ReactNode;
  gravity?: ToastGravity;
}

let nextId = 1;

/**
 * The one queue of the app: one toast on screen at a time, each kept for its display time plus
 * the removal delay, the next one shown as soon as the previous leaves. Its value is the toast on
 * screen, or null.
 */
export class FToast extends Store<ShownToast | null> {
  private static _instance: FToast | null = null;

  private context: ToastOverlayState | null = null;
  private readonly queue: ToastEntry[] = [];
  /** Stays set after it fires, until the toast is removed: the queue is busy until then. */
  private displayTimer: ReturnType<typeof setTimeout> | null = null;
  private removalTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor() {
    super(null);
  }

  static get instance(): FToast {
    if (FToast._instance === null) FToast._instance = new FToast();
    return FToast._instance;
  }

  /** Remembers the overlay toasts go to when none is named. */
  init(context: ToastOverlayState = rootToastOverlay): FToast {
    this.context = context;
    return this;
  }

  /** The toast on screen, or null. */
  get shown(): ShownToast | null {
    return this.value;
  }

  showToast({ child, toastDuration, overlayState = null, positionedToastBuilder }: ShowToastOptions): void {
    const overlay = overlayState ?? this.context;
    if (overlay === null) {
      throw new Error(
        "Error: Context and overlayState is null, Please call init(context) before showing toast.",
      );
    }
    this.queue.push({ id: nextId++, child, toastDuration, overlay, overlayState, positionedToastBuilder });
    if (this.displayTimer === null) this.showOverlay();
  }

  removeCustomToast(): void {
    this.clearTimers();
    this.showOverlay();
  }

  removeQueuedCustomToasts(): void {
    this.clearTimers();
    this.queue.length = 0;
    this.set(null);
  }

  private showOverlay(): void {
    const next = this.queue.shift() ?? null;
    this.set(next);
    if (next === null) return;
    this.displayTimer = setTimeout(() => {
      this.removalTimer = setTimeout(() => {
        this.removalTimer = null;
        if (this.value === next) this.removeCustomToast();
      }, REMOVE_DELAY_MS);
    }, next.toastDuration);
  }

  private clearTimers(): void {
    if (this.displayTimer !== null) clearTimeout(this.displayTimer);
    if (this.removalTimer !== null) clearTimeout(this.removalTimer);
    this.displayTimer = null;
    this.removalTimer = null;
  }

  /** Tests only. */
  static resetForTests(): void {
    if (FToast._instance !== null) {
      FToast._instance.clearTimers();
      FToast._instance.dropListeners();
    }
    FToast._instance = null;
  }
}

registerTestReset(() => FToast.resetForTests());
