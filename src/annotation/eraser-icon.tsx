/*
 * Draws the eraser's cursor, with its padding and bars in proportion to the width passed in.
 */
import type { CSSProperties, ReactNode } from "react";

/**
 * At a width of 40 a bar is 5 wide and the padding 8, which leaves 24 inside for two bars and
 * three equal gaps.
 */
const bar = (width: number): CSSProperties => ({
  width: width / 8,
  height: "100%",
  boxSizing: "border-box",
  border: "1px solid rgba(0, 0, 0, 0.45)",
  borderRadius: 3,
});

/** The eraser's cursor: a white square of the eraser's width with two upright bars. */
export function EraserIcon({ width, style }: { width: number; style?: CSSProperties }): ReactNode {
  return (
    <div
      data-testid="eraser-icon"
      style={{
        width,
        height: width,
        boxSizing: "border-box",
        padding: width / 5,
        background: "#FFFFFF",
        borderRadius: 3,
        display: "flex",
        justifyContent: "space-evenly",
        pointerEvents: "none",
        ...style,
      }}
    >
      <div style={bar(width)} />
      <div style={bar(width)} />
    </div>
  );
}
