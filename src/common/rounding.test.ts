/*
 * Checks that rounding works on the magnitude and then restores the sign, so -0.5 becomes -1.
 */
import { describe, expect, it } from "vitest";
import { roundHalfAwayFromZero } from "./rounding";

describe("rounding to whole device pixels", () => {
  it.each([
    [30.5, 31],
    [-30.5, -31],
    [0.49, 0],
    [-0.5, -1],
    [959.9999999, 960],
    [2.5, 3],
  ])("%d → %d", (x, want) => {
    expect(roundHalfAwayFromZero(x)).toBe(want);
  });
});
