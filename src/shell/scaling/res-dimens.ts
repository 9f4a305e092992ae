import { cssSp, cssW, sp, w } from "./screen-util";

// Named sizes shared by many screens, in design units across (`w`) or text units (`sp`).
const WIDTHS = {
  commonPadding: 40,
  iconSize40: 40,
  toolLeadingIconSize: 40,
  cardPadding40: 40,
  toolLeadingPadding: 40,
  remoteControlDivide: 80,
  toolLabelPadding: 64,
  remotePortraitButtonSize: 150,
  remoteButtonSize: 120,
  remoteLandButtonSize: 120,
  iconPadding16: 16,
  itemMargin: 16,
  cardPadding48: 48,
  itemMarginLabel: 24,
  dialogRadius: 24,
  pageTextPaddingH: 42,
  cardElevation: 8,
  cardRadius: 4,
} as const;

const TEXT_SIZES = {
  textSize18: 18,
  textSize20: 20,
  textSize24: 24,
  textSize26: 26,
  textSize28: 28,
  textSize30: 30,
  textSize32: 32,
} as const;

type Dimens<T> = { readonly [name in keyof typeof WIDTHS | keyof typeof TEXT_SIZES]: T };

// Each name is a getter, so a read after a rotation gives the value of the new scaling.
function dimens<T>(width: (units: number) => T, text: (units: number) => T): Dimens<T> {
  const table = {};
  const define = (units: Record<string, number>, size: (units: number) => T) => {
    for (const [name, n] of Object.entries(units))
      Object.defineProperty(table, name, { enumerable: true, get: () => size(n) });
  };
  define(WIDTHS, width);
  define(TEXT_SIZES, text);
  return table as Dimens<T>;
}

export const ResDimens = Object.assign(dimens(w, sp), {
  /** The same sizes as CSS lengths that follow the scaling without a render. */
  css: dimens(cssW, cssSp),
});
