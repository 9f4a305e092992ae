import { SourceInput, SplitMode, type SplitScreenInfo } from "../device/protos/split_screen_pb";
import type { TextKey } from "../shell/l10n";
import { type PictureRecord, usableSoundIndex } from "./layout-state";
import type { PixelRect } from "./screen-mapping";

export interface ModeRowEntry {
  mode: SplitMode;
  text: TextKey;
  /** The icons' name: "<icon>_normal.svg" and "<icon>_selected.svg". */
  icon: string;
}

/** The modes both editors offer at the left, top to bottom: the five presets, then "Customize". */
export const MODE_ROWS: readonly ModeRowEntry[] = [
  { mode: SplitMode.ONE_SCREEN, text: "split_one_model", icon: "screen_one" },
  { mode: SplitMode.DUAL_SCREEN, text: "split_double_model", icon: "screen_two" },
  { mode: SplitMode.THREE_SCREEN, text: "split_three_model", icon: "screen_three" },
  { mode: SplitMode.FOUR_SCREEN, text: "split_four_model", icon: "screen_four" },
  { mode: SplitMode.CENTER_SCREEN, text: "split_center_model", icon: "screen_five" },
  { mode: SplitMode.CUSTOM_SCREEN, text: "split_custom_model", icon: "screen_custom" },
];

/**
 * The windows of a preset mode in device pixels, bottom layer first. The fractions stay exact;
 * they are rounded only where they are shown or sent. Custom and off have no preset windows.
 */
export function presetRects(mode: SplitMode, w: number, h: number): PixelRect[] {
  const r = (x: number, y: number, width: number, height: number): PixelRect => ({ x, y, width, height });
  switch (mode) {
    case SplitMode.ONE_SCREEN:
      return [r(0, 0, w, h)];
    case SplitMode.DUAL_SCREEN:
      return [r(0, 0, w / 2, h), r(w / 2, 0, w / 2, h)];
    case SplitMode.THREE_SCREEN:
      return [r(0, 0, w / 2, h), r(w / 2, 0, w / 2, h / 2), r(w / 2, h / 2, w / 2, h / 2)];
    case SplitMode.FOUR_SCREEN:
      return [
        r(0, 0, w / 2, h / 2),
        r(w / 2, 0, w / 2, h / 2),
        r(0, h / 2, w / 2, h / 2),
        r(w / 2, h / 2, w / 2, h / 2),
      ];
    case SplitMode.CENTER_SCREEN:
      return [r(0, 0, w / 4, h), r(w / 4, 0, w / 2, h), r((3 * w) / 4, 0, w / 4, h)];
    default:
      return [];
  }
}

/**
 * The windows of a preset as it is laid out: Android on each, unless the device's last layout is
 * of the same mode, which then lends its inputs and sound (positions always come from the preset).
 * Windows the device's layout has no picture for keep Android.
 */
export function presetPictures(
  mode: SplitMode,
  w: number,
  h: number,
  remote: SplitScreenInfo | null,
): { pictures: PictureRecord[]; soundIndex: number } {
  const same = remote !== null && remote.splitMode === mode;
  const pictures = presetRects(mode, w, h).map((r, i) => ({
    ...r,
    input: (same ? remote.pictureList[i]?.sourceInput : undefined) ?? SourceInput.INPUT_ANDROID,
  }));
  return { pictures, soundIndex: same ? usableSoundIndex(remote.sourceAudio, pictures.length) : 0 };
}

/**
 * The input one step left (-1) or right (+1) of `input`, in the order Android, Pc, HDMI1, HDMI2,
 * HDMI3, DP. Pc is skipped unless allowed; the cycle ends at DP when it is allowed, else at HDMI3,
 * and wraps at both ends. An input outside the allowed set is kept until the user steps away.
 */
export function cycleInput(input: number, step: -1 | 1, dpAllowed: boolean, pcAllowed: boolean): SourceInput {
  let n = input + step;
  if (!pcAllowed && n === SourceInput.INPUT_PC) n += step;
  const top = dpAllowed ? SourceInput.INPUT_DP : SourceInput.INPUT_HDMI3;
  if (n < 0) n = top;
  if (n > top) n = 0;
  return n as SourceInput;
}
