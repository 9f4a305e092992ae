/*
 * Runs window edits against one fixed canvas fit and checks the frames that come back. A scene
 * holds the same window objects a test keeps, and a returned frame is written back into its
 * window, so a series of calls builds on its own results. The drag carried between calls lives in
 * the editing object, so each test starts with a new one and the multi-step tests reuse it.
 * Snapping and dragging are checked by drawn edges in canvas units, typed values in device pixels.
 */
import { describe, expect, it } from "vitest";
import { PointF } from "../common/point-f";
import { fitCanvas } from "./canvas-fit";
import { ScreenMapping } from "./screen-mapping";
import { SubCanvasInfo } from "./sub-canvas-info";
import { type EditScene, type FrameRect, WindowEditing } from "./window-editing";

// A 975 × 555 canvas for a 1920 × 1080 device draws the screen 960 × 540 at (7.5, 7.5): two device
// pixels per canvas unit, outer area (0, 0) to (975, 555), screen lines at 7.5, 967.5, 7.5, 547.5.
const FIT = fitCanvas(975, 555, 1920 / 1080, 15);
if (FIT === null) throw new Error("no fit");
const MAPPING = new ScreenMapping(1920, 1080, FIT.innerStart, FIT.innerEnd, 15);

/** A window by its drawn picture, canvas units. */
function win(left: number, top: number, width: number, height: number): SubCanvasInfo {
  // The stored frame is the picture plus 7.5 on every side, half the 15-unit handle. For example,
  // a picture at 190 that is 200 wide is stored at 182.5 with width 215.
  return new SubCanvasInfo(new PointF(left - 7.5, top - 7.5), new PointF(width + 15, height + 15), 0, "w", 0);
}

const drawn = (w: SubCanvasInfo) => ({
  left: w.pos.x + 7.5,
  top: w.pos.y + 7.5,
  right: w.pos.x + w.size.x - 7.5,
  bottom: w.pos.y + w.size.y - 7.5,
});

const px = (w: SubCanvasInfo) => MAPPING.toLedRect(w.pos, w.size);

function scene(windows: SubCanvasInfo[], current: SubCanvasInfo | null): EditScene {
  // The null check at module level does not narrow FIT inside a hoisted function, hence the cast.
  return { fit: FIT as NonNullable<typeof FIT>, mapping: MAPPING, windows, current };
}

/** What the model does with the canvas's `onPictureChange`. */
function apply(w: SubCanvasInfo, r: FrameRect | null): void {
  if (r === null) return;
  // Changes the window in place, so a scene that already holds it sees the new frame on the next
  // call.
  w.pos.setXY(r.x, r.y);
  w.size.setXY(r.width, r.height);
}

describe("dragging a window", () => {
  it.each([
    // drag right by dx; the dragged right edge starts at 390, a neighbour's left line is at 400
    [5, 400],
    [4.99, 394.99],
    [5.01, 400],
  ])("a step of %d brings the right edge to %d (snap at exactly 5 units, not at 5.01)", (dx, right) => {
    const a = win(190, 100, 200, 200);
    const b = win(400, 100, 200, 200);
    const e = new WindowEditing();
    // With dx 5 the right edge reaches 395, 5 short of the line at 400, and snaps. With 4.99 it
    // reaches 394.99, the gap is 5.01, and it stays there.
    apply(a, e.move(scene([a, b], a), true, dx, 0, a));
    expect(drawn(a).right).toBeCloseTo(right, 9);
  });

  it.each([
    ["the earlier window", [400, 390], 5],
    ["the earlier window, the other order", [390, 400], -5],
  ])("on equal distances %s wins", (_name, [first, second], want) => {
    // Lines at 400 (a left edge) and 390 (a right edge), both 5 from 395.
    const lineWindow = (line: number) => (line === 400 ? win(400, 400, 100, 100) : win(290, 400, 100, 100));
    const e = new WindowEditing();
    // With no current window, neither neighbour is skipped as the one being edited. Both lines are
    // 5 from 395, and a later line replaces the best one only when strictly nearer, so list order
    // decides.
    const s = scene([lineWindow(first), lineWindow(second)], null);
    expect(e.bondingOffset(s, { right: 395 }).right).toBe(want);
  });

  it("on equal distances a window's left line beats its right line, and any window beats the screen", () => {
    const e = new WindowEditing();
    // A window 10 wide: its left line at 390, its right at 400, 395 between them.
    expect(e.bondingOffset(scene([win(390, 300, 10, 10)], null), { left: 395 }).left).toBe(-5);
    // 962.5: a window's right line at 957.5, the screen's at 967.5.
    expect(e.bondingOffset(scene([win(857.5, 300, 100, 10)], null), { right: 962.5 }).right).toBe(-5);
    expect(e.bondingOffset(scene([], null), { right: 962.5 }).right).toBe(5);
  });

  it("holds a window on a line for four slow steps and lets it go by the whole drag at the fifth", () => {
    const b = win(200, 100, 200, 200);
    const a = win(400, 100, 200, 200);
    const e = new WindowEditing();
    const lefts: number[] = [];
    const carried: number[] = [];
    for (let i = 0; i < 6; i++) {
      // The left edge starts on the neighbour's right line at 400. Steps one to four carry 1 to 4,
      // and the line behind pulls the edge back each time. At the fifth the carried 5 reaches the
      // snap distance, so the window lands on 405 and the carry is cleared. The sixth moves to
      // 406, where the line is 6 away and out of reach.
      apply(a, e.move(scene([b, a], a), true, 1, 0, a));
      lefts.push(drawn(a).left);
      carried.push(e.moveDx);
    }
    expect(lefts).toEqual([400, 400, 400, 400, 405, 406]);
    expect(carried).toEqual([1, 2, 3, 4, 0, 0]);
  });

  it("jumps onto a line ahead and stops with its drawn edge on the screen's edge", () => {
    const a = win(20, 100, 200, 200);
    const e = new WindowEditing();
    // The drag puts the left edge at -10, 17.5 from the screen's line and too far to snap. The
    // clamp to the outer area is what brings it to 7.5.
    apply(a, e.move(scene([a], a), true, -30, 0, a));
    expect(drawn(a).left).toBe(7.5);
    const far = win(700, 100, 200, 200);
    // Here snapping does the work: the right edge reaches 964, and the line at 967.5 lies 3.5
    // ahead.
    apply(far, e.move(scene([far], far), true, 64, 0, far));
    expect(drawn(far).right).toBe(967.5);
  });

  it("neither snaps nor moves on an axis whose delta and accumulator are 0", () => {
    // The left edge is 2 units from the screen's left line.
    const a = win(9.5, 100, 200, 200);
    const e = new WindowEditing();
    apply(a, e.move(scene([a], a), true, 0, 3, a));
    expect([drawn(a).left, drawn(a).top]).toEqual([9.5, 103]);
  });

  it("does nothing unless the layout is editable", () => {
    const a = win(100, 100, 200, 200);
    const e = new WindowEditing();
    // The call returns before adding the deltas, so a blocked drag leaves nothing to carry into a
    // later one.
    expect(e.move(scene([a], a), false, 50, 50, a)).toBeNull();
    expect([e.moveDx, e.moveDy]).toEqual([0, 0]);
  });
});

describe("resizing by the handles", () => {
  it("stops at 340 px and keeps the right edge when the bottom-left handle shrinks a window", () => {
    const a = win(100, 100, 200, 200); // 400 × 400 px
    const e = new WindowEditing();
    // Both moving edges would leave 100 units, or 200 px. The limit is 170 units, so the left edge
    // stops at 130 and the bottom at 270.
    apply(a, e.resizeLeftBottom(scene([a], a), 100, -100));
    expect(px(a).width).toBeCloseTo(340, 9);
    expect(px(a).height).toBeCloseTo(340, 9);
    expect(drawn(a).right).toBe(300);
    expect(drawn(a).top).toBe(100);
  });

  it("keeps the minimum size even where the screen's edge would cut it", () => {
    // A new window is not pulled onto the screen: this one reaches past the right edge.
    const a = win(857.5, 100, 170, 170); // 340 px, right edge at 1027.5
    const e = new WindowEditing();
    // The frame's right side is first cut to 975, then pushed back to 850 + 185 = 1035 by the
    // minimum width, which is applied last.
    apply(a, e.resizeRightBottom(scene([a], a), -10, 0));
    expect(drawn(a).right).toBe(1027.5);
    expect(px(a).width).toBeCloseTo(340, 9);
  });

  it("stops a growing edge at the screen's edge", () => {
    // Sizes that come out even at the edges: 534 × 586 px.
    const a = win(700.5, 100, 200, 200.5);
    const e = new WindowEditing();
    apply(a, e.resizeRightTop(scene([a], a), 200, -300));
    expect([drawn(a).right, drawn(a).top]).toEqual([967.5, 7.5]);
    expect([drawn(a).left, drawn(a).bottom]).toEqual([700.5, 300.5]);
  });

  it("drops a step that would give an odd device width and carries the drag on to an even one", () => {
    const a = win(100, 100, 200, 200);
    const e = new WindowEditing();
    const widths: number[] = [];
    const carried: number[] = [];
    // Half a unit is one device pixel. The first step would give 401 px, so it is dropped and 0.5
    // is carried; the second makes 402. Later 0.5 and 1 would give 403 and 405, and the last step
    // brings the carry to 2 and the width to 406.
    for (const dx of [0.5, 0.5, 0.5, 1, 0.5]) {
      apply(a, e.resizeRightBottom(scene([a], a), dx, 0));
      widths.push(Math.round(px(a).width));
      carried.push(e.moveDx);
    }
    expect(widths).toEqual([400, 402, 402, 402, 406]);
    expect(carried).toEqual([0.5, 0, 0.5, 1.5, 0]);
  });

  it("lets an edge handle pull the other moving edge onto a line within reach", () => {
    const a = win(100, 100, 200, 197);
    const b = win(50, 300, 200, 100);
    const e = new WindowEditing();
    // The bottom edge at 297 is pulled 3 units to the line at 300 although dy is 0. Unlike a drag,
    // a resize still applies an offset on an axis that has not moved.
    apply(a, e.resizeRightBottom(scene([a, b], a), 2, 0));
    expect(drawn(a).bottom).toBe(300);
    expect(drawn(a).right).toBe(302);
  });

  it("changes nothing without a selected window", () => {
    const a = win(100, 100, 200, 200);
    const e = new WindowEditing();
    const s = scene([a], null);
    expect(e.resizeRightTop(s, 10, 10)).toBeNull();
    expect(e.typedPosition(s, { startX: 10 })).toBeNull();
    expect(e.typedSize(s, { width: 500 })).toBeNull();
  });

  it("a cancelled pan forgets the carried drag", () => {
    const a = win(100, 100, 200, 200);
    const e = new WindowEditing();
    // Half a unit on each axis would make both sizes 401 px, so both steps are dropped and 0.5
    // stays carried on each axis. Without that, the cancel would have nothing to clear.
    e.resizeRightBottom(scene([a], a), 0.5, 0.5);
    e.cancel();
    expect([e.moveDx, e.moveDy]).toEqual([0, 0]);
  });
});

describe("typed positions and sizes", () => {
  /** A window at (x, y) px of w × h px. */
  function at(x: number, y: number, w: number, h: number): SubCanvasInfo {
    const f = MAPPING.fromLedRect({ x, y, width: w, height: h });
    return new SubCanvasInfo(new PointF(f.pos.x, f.pos.y), new PointF(f.size.x, f.size.y), 0, "w", 0);
  }
  // Rounding to six decimals absorbs floating-point noise from the unit conversions. The expected
  // arrays rely on the rectangle's properties coming in the order x, y, width, height.
  const rounded = (w: SubCanvasInfo) => Object.values(px(w)).map((v) => Math.round(v * 1e6) / 1e6);

  // Limits come first and evenness last. At X 101 the room is 1920 - 101 = 1819, which is odd, so
  // the width becomes 1818.
  it.each([
    // window (x, y, w, h) px, typed size → resulting (x, y, w, h)
    ["width 100 becomes 340", [0, 0, 800, 600], { width: 100 }, [0, 0, 340, 600]],
    ["width 2000 becomes 1920", [0, 0, 800, 600], { width: 2000 }, [0, 0, 1920, 600]],
    ["width 341 at X 0 becomes 340", [0, 0, 800, 600], { width: 341 }, [0, 0, 340, 600]],
    [
      "a width past the room to the right becomes the room, less one when odd",
      [101, 0, 800, 600],
      { width: 1900 },
      [101, 0, 1818, 600],
    ],
    ["height 2000 becomes the room below", [0, 80, 800, 600], { height: 2000 }, [0, 80, 800, 1000]],
  ] as const)("%s", (_name, [x, y, w, h], typed, want) => {
    const a = at(x, y, w, h);
    apply(a, new WindowEditing().typedSize(scene([a], a), typed));
    expect(rounded(a)).toEqual(want);
  });

  // The far edge is fixed, so a new start changes the size. With the right edge at 1000, X 800 is
  // held to 1000 - 340 = 660, and X 101 would leave 899, so X becomes 102 and the width 898.
  it.each([
    ["X past the right edge less 340 becomes that", [0, 0, 1000, 600], { startX: 800 }, [660, 0, 340, 600]],
    ["a negative X becomes 0", [100, 0, 1000, 600], { startX: -5 }, [0, 0, 1100, 600]],
    ["an odd width left moves X one pixel right", [0, 0, 1000, 600], { startX: 101 }, [102, 0, 898, 600]],
    ["Y keeps the bottom edge", [0, 100, 800, 600], { startY: 300 }, [0, 300, 800, 400]],
  ] as const)("%s", (_name, [x, y, w, h], typed, want) => {
    const a = at(x, y, w, h);
    apply(a, new WindowEditing().typedPosition(scene([a], a), typed));
    expect(rounded(a)).toEqual(want);
  });

  it("applies X, Y, width and height in turn, each on the window as the last one left it", () => {
    const a = at(0, 0, 1000, 600);
    const e = new WindowEditing();
    const s = scene([a], a);
    // X 200 keeps the right edge at 1000 and leaves a width of 800, then Y 100 leaves a height of
    // 500. The typed sizes then replace both without moving the start.
    apply(a, e.typedPosition(s, { startX: 200 }));
    apply(a, e.typedPosition(s, { startY: 100 }));
    apply(a, e.typedSize(s, { width: 500 }));
    apply(a, e.typedSize(s, { height: 400 }));
    expect(rounded(a)).toEqual([200, 100, 500, 400]);
  });
});

describe("placing a new window", () => {
  it.each([
    ["no windows", [], [30, 30]],
    ["a window at the start", [[30, 200]], [40, 40]],
    [
      "windows matching either coordinate",
      [
        [30, 200],
        [300, 40],
        [50, 500],
      ],
      [60, 60],
    ],
    ["no exact match", [[30.5, 200]], [30, 30]],
  ] as const)("with %s", (_name, positions, want) => {
    const windows = positions.map(
      ([x, y]) => new SubCanvasInfo(new PointF(x, y), new PointF(100, 100), 0, "w", 0),
    );
    // One equal coordinate is enough to step on: 30 meets the first window's x, 40 the second's y
    // and 50 the third's x, which gives 60. The comparison is exact, so 30.5 does not block 30.
    const r = new WindowEditing().newWindow(scene(windows, null), 30, 10);
    expect([r.x, r.y]).toEqual(want);
    // 340 × 340 px as an outer frame: 170 + 15.
    expect([r.width, r.height]).toEqual([185, 185]);
  });
});
