/*
 * Renders the selection frame and checks it from outside: inline styles give the geometry, fired
 * pointer events drive the handles and the delete icon, and mocks record what is reported. Each
 * test renders its own frame through one helper, which hands back the mocks, and finds elements by
 * test id. The expected positions follow from a 15 px icon and a 1.5 px line.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScaleWidget, type ScaleWidgetProps } from "./scale-widget";

// Without the unmount, getByTestId would find the same id in two frames and throw.
afterEach(cleanup);

/**
 * Overrides are spread last, so they win over the defaults; the returned object holds the very
 * mocks the widget calls.
 */
function frame(overrides: Partial<ScaleWidgetProps> = {}) {
  const props: ScaleWidgetProps = {
    width: 300,
    height: 200,
    editable: true,
    onTopDrag: vi.fn(),
    onRightTopDrag: vi.fn(),
    onLeftDrag: vi.fn(),
    onLeftBottomDrag: vi.fn(),
    onBottomDrag: vi.fn(),
    onRightDrag: vi.fn(),
    onRightBottomDrag: vi.fn(),
    onDelete: vi.fn(),
    onDragCancel: vi.fn(),
    ...overrides,
  };
  render(<ScaleWidget {...props} />);
  return props;
}

/**
 * Reads the inline style, so the numbers don't depend on real layout; parseFloat drops the px.
 */
const box = (el: HTMLElement) =>
  [el.style.left, el.style.top, el.style.width, el.style.height].map((v) => Number.parseFloat(v));

describe("ScaleWidget", () => {
  it("draws the outline through the handles' centres and places the handles on the edges", () => {
    frame();
    // The bars come in document order: top, bottom, left, right. The far ones are pulled in by the
    // line's own thickness: 200 - 7.5 - 1.5 = 191 and 300 - 7.5 - 1.5 = 291.
    expect(screen.getAllByTestId("scale-outline").map(box)).toEqual([
      [7.5, 7.5, 285, 1.5],
      [7.5, 191, 285, 1.5],
      [7.5, 7.5, 1.5, 185],
      [291, 7.5, 1.5, 185],
    ]);
    const at = (name: string) => box(screen.getByTestId(`scale-handle-${name}`));
    expect(at("top")).toEqual([142.5, 0, 15, 15]);
    expect(at("right")).toEqual([285, 92.5, 15, 15]);
    expect(at("right-bottom")).toEqual([285, 185, 15, 15]);
    expect(at("left-bottom")).toEqual([0, 185, 15, 15]);
    expect(box(screen.getByTestId("scale-delete"))).toEqual([0, 0, 15, 15]);
    // The delete icon holds that corner; queryByTestId returns null where getByTestId would throw.
    expect(screen.queryByTestId("scale-handle-left-top")).toBeNull();
  });

  it.each([
    // width, height → the touch box's width and height around each 15 px icon
    [300, 200, 44, 44],
    [75, 300, 30, 44],
    [60, 40, 22.5, 15],
    [20, 20, 15, 15],
  ])(
    "gives a %i × %i frame's icons touch boxes of %f × %f, short of their neighbours",
    (width, height, bw, bh) => {
      // For 75 × 300 the width leaves (75 - 15) / 2 = 30, while the height's 142.5 is capped at
      // 44; for 60 × 40 the height leaves 12.5, raised to the icon's 15.
      frame({ width, height });
      for (const el of [screen.getByTestId("scale-delete"), ...screen.getAllByTestId(/^scale-handle-/)]) {
        const [px, py, mx, my] = [
          el.style.paddingLeft,
          el.style.paddingTop,
          el.style.marginLeft,
          el.style.marginTop,
        ].map((v) => Number.parseFloat(v));
        // The padding grows the box, the margin takes it back: the icon stays where it is drawn.
        expect([15 + 2 * px, 15 + 2 * py, mx + px, my + py]).toEqual([bw, bh, 0, 0]);
        // Neighbouring icons in a row have centres (width - 15) / 2 apart, so a box no wider than
        // that stops short of the next; below a width of 45 the icon's own 15 px is the floor.
        expect(bw).toBeLessThanOrEqual(Math.max(15, (width - 15) / 2));
      }
    },
  );

  it("is only the outline when not editable", () => {
    frame({ editable: false });
    expect(screen.getAllByTestId("scale-outline")).toHaveLength(4);
    expect(document.querySelectorAll("img")).toHaveLength(0);
  });

  // Two updates: (+3, +2), then (-4, 0).
  it.each([
    { handle: "top", callback: "onTopDrag", calls: [[2], [0]] },
    {
      handle: "right-top",
      callback: "onRightTopDrag",
      calls: [
        [3, 2],
        [-4, 0],
      ],
    },
    { handle: "left", callback: "onLeftDrag", calls: [[3], [-4]] },
    {
      handle: "left-bottom",
      callback: "onLeftBottomDrag",
      calls: [
        [3, 2],
        [-4, 0],
      ],
    },
    { handle: "bottom", callback: "onBottomDrag", calls: [[2], [0]] },
    { handle: "right", callback: "onRightDrag", calls: [[3], [-4]] },
    {
      handle: "right-bottom",
      callback: "onRightBottomDrag",
      calls: [
        [3, 2],
        [-4, 0],
      ],
    },
  ] as const)("the $handle handle reports $calls to $callback", ({ handle, callback, calls }) => {
    const props = frame();
    const el = screen.getByTestId(`scale-handle-${handle}`);
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 103, clientY: 102 });
    // Measured from the previous move, not the touch: 99 - 103 = -4. The top handle still reports
    // 0 here, since a move is skipped only when neither axis changed.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 99, clientY: 102 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 99, clientY: 102 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 120, clientY: 120 }); // after the lift: nothing
    expect(vi.mocked(props[callback]).mock.calls).toEqual(calls);
    // This also covers onDelete and onDragCancel; the typeof check passes over width, height and
    // editable.
    for (const [name, f] of Object.entries(props)) {
      if (name !== callback && typeof f === "function") expect(f).not.toHaveBeenCalled();
    }
  });

  it("a cancelled drag calls onDragCancel once; a normal end calls nothing", () => {
    const props = frame();
    const el = screen.getByTestId("scale-handle-bottom");
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 0, clientY: 0 });
    fireEvent.pointerCancel(el, { pointerId: 1 });
    // The first cancel cleared the drag, so this one matches no pointer and is ignored.
    fireEvent.pointerCancel(el, { pointerId: 1 });
    expect(props.onDragCancel).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(el, { pointerId: 2, clientX: 0, clientY: 0 });
    fireEvent.pointerUp(el, { pointerId: 2, clientX: 0, clientY: 0 });
    expect(props.onDragCancel).toHaveBeenCalledTimes(1);
  });

  it("a tap on the delete icon calls onDelete; sliding off it does not", () => {
    const props = frame();
    const el = screen.getByTestId("scale-delete");
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5 });
    // 55 px is past the 18 px touch slop, so the tap is dropped here and the lift finds nothing to
    // complete.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 60, clientY: 5 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 60, clientY: 5 });
    expect(props.onDelete).toHaveBeenCalledTimes(1);
  });
});
