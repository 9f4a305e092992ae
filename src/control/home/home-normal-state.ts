/**
 * Brightness, volume, colour temperature and input source as the home page shows them. Values are
 * compared by identity: every change is a new object and reaches every listener.
 */
export class HomeNormalState {
  /** Brightness on the device's 0..100 scale; fractional while a slider is dragged. */
  light = 0.0;
  /** Volume, as `light`. */
  volume = 0.0;
  /** A key of the colour-temperature table. */
  colorTemp = 0;
  /** A key of the input-source table. */
  input = 0;

  static from(other: HomeNormalState): HomeNormalState {
    const copy = new HomeNormalState();
    copy.light = other.light;
    copy.volume = other.volume;
    copy.colorTemp = other.colorTemp;
    copy.input = other.input;
    return copy;
  }
}
