/**
 * The nearest whole number, halves away from zero: 30.5 → 31, -30.5 → -31 (`Math.round` would give
 * -30). Setting percentages and the split-screen editor's device pixels are all rounded this way.
 */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
