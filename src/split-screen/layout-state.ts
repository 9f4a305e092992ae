// The layout an editor shows, as one value, and its edits as functions from one value to the next.
// An edit never changes what it was given: it returns a new layout (a new list, and a new window for
// each window it changes; the others are passed on as they are) or, where it finds nothing to do,
// the very layout it was given. Canvas units throughout, except where said.
import { PointF } from "../common/point-f";
import { SourceInput, SplitMode } from "../device/protos/split_screen_pb";
import type { PixelRect, ScreenMapping } from "./screen-mapping";
import { newWindowKey, SubCanvasInfo } from "./sub-canvas-info";

/** Window colours, in the order new windows take them. */
export const WINDOW_COLORS: readonly number[] = [0xff174fff, 0xff54ea93, 0xffc344ff, 0xffffb844];

export const MAX_WINDOWS = 4;

export interface LayoutState {
  readonly splitMode: SplitMode;
  /** Layer order: index 0 is the bottom window. */
  readonly windows: readonly SubCanvasInfo[];
  /** The selected window, one of `windows`, or null. */
  readonly current: SubCanvasInfo | null;
  /** List position of the window whose sound plays. */
  readonly soundIndex: number;
}

/** A window in device pixels while a layout is made; it becomes a `SubCanvasInfo`. */
export interface PictureRecord extends PixelRect {
  input: SourceInput;
}

/** Where an editor starts: one screen, before the canvas has reported, so without windows. */
export const OPENING_LAYOUT: LayoutState = {
  splitMode: SplitMode.ONE_SCREEN,
  windows: [],
  current: null,
  soundIndex: 0,
};

/** The selected window's list position, -1 without one. */
export function currentIndex(state: LayoutState): number {
  return state.current === null ? -1 : state.windows.indexOf(state.current);
}

/** The sound window's list position from a device's or a configuration's value; 0 when it names no window. */
export function usableSoundIndex(value: number, count: number): number {
  return Number.isInteger(value) && value >= 0 && value <= 3 && value < count ? value : 0;
}

/** The first colour no window has, the first colour when all are taken. */
function freeColor(windows: readonly SubCanvasInfo[]): number {
  return WINDOW_COLORS.find((c) => !windows.some((w) => w.color === c)) ?? WINDOW_COLORS[0];
}

function withFrame(window: SubCanvasInfo, x: number, y: number, w: number, h: number): SubCanvasInfo {
  return new SubCanvasInfo(new PointF(x, y), new PointF(w, h), window.color, window.key, window.input);
}

/** The layout with the selected window replaced by `next` (which stays selected). */
function replaceCurrent(state: LayoutState, next: SubCanvasInfo): LayoutState {
  const windows = state.windows.map((w) => (w === state.current ? next : w));
  return { ...state, windows, current: next };
}

/**
 * A fresh layout of `mode` from windows in device pixels, in list order, each with the next free
 * colour and a new key; the first is selected.
 */
export function laidOut(
  mode: SplitMode,
  pictures: readonly PictureRecord[],
  soundIndex: number,
  mapping: ScreenMapping,
): LayoutState {
  const windows: SubCanvasInfo[] = [];
  for (const picture of pictures) {
    const frame = mapping.fromLedRect(picture);
    windows.push(
      new SubCanvasInfo(
        new PointF(frame.pos.x, frame.pos.y),
        new PointF(frame.size.x, frame.size.y),
        freeColor(windows),
        newWindowKey(),
        picture.input,
      ),
    );
  }
  return { splitMode: mode, windows, current: windows[0] ?? null, soundIndex };
}

/** Selects the window with the same key as `window` (a window of an earlier layout names its successor). */
export function selectWindow(state: LayoutState, window: SubCanvasInfo): LayoutState {
  const found = state.windows.find((w) => w.key === window.key);
  if (found === undefined) return state;
  return { ...state, windows: [...state.windows], current: found };
}

/** The selected window at a new outer position and size. */
export function changeFrame(state: LayoutState, x: number, y: number, w: number, h: number): LayoutState {
  return state.current === null ? state : replaceCurrent(state, withFrame(state.current, x, y, w, h));
}

/** Whether `addWindow` would add one: only to a custom layout, at most four. */
export function canAddWindow(state: LayoutState): boolean {
  return state.splitMode === SplitMode.CUSTOM_SCREEN && state.windows.length < MAX_WINDOWS;
}

/** A new Android window on top, selected. */
export function addWindow(state: LayoutState, x: number, y: number, w: number, h: number): LayoutState {
  if (!canAddWindow(state)) return state;
  const window = new SubCanvasInfo(
    new PointF(x, y),
    new PointF(w, h),
    freeColor(state.windows),
    newWindowKey(),
    SourceInput.INPUT_ANDROID,
  );
  return { ...state, windows: [...state.windows, window], current: window };
}

/**
 * Without the selected window; the top one is selected next. The sound stays at its list position
 * unless that position is gone, then it goes to the new top window.
 */
export function deleteCurrent(state: LayoutState): LayoutState {
  const windows = state.windows.filter((w) => w !== state.current);
  const count = windows.length;
  const soundIndex = state.soundIndex >= count ? Math.max(0, count - 1) : state.soundIndex;
  return { ...state, windows, current: windows.at(-1) ?? null, soundIndex };
}

/**
 * The selected window one layer up (+1) or down (-1); nothing at the end it would leave. The sound
 * stays at its list position.
 */
export function moveLayerBy(state: LayoutState, offset: 1 | -1): LayoutState {
  const from = currentIndex(state);
  if (from < 0) return state;
  const to = from + offset;
  if (to < 0 || to >= state.windows.length) return state;
  const windows = [...state.windows];
  windows.splice(from, 1);
  windows.splice(to, 0, state.current as SubCanvasInfo);
  return { ...state, windows };
}

/** The selected window on top or at the bottom, also where it is already; needs two windows. */
export function moveLayerTo(state: LayoutState, where: "top" | "bottom"): LayoutState {
  const current = state.current;
  if (current === null || state.windows.length < 2 || currentIndex(state) < 0) return state;
  const others = state.windows.filter((w) => w !== current);
  return { ...state, windows: where === "top" ? [...others, current] : [current, ...others] };
}

/** The selected window on another input. */
export function setInput(state: LayoutState, input: SourceInput): LayoutState {
  const current = state.current;
  if (current === null) return state;
  return replaceCurrent(
    state,
    new SubCanvasInfo(current.pos, current.size, current.color, current.key, input),
  );
}

/** On: the selected window plays; off: the bottom window does. Some window always plays. */
export function setSound(state: LayoutState, on: boolean): LayoutState {
  if (state.current === null) return state;
  return { ...state, windows: [...state.windows], soundIndex: on ? Math.max(0, currentIndex(state)) : 0 };
}

/**
 * The same windows on the device under another mapping (the device's size or the canvas's
 * rectangle changed): each keeps its device pixels and gets its canvas frame anew.
 */
export function remapped(state: LayoutState, before: ScreenMapping, after: ScreenMapping): LayoutState {
  const windows = state.windows.map((w) => {
    const frame = after.fromLedRect(before.toLedRect(w.pos, w.size));
    return withFrame(w, frame.pos.x, frame.pos.y, frame.size.x, frame.size.y);
  });
  const at = currentIndex(state);
  return { ...state, windows, current: at < 0 ? null : windows[at] };
}
