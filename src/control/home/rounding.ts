/** The nearest whole number, halves away from zero: 30.5 → 31, -30.5 → -31. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
