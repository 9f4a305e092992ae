import { sp, w } from "./screen-util";

// Named sizes shared by many screens. Each is a getter so a read after a rotation gives the
// value of the new scaling.
export const ResDimens = {
  get commonPadding() {
    return w(40);
  },
  get iconSize40() {
    return w(40);
  },
  get toolLeadingIconSize() {
    return w(40);
  },
  get cardPadding40() {
    return w(40);
  },
  get toolLeadingPadding() {
    return w(40);
  },
  get remoteControlDivide() {
    return w(80);
  },
  get toolLabelPadding() {
    return w(64);
  },
  get remotePortraitButtonSize() {
    return w(150);
  },
  get remoteButtonSize() {
    return w(120);
  },
  get remoteLandButtonSize() {
    return w(120);
  },
  get iconPadding16() {
    return w(16);
  },
  get itemMargin() {
    return w(16);
  },
  get cardPadding48() {
    return w(48);
  },
  get itemMarginLabel() {
    return w(24);
  },
  get dialogRadius() {
    return w(24);
  },
  get pageTextPaddingH() {
    return w(42);
  },
  get cardElevation() {
    return w(8);
  },
  get cardRadius() {
    return w(4);
  },
  get textSize18() {
    return sp(18);
  },
  get textSize20() {
    return sp(20);
  },
  get textSize24() {
    return sp(24);
  },
  get textSize26() {
    return sp(26);
  },
  get textSize28() {
    return sp(28);
  },
  get textSize30() {
    return sp(30);
  },
  get textSize32() {
    return sp(32);
  },
};
