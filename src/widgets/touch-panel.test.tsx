/*
 * Renders the touch surface, drives it with synthetic pointer events under fake timers, and checks
 * which prop handlers fire. Each test makes its own mock handlers, so calls never carry over
 * between tests.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CLog } from "../common/c-log";
import { TouchPanel, type TouchPanelProps } from "./touch-panel";

function handlers(): TouchPanelProps {
  return {
    onMove: vi.fn(),
    onClick: vi.fn(),
    onDoubleClick: vi.fn(),
    onScrollY: vi.fn(),
    onScrollX: vi.fn(),
    onDragStart: vi.fn(),
    onDragEnd: vi.fn(),
  };
}

const at = (pointerId: number, x: number, y: number) => ({ pointerId, clientX: x, clientY: y });

beforeEach(() => {
  vi.useFakeTimers();
  CLog.setSink(() => {});
});
afterEach(() => {
  // Unmounting has to come before the real timers return, since the surface clears its timeouts on
  // unmount and those belong to the fake clock.
  cleanup();
  vi.useRealTimers();
  CLog.setSink(null);
});

describe("TouchPanel", () => {
  it("turns pointer events into moves and a click, calling the latest handlers", () => {
    const first = handlers();
    const { rerender } = render(<TouchPanel {...first} />);
    const surface = screen.getByTestId("touch-panel");
    fireEvent.pointerDown(surface, at(1, 20, 20));
    fireEvent.pointerMove(surface, at(1, 22, 19));
    fireEvent.pointerUp(surface, at(1, 22, 19));
    const second = handlers();
    rerender(<TouchPanel {...second} />);
    // The click is still waiting out its 200 ms when the props change, so it lands on the second
    // set of handlers.
    act(() => vi.advanceTimersByTime(200));
    // From (20, 20) to (22, 19) is a move of 2 and -1, amplified five times to 10 and -5.
    expect(first.onMove).toHaveBeenCalledWith(10, -5);
    expect(first.onClick).not.toHaveBeenCalled();
    expect(second.onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: "click", secondTouch: false },
    { name: "drag start", secondTouch: true },
  ])("a pending $name does not fire after the surface is removed", ({ secondTouch }) => {
    const h = handlers();
    const { unmount } = render(<TouchPanel {...h} />);
    const surface = screen.getByTestId("touch-panel");
    fireEvent.pointerDown(surface, at(1, 0, 0));
    fireEvent.pointerUp(surface, at(1, 0, 0));
    // A second touch cancels the waiting click and starts the drag timer, so each case unmounts
    // with a different timer running.
    if (secondTouch) fireEvent.pointerDown(surface, at(1, 0, 0));
    unmount();
    vi.advanceTimersByTime(1000);
    expect(h.onClick).not.toHaveBeenCalled();
    expect(h.onDragStart).not.toHaveBeenCalled();
  });
});
