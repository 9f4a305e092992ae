/*
 * Checks the fit of a device screen into a canvas against worked numbers, on wide, square and tall
 * canvases and on ones too small to draw.
 */
import { describe, expect, it } from "vitest";
import { fitCanvas } from "./canvas-fit";

/** The editors' handle size: half of it is kept free around the drawn screen. */
const HANDLE = 15;

describe("fitting the device screen into the canvas", () => {
  // First row: the canvas is wide, so the height drives: 540 - 15 = 525, width 525 × 16/9 =
  // 933.333, side margin (960 - 933.333) / 2 = 13.333, outer left 13.333 - 7.5 = 5.833. The outer
  // corners may pass the canvas edge, as -1.667 does.
  it.each([
    // canvas, aspect → draw size, margins, outer corners
    ["960 × 540 for 1920 × 1080", 960, 540, 16 / 9, [933.333, 525, 13.333, 7.5, 5.833, 0, 954.167, 540]],
    [
      "a square canvas is fitted by its width",
      600,
      600,
      16 / 9,
      [585, 329.063, 7.5, 135.469, 0, 127.969, 600, 472.031],
    ],
    ["a tall canvas by its width", 400, 800, 16 / 9, [385, 216.563, 7.5, 291.719, 0, 284.219, 400, 515.781]],
    [
      "a canvas of the device's aspect touches top and bottom",
      975,
      556.875,
      16 / 9,
      [963.333, 541.875, 5.833, 7.5, -1.667, 0, 976.667, 556.875],
    ],
    [
      "a 3840 × 1080 device in a wide box",
      1000,
      281.25,
      3840 / 1080,
      [946.667, 266.25, 26.667, 7.5, 19.167, 0, 980.833, 281.25],
    ],
  ])("%s", (_name, width, height, aspect, want) => {
    const fit = fitCanvas(width, height, aspect, HANDLE);
    if (fit === null) throw new Error("no fit");
    const got = [
      fit.drawWidth,
      fit.drawHeight,
      fit.offsetX,
      fit.offsetY,
      fit.outerStart.x,
      fit.outerStart.y,
      fit.outerEnd.x,
      fit.outerEnd.y,
    ];
    got.forEach((v, i) => {
      expect(v).toBeCloseTo(want[i], 2);
    });
  });

  it("draws nothing on a canvas too small for the handles", () => {
    // Here the height less the handle is 5 - 15 = -10; the empty canvas is turned away before any
    // subtraction.
    expect(fitCanvas(10, 5, 16 / 9, HANDLE)).toBeNull();
    expect(fitCanvas(0, 0, 16 / 9, HANDLE)).toBeNull();
  });
});
