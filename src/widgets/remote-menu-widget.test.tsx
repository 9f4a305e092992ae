/*
 * Checks the round pad at two levels: first the pure function that maps a point to a key, then the
 * rendered widget driven by pointer events. The geometry tests probe both edges of the ring and
 * both sides of each diagonal. The widget tests follow a press from touch to lift, watching which
 * key lights up and which callback runs.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RemoteKey, RemoteMenuWidget, remoteMenuKeyAt } from "./remote-menu-widget";

// getByTestId throws when two elements match, so the previous pad must be gone before the next one
// renders.
afterEach(cleanup);

/** A point at angle (degrees, clockwise on screen) and radius from the centre of a pad of size. */
const polar = (size: number, deg: number, r: number): [number, number] => [
  size / 2 + r * Math.cos((deg * Math.PI) / 180),
  size / 2 + r * Math.sin((deg * Math.PI) / 180),
];

// At size 400 the centre is (200, 200), the OK square reaches 100 px from it along each axis, the
// ring spans radius 116 to 188 and the pad ends at radius 200.
describe("remoteMenuKeyAt", () => {
  it.each([
    { at: [350, 200], key: RemoteKey.right },
    { at: [200, 50], key: RemoteKey.up },
    { at: [50, 200], key: RemoteKey.left },
    { at: [200, 350], key: RemoteKey.down },
    { at: [200, 200], key: RemoteKey.ok },
    { at: [290, 200], key: RemoteKey.ok },
    // Beyond the OK square but inside the ring's inner circle (radius 116).
    { at: [308, 200], key: RemoteKey.none },
    // Inside the OK square's corner and inside the ring: the ring lies on top.
    { at: polar(400, 50, 125), key: RemoteKey.down },
    { at: polar(400, 40, 125), key: RemoteKey.right },
    // Edges of the ring: 116 and 188 belong to it, just outside does not.
    { at: polar(400, 0, 116), key: RemoteKey.right },
    { at: polar(400, 180, 188), key: RemoteKey.left },
    { at: polar(400, 180, 189), key: RemoteKey.none },
    // The box's corner lies outside the pad's circle.
    { at: [2, 2], key: RemoteKey.none },
  ])("size 400, $at → key $key", ({ at, key }) => {
    expect(remoteMenuKeyAt(400, at[0], at[1])).toBe(key);
  });

  it.each([
    [0, RemoteKey.right],
    [44.9, RemoteKey.right],
    [45.1, RemoteKey.down],
    [134.9, RemoteKey.down],
    [135.1, RemoteKey.left],
    [224.9, RemoteKey.left],
    [225.1, RemoteKey.up],
    [314.9, RemoteKey.up],
    [315.1, RemoteKey.right],
  ])("the ring at %s° is key %s", (deg, key) => {
    // Radius 150 lies well inside the ring, so only the angle decides. The samples sit 0.1° either
    // side of each diagonal. At 225.1° atan2 yields -134.9, which the function shifts by 360; at
    // 315.1° it yields -44.9, which stays as it is and still means right.
    const [x, y] = polar(400, deg, 150);
    expect(remoteMenuKeyAt(400, x, y)).toBe(key);
  });
});

/**
 * Every key has its own mock, so a tap routed to the wrong key shows up as a wrong count.
 */
function pad(size: number) {
  const h = {
    onLeft: vi.fn(),
    onUp: vi.fn(),
    onRight: vi.fn(),
    onDown: vi.fn(),
    onConfirm: vi.fn(),
  };
  const view = render(<RemoteMenuWidget size={size} {...h} />);
  const el = screen.getByTestId("remote-menu");
  // Where the DOM does no layout, as in jsdom, the pad's rectangle is all zeros; the widget then
  // uses a scale of 1, and client coordinates equal pad coordinates.
  const tap = (x: number, y: number, id = 1) => {
    fireEvent.pointerDown(el, { pointerId: id, clientX: x, clientY: y });
    fireEvent.pointerUp(el, { pointerId: id, clientX: x, clientY: y });
  };
  // Covers the four ring keys only, in this fixed order; the OK key shows its press through a
  // separate cover.
  const lit = () =>
    [RemoteKey.up, RemoteKey.left, RemoteKey.right, RemoteKey.down].filter(
      (k) => screen.getByTestId(`remote-key-${k}`).getAttribute("fill") !== "transparent",
    );
  return { h, view, el, tap, lit };
}

describe("RemoteMenuWidget", () => {
  it("a tap on each key calls that key's callback once", () => {
    const { h, tap } = pad(400);
    tap(200, 50);
    tap(50, 200);
    tap(350, 200);
    tap(200, 350);
    tap(200, 200);
    // Radius 108 falls in the gap between OK square and ring. The exact counts below prove that
    // this tap called nothing.
    tap(308, 200);
    for (const f of [h.onUp, h.onLeft, h.onRight, h.onDown, h.onConfirm]) expect(f).toHaveBeenCalledTimes(1);
  });

  it("recomputes its key areas when its size changes", () => {
    const { h, view, tap } = pad(400);
    // At size 200 the centre moves to (100, 100), so the old right-key point is now 250 px away
    // from it.
    view.rerender(<RemoteMenuWidget size={200} {...h} />);
    tap(350, 200); // right key at 400, outside the pad at 200
    expect(h.onRight).not.toHaveBeenCalled();
    tap(175, 100); // radius 75 on the 200 pad: between 58 and 94
    expect(h.onRight).toHaveBeenCalledTimes(1);
    tap(100, 150); // radius 50: inside the OK square of the 200 pad
    expect(h.onConfirm).toHaveBeenCalledTimes(1);
    // Key 3 is right, and its outer radius is 0.94 × 200 / 2 = 94. The drawn outline must follow
    // the size just as the hit areas do.
    expect(screen.getByTestId("remote-key-3").getAttribute("d")).toContain("A 94 94");
  });

  it("lights one key at a time; a second key still taps", () => {
    const { h, el, lit } = pad(400);
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 200, clientY: 50 });
    expect(lit()).toEqual([RemoteKey.up]);
    fireEvent.pointerDown(el, { pointerId: 2, clientX: 50, clientY: 200 });
    // A key lights only when none is lit, so the second finger changes nothing on screen although
    // its press is tracked.
    expect(lit()).toEqual([RemoteKey.up]);
    fireEvent.pointerUp(el, { pointerId: 2, clientX: 50, clientY: 200 });
    expect(h.onLeft).toHaveBeenCalledTimes(1);
    // Lifting the second finger asks to clear left, which must not put out the key that the first
    // finger still holds.
    expect(lit()).toEqual([RemoteKey.up]);
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 200, clientY: 50 });
    expect(lit()).toEqual([]);
    expect(h.onUp).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: "slides away",
      // Slides 40 px towards the centre, to radius 110 and so just off the ring.
      end: (el: HTMLElement) => fireEvent.pointerMove(el, { pointerId: 1, clientX: 200, clientY: 90 }),
    },
    { name: "is cancelled", end: (el: HTMLElement) => fireEvent.pointerCancel(el, { pointerId: 1 }) },
  ])("a finger that $name clears the key and calls nothing", ({ end }) => {
    const { h, el, lit } = pad(400);
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 200, clientY: 50 });
    end(el);
    expect(lit()).toEqual([]);
    // The slide or cancel already ended the press, so this lift has no key left to call.
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 200, clientY: 90 });
    expect(h.onUp).not.toHaveBeenCalled();
  });

  it("covers the OK key while it is held", () => {
    const { el } = pad(400);
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 200, clientY: 200 });
    // The query variant returns null for a missing element instead of throwing, which lets the
    // same lookup prove both presence and absence.
    expect(screen.queryByTestId("remote-ok-cover")).not.toBeNull();
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 200, clientY: 200 });
    expect(screen.queryByTestId("remote-ok-cover")).toBeNull();
  });
});
