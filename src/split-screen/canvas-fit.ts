import type { XY } from "./screen-mapping";

/** Where the device screen is drawn on a canvas of a given size. */
export interface CanvasFit {
  drawWidth: number;
  drawHeight: number;
  /** Margin at the left and right, and at the top and bottom. */
  offsetX: number;
  offsetY: number;
  innerStart: XY;
  innerEnd: XY;
  /** The inner rectangle grown by half a handle: where window frames may lie. */
  outerStart: XY;
  outerEnd: XY;
}

/**
 * Fits a screen of `aspectRatio` (width ÷ height) into a canvas of `width` × `height`, centred,
 * with half a handle of room on both sides along the axis that drives the fit (the height on a wide
 * canvas, the width otherwise, a square one included). Null while the canvas is too small to draw.
 */
export function fitCanvas(
  width: number,
  height: number,
  aspectRatio: number,
  handle: number,
): CanvasFit | null {
  if (!(width > 0 && height > 0 && aspectRatio > 0 && Number.isFinite(aspectRatio))) return null;
  let drawWidth: number;
  let drawHeight: number;
  if (width > height) {
    drawHeight = height - handle;
    drawWidth = drawHeight * aspectRatio;
  } else {
    drawWidth = width - handle;
    drawHeight = drawWidth / aspectRatio;
  }
  if (!(drawWidth > 0 && drawHeight > 0)) return null;
  const offsetX = (width - drawWidth) * 0.5;
  const offsetY = (height - drawHeight) * 0.5;
  const half = handle / 2;
  return {
    drawWidth,
    drawHeight,
    offsetX,
    offsetY,
    innerStart: { x: offsetX, y: offsetY },
    innerEnd: { x: width - offsetX, y: height - offsetY },
    outerStart: { x: offsetX - half, y: offsetY - half },
    outerEnd: { x: width - offsetX + half, y: height - offsetY + half },
  };
}
