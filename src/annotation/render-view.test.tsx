/*
 * Checks the drawing canvas from both of its sides: what it reports to the device through
 * `onTouch` and which strokes it stores and paints. Most cases mount the component, fire pointer
 * events at its surface and then read the recorded touches or, through the render key, the live
 * state; a few drive the path builders directly. The recorded touches and the key are module
 * variables that `mount` replaces, so a case has to mount before it uses the pointer helpers.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PointF } from "../common/point-f";
import { TouchAction } from "./mark";
import { BezierPathBuilder, type MarkPath, NormalPathBuilder } from "./mark-path";
import { MarkMode } from "./mark-state";
import { type Paint, PaintBuilder } from "./paint";
import { RenderKey, RenderView } from "./render-view";
import type { PathInfo, RenderViewState, StrokeTarget } from "./render-view-state";

interface Touch {
  action: number;
  time: number;
  x: number;
  y: number;
}

const pen = PaintBuilder.defaultPen();
const eraser = PaintBuilder.defaultEraser();

/**
 * Works on a copy, because `pen` is shared by all cases and stored strokes keep a reference to
 * their paint.
 */
function penOf(color: number, width = 1): Paint {
  const p = PaintBuilder.clone(pen);
  p.color = color;
  p.strokeWidth = width;
  return p;
}

let touches: Touch[] = [];
let key: RenderKey;

function show(paint: Paint = pen, markMode = MarkMode.PEN_MODE, size = { width: 1920, height: 1080 }) {
  // Reads the `touches` variable at call time, so it writes to the array that the latest `mount`
  // put there.
  const onTouch = (action: number, time: number, x: number, y: number) =>
    touches.push({ action, time, x, y });
  return (
    <RenderView
      onTouch={onTouch}
      pageWidth={size.width}
      pageHeight={size.height}
      paint={paint}
      markMode={markMode}
      renderKey={key}
    />
  );
}

/**
 * A rerender passes the same key and size again with another paint or mode, so the strokes stored
 * so far can be checked across a tool change.
 */
function mount(paint: Paint = pen, markMode = MarkMode.PEN_MODE) {
  touches = [];
  key = new RenderKey();
  const view = render(show(paint, markMode));
  return { rerender: (p: Paint, m: MarkMode) => view.rerender(show(p, m)) };
}

const state = (): RenderViewState => key.currentState as RenderViewState;
const surface = () => screen.getByTestId("render-view");
const at = (pointerId: number, x: number, y: number) => ({ pointerId, clientX: x, clientY: y });
const down = (id: number, x: number, y: number) => fireEvent.pointerDown(surface(), at(id, x, y));
const move = (id: number, x: number, y: number) => fireEvent.pointerMove(surface(), at(id, x, y));
const up = (id: number, x: number, y: number) => fireEvent.pointerUp(surface(), at(id, x, y));
/**
 * The position 0,0 is a dummy: the cancel path takes no point from the event and uses the last
 * known location.
 */
const cancel = (id: number) => fireEvent.pointerCancel(surface(), at(id, 0, 0));
/**
 * The first point is the down, the last one the up, and those between are moves. Two points
 * therefore give a down and an up without a move.
 */
const stroke = (points: [number, number][], id = 1) => {
  down(id, ...points[0]);
  for (const p of points.slice(1, -1)) move(id, ...p);
  up(id, ...(points.at(-1) as [number, number]));
};
/**
 * Writes path commands as short strings, "Q control end" for curves. The result is also a snapshot
 * that stays the same when the live path grows.
 */
const ops = (path: MarkPath) =>
  path.commands.map((c) =>
    c.op === "quadTo" ? `Q ${c.cx},${c.cy} ${c.x},${c.y}` : `${c.op === "moveTo" ? "M" : "L"} ${c.x},${c.y}`,
  );
/**
 * Looked up anew at every call, since `cleanPath` puts another array in place of the old one.
 */
const paths = (): PathInfo[] => state()._paths;

// Takes the `getBoundingClientRect` spy off the shared prototype; left in place, it would scale
// the touches of later cases too.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the canvas's touches", () => {
  it("sends down, moves and up through onTouch, with the wall clock in whole milliseconds", () => {
    mount();
    const before = Date.now();
    stroke([
      [10, 20],
      [30, 40],
      [50, 60],
    ]);
    // Before the first measurement the scale is 1: touches carry canvas units.
    expect(touches.map((t) => [t.action, t.x, t.y])).toEqual([
      [TouchAction.down, 10, 20],
      [TouchAction.move, 30, 40],
      [TouchAction.up, 50, 60],
    ]);
    for (const t of touches) {
      expect(Number.isInteger(t.time)).toBe(true);
      expect(t.time).toBeGreaterThanOrEqual(before);
      expect(t.time).toBeLessThanOrEqual(Date.now());
    }
  });

  it("sends device page pixels from the measured surface, each axis on its own", () => {
    // Installed before mounting, so the surface already has its 1000 by 500 size when it is first
    // measured.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ x: 100, y: 50, width: 1000, height: 500 }),
    );
    mount();
    stroke([
      [600, 300],
      [1100, 550],
    ]);
    // The scales are 1920 / 1000 = 1.92 and 1080 / 500 = 2.16. The surface's origin is taken off
    // first: (600 - 100) × 1.92 = 960 and (300 - 50) × 2.16 = 540.
    expect(touches.map((t) => [t.x, t.y])).toEqual([
      [960, 540],
      [1920, 1080],
    ]);
  });

  it("a finger beyond the surface's edge is sent at the page's edge", () => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ x: 100, y: 50, width: 1000, height: 500 }),
    );
    mount();
    down(1, 600, 300);
    move(1, 1300, 40);
    move(1, 20, 700);
    // Scaling overflows these to plus and minus infinity, which still have to land on the page:
    // 1920 and 0.
    up(1, 1e308, -1e308);
    expect(touches.map((t) => [t.x, t.y])).toEqual([
      [960, 540],
      [1920, 0],
      [0, 1080],
      [1920, 0],
    ]);
  });

  it("the tracked finger down again without its up ends the stroke where it was, then starts anew", () => {
    mount();
    down(1, 10, 10);
    move(1, 20, 25);
    // The state handles this down as a cancel followed by a fresh start, which is why an up at
    // 20,25 goes out before the down at 100,100.
    down(1, 100, 100);
    move(1, 110, 110);
    // A lost up straight after a down: the tap is ended at its own point.
    down(1, 200, 200);
    up(1, 210, 210);
    expect(touches.map((t) => [t.action, t.x, t.y])).toEqual([
      [TouchAction.down, 10, 10],
      [TouchAction.move, 20, 25],
      [TouchAction.up, 20, 25],
      [TouchAction.down, 100, 100],
      [TouchAction.move, 110, 110],
      [TouchAction.up, 110, 110],
      [TouchAction.down, 200, 200],
      [TouchAction.up, 210, 210],
    ]);
    expect(state()._pointer).toBe(-1);
    // Three strokes of one paint, one stored record that owns its path.
    expect(paths()).toHaveLength(1);
    // Starting a stroke clears the builder's path, so a record sharing that object would lose its
    // strokes at the next down.
    expect(paths()[0].path).not.toBe(state()._pathBuilders.get(MarkMode.PEN_MODE)?._strokePath);
    // An ended pen stroke holds exactly one straight line, its last piece, so three lines stand
    // for three ended strokes.
    expect(ops(paths()[0].path).filter((c) => c.startsWith("L"))).toEqual([
      "L 20,25",
      "L 110,110",
      "L 210,210",
    ]);
  });

  it("ignores a second finger entirely: nothing sent, nothing drawn, also when it moves or lifts", () => {
    mount();
    down(1, 10, 10);
    move(1, 20, 20);
    // While the finger is down, the last record holds the builder's live path, so any drawing by
    // the second finger would show here.
    const drawn = ops(paths()[0].path);
    down(2, 500, 500);
    move(2, 510, 510);
    up(2, 520, 520);
    expect(touches.map((t) => t.action)).toEqual([TouchAction.down, TouchAction.move]);
    expect(ops(paths()[0].path)).toEqual(drawn);
    expect(paths()).toHaveLength(1);
    move(1, 30, 30);
    up(1, 40, 40);
    expect(touches.map((t) => [t.action, t.x])).toEqual([
      [TouchAction.down, 10],
      [TouchAction.move, 20],
      [TouchAction.move, 30],
      [TouchAction.up, 40],
    ]);
    // The first finger is no longer followed: the second one may start a stroke now.
    down(2, 5, 5);
    expect(touches.at(-1)).toMatchObject({ action: TouchAction.down, x: 5 });
  });

  it("a cancelled pointer ends the device's stroke with an up where the finger last was", () => {
    mount();
    down(1, 10, 10);
    move(1, 20, 25);
    cancel(1);
    expect(touches.map((t) => [t.action, t.x, t.y])).toEqual([
      [TouchAction.down, 10, 10],
      [TouchAction.move, 20, 25],
      [TouchAction.up, 20, 25],
    ]);
    expect(state()._pointer).toBe(-1);
    expect(state()._isPressed).toBe(false);
    const builderPath = state()._pathBuilders.get(MarkMode.PEN_MODE)?._strokePath;
    expect(paths()).toHaveLength(1);
    expect(paths()[0].path).not.toBe(builderPath);
    // The next stroke starts as usual and leaves the stored one as it was.
    const kept = ops(paths()[0].path);
    stroke([
      [100, 100],
      [110, 110],
    ]);
    // An equal paint makes the second stroke join the same record. It is appended, so the old
    // commands must remain as the beginning of the path.
    expect(ops(paths()[0].path).slice(0, kept.length)).toEqual(kept);
  });
});

describe("pen smoothing and eraser segments", () => {
  it("draws the pen through the midpoints of its samples, each piece a subpath, ending straight", () => {
    const b = new BezierPathBuilder();
    b.startStroke(new PointF(0, 0));
    b.continueStroke(new PointF(10, 0));
    b.continueStroke(new PointF(10, 10));
    b.endStroke(new PointF(0, 10));
    // Each curve uses the previous sample as its control point and ends halfway to the new one:
    // from 0,0 to 10,0 that is 5,0, then 10,5, then 5,10. The closing line covers the remaining
    // half to 0,10.
    expect(ops(b._strokePath)).toEqual([
      "M 0,0",
      "M 0,0",
      "Q 0,0 5,0",
      "M 5,0",
      "Q 10,0 10,5",
      "M 10,5",
      "Q 10,10 5,10",
      "L 0,10",
    ]);
    // The builder reuses its path: a new stroke clears it.
    b.startStroke(new PointF(3, 3));
    expect(ops(b._strokePath)).toEqual(["M 3,3"]);
  });

  it("a tap is a move to the point, a degenerate curve and a line to the same point", () => {
    mount();
    stroke([
      [7, 8],
      [7, 8],
    ]);
    expect(touches.map((t) => t.action)).toEqual([TouchAction.down, TouchAction.up]);
    // The midpoint of 7,8 and 7,8 is the same point, so the curve has no length. The first move
    // comes from the down, the second opens the curve's own subpath.
    expect(ops(paths()[0].path)).toEqual(["M 7,8", "M 7,8", "Q 7,8 7,8", "L 7,8"]);
  });

  it("a path merged into itself doubles once", () => {
    const b = new NormalPathBuilder();
    b.startStroke(new PointF(1, 1));
    b.endStroke(new PointF(2, 2));
    const path = b._strokePath.copy();
    // Source and target are one object here. Appending while reading up to a moving end would
    // never finish; two commands must become four.
    path.addPath(path);
    expect(ops(path)).toEqual(["M 1,1", "L 2,2", "M 1,1", "L 2,2"]);
  });

  it("draws the eraser as straight segments", () => {
    const b = new NormalPathBuilder();
    b.startStroke(new PointF(1, 1));
    b.continueStroke(new PointF(2, 3));
    b.endStroke(new PointF(4, 5));
    expect(ops(b._strokePath)).toEqual(["M 1,1", "L 2,3", "L 4,5"]);
  });
});

describe("stored strokes", () => {
  it("merges strokes with equal paints and starts a new record when colour, width or tool change", () => {
    const view = mount(pen);
    for (let i = 0; i < 3; i++)
      stroke([
        [i, 0],
        [i, 10],
      ]);
    expect(paths()).toHaveLength(1);
    expect(paths()[0].path.commands.filter((c) => c.op === "lineTo")).toHaveLength(3);
    // An accepted change brings new paint objects; an equal one still merges.
    view.rerender(PaintBuilder.clone(pen), MarkMode.PEN_MODE);
    // Paints are compared by value, not by identity, so the clone's stroke joins the existing
    // record.
    stroke([
      [5, 5],
      [6, 6],
    ]);
    expect(paths()).toHaveLength(1);
    view.rerender(penOf(0xff306ed9), MarkMode.PEN_MODE);
    stroke([
      [5, 5],
      [6, 6],
    ]);
    view.rerender(penOf(0xff306ed9, 2.2), MarkMode.PEN_MODE);
    stroke([
      [5, 5],
      [6, 6],
    ]);
    view.rerender(eraser, MarkMode.ERASER_MODE);
    stroke([
      [5, 5],
      [6, 6],
    ]);
    // One record per change, in drawing order. The width reads back in single precision, and the
    // eraser has the default black because it is never given a colour.
    expect(paths().map((p) => [p.paint.color, p.paint.strokeWidth, p.paint.blendMode])).toEqual([
      [0xffff1200, 1, "srcOver"],
      [0xff306ed9, 1, "srcOver"],
      [0xff306ed9, Math.fround(2.2), "srcOver"],
      [0xff000000, 25, "clear"],
    ]);
    const builders = [...state()._pathBuilders.values()].map((b) => b._strokePath);
    for (const p of paths()) expect(builders).not.toContain(p.path);
  });

  it("cleanPath removes every stroke; the next stroke starts a new record", () => {
    mount();
    stroke([
      [1, 1],
      [2, 2],
    ]);
    // Called directly rather than through an event helper, so `act` is needed to let React finish
    // the update it causes.
    act(() => key.currentState?.cleanPath());
    expect(paths()).toEqual([]);
    stroke([
      [3, 3],
      [4, 4],
    ]);
    expect(paths()).toHaveLength(1);
    expect(ops(paths()[0].path)[0]).toBe("M 3,3");
  });

  it("paints only what each move adds, however much is drawn already", () => {
    mount();
    const draws: { length: number; from: number }[] = [];
    const target: StrokeTarget = {
      // Clearing the layer empties the log, so the log lists just what has been drawn since the
      // last clear.
      clear: () => draws.splice(0),
      draw: (path, _paint, from = 0) => draws.push({ length: path.length, from }),
    };
    // Replaces the target the state painted on and repaints at once, which here starts with a
    // clear.
    state().attach(target);
    for (let i = 0; i < 50; i++)
      stroke([
        [i, 0],
        [i, 5],
        [i, 10],
      ]);
    draws.splice(0);
    down(1, 0, 0);
    move(1, 1, 1);
    move(1, 2, 2);
    // A down adds one command and each move two, a move and a curve, so the path grows 1, 3, 5.
    // Each draw starts at the length already painted, and the 50 stored strokes are not drawn
    // again.
    expect(draws).toEqual([
      { length: 1, from: 0 },
      { length: 3, from: 1 },
      { length: 5, from: 3 },
    ]);
    up(1, 3, 3);
    // A clean paints the (now empty) drawing again from a cleared layer.
    act(() => key.currentState?.cleanPath());
    expect(draws).toEqual([]);
  });

  it("shows the eraser's cursor only while a finger is down in eraser mode, centred under it", () => {
    const view = mount(pen, MarkMode.PEN_MODE);
    down(1, 100, 100);
    expect(screen.queryByTestId("eraser-icon")).toBeNull();
    up(1, 100, 100);
    view.rerender(eraser, MarkMode.ERASER_MODE);
    expect(screen.queryByTestId("eraser-icon")).toBeNull();
    down(1, 100, 100);
    const icon = () => screen.getByTestId("eraser-icon");
    // The cursor is as wide as the eraser's stroke, 25, and is shifted by half of that: 100 - 12.5
    // = 87.5.
    expect([icon().style.left, icon().style.top, icon().style.width]).toEqual(["87.5px", "87.5px", "25px"]);
    move(1, 200, 150);
    // The cursor follows the move with the same shift: 200 - 12.5 = 187.5 and 150 - 12.5 = 137.5.
    expect([icon().style.left, icon().style.top]).toEqual(["187.5px", "137.5px"]);
    up(1, 200, 150);
    expect(screen.queryByTestId("eraser-icon")).toBeNull();
  });
});
