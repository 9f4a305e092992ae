import { getInputSourceName } from "../device/global";
import { currentIndex, type LayoutState } from "./layout-state";
import type { ScreenMapping } from "./screen-mapping";
import { wholeLedRect } from "./whole-pixels";

/** What the attribute panel shows of a layout: the selected window's, or zeros and nothing. */
export interface PanelValues {
  /** Whole device pixels, as decimal text. */
  readonly width: string;
  readonly height: string;
  readonly x: string;
  readonly y: string;
  /** The input's name, "" without a selected window or for an input without one. */
  readonly channelName: string;
  /** The selected window is the sound window. */
  readonly sound: boolean;
}

export function panelValuesOf(state: LayoutState, mapping: ScreenMapping): PanelValues {
  const current = state.current;
  if (current === null) return { width: "0", height: "0", x: "0", y: "0", channelName: "", sound: false };
  const r = wholeLedRect(mapping, current);
  return {
    width: String(r.width),
    height: String(r.height),
    x: String(r.x),
    y: String(r.y),
    channelName: getInputSourceName(current.input),
    sound: state.soundIndex === currentIndex(state),
  };
}
