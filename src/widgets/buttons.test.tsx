/*
 * Holds three pressable widgets to one shared press contract: pressed look on touch, one tap on
 * lift, and no tap after a slide or a cancel. A table supplies how to build each widget and how to
 * recognise its pressed look, and the same tests run over every row. Separate tests cover the
 * gradient button's choice of colours and the round button, which is driven by click instead of
 * pointer events.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ForegroundButton } from "./foreground-button";
import { FunctionButton } from "./function-button";
import { getColors, StateGradientButton, type StateGradientColors } from "./state-gradient-button";
import { WidgetCircleBtn } from "./widget-circle-btn";

// box() takes the first match in the whole document, so a widget left over from an earlier test
// would receive the next test's events.
afterEach(cleanup);

/**
 * Each state has its own array, because the colour test compares by identity. The pressed lists
 * are the unpressed ones reversed, so a mix-up also shows in the order.
 */
const colors: StateGradientColors = {
  normalColors: ["#249ffc", "#00b7ff"],
  normalPressColors: ["#00b7ff", "#249ffc"],
  selectedColors: ["#ff873d", "#ff4242"],
  selectedPressColors: ["#ff4242", "#ff873d"],
};

// Each pressable element, with a way to find its pressable box and to tell whether it looks pressed.
const pressables: Array<{
  name: string;
  /**
   * Takes the callback as an argument so each test can pass a fresh mock and count only its own
   * taps.
   */
  make: (onTap: () => void) => ReactElement;
  looksPressed: () => boolean;
}> = [
  {
    name: "ForegroundButton",
    make: (onTap) => (
      <ForegroundButton child={<img alt="key" />} foregroundDecoration={{ borderRadius: 8 }} onTap={onTap} />
    ),
    // The cover is mounted only while pressed, so its presence is the pressed look.
    looksPressed: () => screen.queryByTestId("foreground-cover") !== null,
  },
  {
    name: "FunctionButton",
    make: (onTap) => (
      <FunctionButton onTap={onTap} text="Mirroring" iconPath="assets/icon/screen_share.png" />
    ),
    looksPressed: () => screen.queryByTestId("function-button-cover") !== null,
  },
  {
    name: "StateGradientButton",
    make: (onTap) => (
      <StateGradientButton
        {...colors}
        borderRadius={40}
        text={<span>Start</span>}
        width={360}
        height={80}
        onTap={onTap}
        selected={false}
      />
    ),
    // Read from the attribute, since this row looks for no separate cover element.
    looksPressed: () => document.querySelector("[data-pressed='true']") !== null,
  },
];

/**
 * Matches whether pressed or not, because React writes the boolean as "true" or "false" and keeps
 * the attribute. Querying on every call avoids holding an element from an earlier render.
 */
function box(): HTMLElement {
  return document.querySelector("[data-pressed]") as HTMLElement;
}

describe.each(pressables)("$name", ({ make, looksPressed }) => {
  it("looks pressed from touch to lift, then taps once", () => {
    const onTap = vi.fn();
    render(make(onTap));
    fireEvent.pointerDown(box(), { pointerId: 1, clientX: 10, clientY: 10 });
    expect(looksPressed()).toBe(true);
    expect(onTap).not.toHaveBeenCalled();
    // The lift lands 2 px from the touch and must still count as a tap.
    fireEvent.pointerUp(box(), { pointerId: 1, clientX: 12, clientY: 10 });
    expect(looksPressed()).toBe(false);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      how: "slides into a drag",
      // Moves 30 px straight down, far enough to be a drag and not a tap.
      end: () => fireEvent.pointerMove(box(), { pointerId: 1, clientX: 10, clientY: 40 }),
    },
    { how: "is cancelled", end: () => fireEvent.pointerCancel(box(), { pointerId: 1 }) },
  ])("a finger that $how clears the look and taps nothing", ({ end }) => {
    const onTap = vi.fn();
    render(make(onTap));
    fireEvent.pointerDown(box(), { pointerId: 1, clientX: 10, clientY: 10 });
    end();
    // Checked before the lift: the look has to clear when the slide or cancel happens, not when
    // the finger finally leaves.
    expect(looksPressed()).toBe(false);
    // A late lift from the same pointer must find no press left to complete.
    fireEvent.pointerUp(box(), { pointerId: 1, clientX: 10, clientY: 40 });
    expect(onTap).not.toHaveBeenCalled();
  });

  it("a second finger neither presses again nor taps twice", () => {
    const onTap = vi.fn();
    render(make(onTap));
    fireEvent.pointerDown(box(), { pointerId: 1, clientX: 10, clientY: 10 });
    // Arrives while pointer 1 is still down, so it must not start a press of its own. Its lift
    // comes last and must add no second tap.
    fireEvent.pointerDown(box(), { pointerId: 2, clientX: 20, clientY: 10 });
    fireEvent.pointerUp(box(), { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(box(), { pointerId: 2, clientX: 20, clientY: 10 });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(looksPressed()).toBe(false);
  });
});

describe("StateGradientButton colours", () => {
  it.each([
    { selected: false, pressed: true, list: colors.normalPressColors },
    { selected: false, pressed: false, list: colors.normalColors },
    { selected: true, pressed: true, list: colors.selectedPressColors },
    { selected: true, pressed: false, list: colors.selectedColors },
  ])("selected $selected, pressed $pressed", ({ selected, pressed, list }) => {
    // toBe demands the very array passed in, so returning a copy would fail.
    expect(getColors(selected, pressed, colors)).toBe(list);
  });

  it("keeps its pressed state when the owner flips selected under the finger", () => {
    const el = (selected: boolean) => (
      <StateGradientButton
        {...colors}
        borderRadius={40}
        text="x"
        width={360}
        height={80}
        onTap={() => {}}
        selected={selected}
      />
    );
    const { rerender } = render(el(false));
    fireEvent.pointerDown(box(), { pointerId: 1, clientX: 0, clientY: 0 });
    // The same component at the same place in the tree keeps its state, so only the `selected`
    // prop changes while the finger stays down.
    rerender(el(true));
    expect(box().dataset.pressed).toBe("true");
  });
});

describe("WidgetCircleBtn", () => {
  it("is a round box of the given size that calls onPressed", () => {
    const onPressed = vi.fn();
    render(<WidgetCircleBtn icon={<img alt="back" />} size={40} onPressed={onPressed} />);
    const button = screen.getByRole("button");
    // A radius of 20 px is half of the 40 px side, which turns the square into a circle.
    expect([button.style.width, button.style.height, button.style.borderRadius]).toEqual([
      "40px",
      "40px",
      "20px",
    ]);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
