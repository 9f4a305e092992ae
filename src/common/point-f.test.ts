/*
 * Pins the arithmetic, copying, equality, hashing and text form of `PointF`, with signed zero, NaN
 * and exponent notation as the edge cases.
 */
import { describe, expect, it } from "vitest";
import { PointF } from "./point-f";

describe("PointF", () => {
  it("adds, subtracts and scales into new points, leaving the operands alone", () => {
    const a = new PointF(1, 2);
    const b = new PointF(0.5, -4);
    expect([a.add(b), a.subtract(b), a.scale(2)].map((p) => [p.x, p.y])).toEqual([
      [1.5, -2],
      [0.5, 6],
      [2, 4],
    ]);
    expect([a.x, a.y, b.x, b.y]).toEqual([1, 2, 0.5, -4]);
  });

  it("set copies another point's coordinates and setXY takes two numbers", () => {
    const p = new PointF(0, 0);
    const source = new PointF(3, 4);
    p.set(source);
    // Moving the source afterwards shows that `p` took the numbers and keeps no link to the other
    // point.
    source.setXY(9, 9);
    expect([p.x, p.y]).toEqual([3, 4]);
    p.setXY(-1, 7.5);
    expect([p.x, p.y]).toEqual([-1, 7.5]);
  });

  it.each([
    { a: [1, 2], b: [1, 2], equal: true },
    { a: [0, 1], b: [-0, 1], equal: true },
    { a: [1, 2], b: [2, 1], equal: false },
    { a: [Number.NaN, 0], b: [Number.NaN, 0], equal: false },
  ])("$a equals $b: $equal, with equal points hashing alike", ({ a, b, equal }) => {
    const p = new PointF(a[0], a[1]);
    const q = new PointF(b[0], b[1]);
    expect(p.equals(q)).toBe(equal);
    // The hash is checked in one direction, since unequal points may collide: (1, 2) and (2, 1)
    // add the same two hashes.
    if (equal) expect(p.hashCode()).toBe(q.hashCode());
  });

  it("is never equal to a plain object with the same coordinates", () => {
    expect(new PointF(1, 2).equals({ x: 1, y: 2 })).toBe(false);
  });

  // `String(-0)` is "0", so the sign needs its own branch; 1e21 prints with an exponent and
  // therefore gets no ".0".
  it.each([
    [3, 4.5, "PointF(3.0, 4.5)"],
    [0, -1.5, "PointF(0.0, -1.5)"],
    [-0, 1e21, "PointF(-0.0, 1e+21)"],
    [0.1, Number.NaN, "PointF(0.1, NaN)"],
  ])("(%s, %s) reads %s", (x, y, text) => {
    expect(String(new PointF(x, y))).toBe(text);
  });
});
