import { roundHalfAwayFromZero } from "../common/rounding";
import type { PixelRect, ScreenMapping } from "./screen-mapping";
import type { SubCanvasInfo } from "./sub-canvas-info";

/** A window's picture in whole device pixels, as it is shown, sent and saved. */
export function wholeLedRect(mapping: ScreenMapping, window: SubCanvasInfo): PixelRect {
  const r = mapping.toLedRect(window.pos, window.size);
  return {
    x: roundHalfAwayFromZero(r.x),
    y: roundHalfAwayFromZero(r.y),
    width: roundHalfAwayFromZero(r.width),
    height: roundHalfAwayFromZero(r.height),
  };
}
