/** Contrast, picture ratio and whether the ratio may change now. Compared by identity, as `HomeNormalState`. */
export class HomeMoreSetState {
  /** Contrast on the device's 0..100 scale; fractional while a slider is dragged. */
  contrast = 0.0;
  /** A key of the picture-ratio table. */
  ratio = 0;
  /** False while the device shows a split-screen layout (any mode but one-screen or off). */
  ratioEnabled = true;

  static from(other: HomeMoreSetState): HomeMoreSetState {
    const copy = new HomeMoreSetState();
    copy.contrast = other.contrast;
    copy.ratio = other.ratio;
    copy.ratioEnabled = other.ratioEnabled;
    return copy;
  }
}
