import type { ReactNode } from "react";

export interface BorderSide {
  color: string;
  width: number;
}

/** Insets with start and end following the text direction. */
export interface EdgeInsetsDirectional {
  start: number;
  top: number;
  end: number;
  bottom: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type TextDirection = "ltr" | "rtl";

const noInsets: EdgeInsetsDirectional = { start: 0, top: 0, end: 0, bottom: 0 };
const mix = (a: number, b: number, t: number) => a + (b - a) * t;

function lerpSide(a: BorderSide, b: BorderSide, t: number): BorderSide {
  return { color: t < 0.5 ? a.color : b.color, width: Math.max(0, mix(a.width, b.width, t)) };
}

function lerpInsets(a: EdgeInsetsDirectional, b: EdgeInsetsDirectional, t: number): EdgeInsetsDirectional {
  return {
    start: mix(a.start, b.start, t),
    top: mix(a.top, b.top, t),
    end: mix(a.end, b.end, t),
    bottom: mix(a.bottom, b.bottom, t),
  };
}

/** The ordinary underline under a whole tab. */
export class UnderlineTabIndicator {
  constructor(
    readonly borderSide: BorderSide = { color: "#FFFFFF", width: 2 },
    readonly insets: EdgeInsetsDirectional = noInsets,
  ) {}
}

/** A tab underline of a fixed length, centred under the tab's (inset) box and resting on its bottom. */
export class MyUnderlineTabIndicator {
  constructor(
    readonly borderSide: BorderSide = { color: "#FFFFFF", width: 2 },
    readonly insets: EdgeInsetsDirectional = noInsets,
    readonly width = 20,
  ) {}

  lerpFrom(a: unknown, t: number): UnderlineTabIndicator | null {
    if (!(a instanceof UnderlineTabIndicator)) return null;
    return new UnderlineTabIndicator(
      lerpSide(a.borderSide, this.borderSide, t),
      lerpInsets(a.insets, this.insets, t),
    );
  }

  lerpTo(b: unknown, t: number): MyUnderlineTabIndicator | null {
    if (!(b instanceof MyUnderlineTabIndicator)) return null;
    return new MyUnderlineTabIndicator(
      lerpSide(this.borderSide, b.borderSide, t),
      lerpInsets(this.insets, b.insets, t),
    );
  }

  /** The painted bar: `width` long, as thick as the line, centred under the inset tab box. */
  indicatorRectFor(tab: Rect, direction: TextDirection = "ltr"): Rect {
    const left = direction === "ltr" ? this.insets.start : this.insets.end;
    const right = direction === "ltr" ? this.insets.end : this.insets.start;
    const boxLeft = tab.left + left;
    const boxRight = tab.left + tab.width - right;
    const boxBottom = tab.top + tab.height - this.insets.bottom;
    const centre = (boxLeft + boxRight) / 2;
    return {
      left: centre - this.width / 2,
      top: boxBottom - this.borderSide.width,
      width: this.width,
      height: this.borderSide.width,
    };
  }
}

/**
 * Draws the indicator inside its tab's box (the box needs `position: relative`), whatever size the
 * box has: the bar's place grows linearly with the box, so it is the rectangle for an empty box,
 * moved by half the box's width and its whole height. The tab needs no measuring.
 */
export function TabIndicatorBar({
  indicator,
  direction = "ltr",
}: {
  indicator: MyUnderlineTabIndicator;
  direction?: TextDirection;
}): ReactNode {
  const r = indicator.indicatorRectFor({ left: 0, top: 0, width: 0, height: 0 }, direction);
  return (
    <span
      data-testid="tab-indicator"
      style={{
        position: "absolute",
        // By its centre: the bar's ends then fall on the same sub-pixels as any centred element's.
        left: `calc(50% + ${r.left + r.width / 2}px)`,
        transform: "translateX(-50%)",
        top: `calc(100% + ${r.top}px)`,
        width: r.width,
        height: r.height,
        background: indicator.borderSide.color,
        pointerEvents: "none",
      }}
    />
  );
}
