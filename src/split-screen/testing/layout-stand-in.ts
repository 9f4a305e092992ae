// happy-dom lays nothing out and never reports a size change. The editors' tests give the canvas's
// backdrop the room a screen would give it, the canvas the size of the box it sits in, and say
// themselves when the boxes changed.
import { afterAll, beforeAll, vi } from "vitest";

export interface LayoutStandIn {
  /** The room the canvas's backdrop gets; change it, then call `resized`. */
  backdrop: { width: number; height: number };
  /** Tells every watched box that its size changed. */
  resized(): void;
}

function laidOut(
  el: HTMLElement,
  backdrop: { width: number; height: number },
  axis: "width" | "height",
): number {
  const id = el.dataset.testid;
  if (id === "canvas-backdrop") return backdrop[axis];
  if (id === "display-canvas") return Number.parseFloat(el.parentElement?.style[axis] ?? "0") || 0;
  return 0;
}

/** For a test file's top level: installs the stand-in for the file's tests and removes it after. */
export function layoutStandInForFile(backdrop = { width: 975, height: 600 }): LayoutStandIn {
  const callbacks = new Map<object, ResizeObserverCallback>();
  const watching = new Set<object>();
  class TestResizeObserver {
    constructor(callback: ResizeObserverCallback) {
      callbacks.set(this, callback);
    }
    observe() {
      watching.add(this);
    }
    unobserve() {}
    disconnect() {
      watching.delete(this);
    }
  }
  const saved = {
    w: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth"),
    h: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight"),
  };
  const stand: LayoutStandIn = {
    backdrop,
    resized() {
      for (const o of [...watching]) callbacks.get(o)?.([], o as ResizeObserver);
    },
  };
  beforeAll(() => {
    vi.stubGlobal("ResizeObserver", TestResizeObserver);
    for (const axis of ["width", "height"] as const) {
      Object.defineProperty(HTMLElement.prototype, axis === "width" ? "clientWidth" : "clientHeight", {
        configurable: true,
        get(this: HTMLElement) {
          return laidOut(this, stand.backdrop, axis);
        },
      });
    }
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    if (saved.w) Object.defineProperty(HTMLElement.prototype, "clientWidth", saved.w);
    if (saved.h) Object.defineProperty(HTMLElement.prototype, "clientHeight", saved.h);
  });
  return stand;
}
