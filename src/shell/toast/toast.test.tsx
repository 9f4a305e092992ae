/*
 * Runs the toast queue together with the host that draws it, on a fake clock. Tests put toasts in
 * through ToastUtils or straight into FToast, and mostly read the result back from the rendered
 * DOM as text and fade phase. The queue is a singleton and the screen scaling is shared too, so
 * both are reset after each test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initScreenUtils, ScreenUtil } from "../scaling/screen-util";
import { FToast, rootToastOverlay, ToastOverlayState } from "./f-toast";
import { ToastHost } from "./toast-host";
import { ToastUtils } from "./toast-utils";

beforeEach(() => {
  vi.useFakeTimers();
  initScreenUtils({ width: 360, height: 640, pixelRatio: 1, textScaleFactor: 1 });
});

// Unmounting comes first, so no host is still listening when the queue is dropped. Real timers
// return last, because the reset must clear its pending handles on the fake clock that issued
// them.
afterEach(() => {
  cleanup();
  FToast.resetForTests();
  ScreenUtil.resetForTests();
  vi.useRealTimers();
});

const shownText = () => screen.queryByTestId("toast")?.textContent ?? null;
const phase = () => screen.queryByTestId("toast")?.getAttribute("data-phase") ?? null;
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("ToastUtils.showToast", () => {
  it("fades in, starts fading out at 2000 ms and leaves at 2360 ms", () => {
    render(<ToastHost />);
    act(() => ToastUtils.showToast("Please connect the device first"));
    const start = Date.now();
    // Turns a time since the toast appeared into a step from now, so the time the animation frame
    // used up is not counted twice.
    const at = (ms: number) => advance(start + ms - Date.now());
    expect(shownText()).toBe("Please connect the device first");
    expect(phase()).toBe("entering");
    act(() => vi.advanceTimersToNextFrame());
    expect(phase()).toBe("shown");
    expect(screen.getByTestId("toast").style.transition).toBe("opacity 350ms ease-in");
    at(1999);
    expect(phase()).toBe("shown");
    at(2000);
    expect(phase()).toBe("leaving");
    // The 350 ms fade has ended by now, but the toast stays mounted until 2000 + 360 ms.
    at(2359);
    expect(shownText()).toBe("Please connect the device first");
    at(2360);
    expect(shownText()).toBeNull();
  });

  it("draws a one-line white pill scaled to the screen, just below the app-bar band", () => {
    render(<ToastHost />);
    act(() => ToastUtils.showToast("A message that is far too long to fit on a small phone screen"));
    const pill = screen.getByText(/far too long/);
    expect(pill.style.whiteSpace).toBe("nowrap");
    expect(pill.style.fontSize).toBe("13px"); // 26 design units at half scale
    expect(pill.style.padding).toBe("4px 9px");
    expect(screen.getByTestId("toast-band").style.top).toBe("calc(env(safe-area-inset-top, 0px) + 59px)");
  });

  // At 2100 ms the old toast's display timer has fired and its removal is pending for 2360.
  // Replacing it clears both timers, so the new toast starts its own 2360 ms from zero.
  it.each([
    ["at once", 0],
    ["during the last 360 ms of the old one", 2100],
  ])("replaces the toast on screen %s; the new one keeps its full time", (_n, gap) => {
    render(<ToastHost />);
    act(() => ToastUtils.showToast("first"));
    advance(gap);
    act(() => ToastUtils.showToast("second"));
    expect(shownText()).toBe("second");
    expect(phase()).toBe("entering"); // a fresh toast, fading in again
    advance(2359);
    expect(shownText()).toBe("second");
    advance(1);
    expect(shownText()).toBeNull();
  });
});

describe("FToast queue", () => {
  const show = (text: string, overlayState?: ToastOverlayState) =>
    act(() => FToast.instance.showToast({ child: text, toastDuration: 2000, overlayState }));

  // A fresh instance has no remembered overlay, and the throw comes before the toast is queued.
  it("refuses a toast before init and without an overlay, leaving the queue as it was", () => {
    expect(() => FToast.instance.showToast({ child: "x", toastDuration: 2000 })).toThrow(
      "Error: Context and overlayState is null, Please call init(context) before showing toast.",
    );
    expect(FToast.instance.shown).toBeNull();
  });

  it("shows a toast in the overlay it names, without init", () => {
    const other = new ToastOverlayState("other");
    render(
      <>
        <div data-testid="root-layer">
          <ToastHost />
        </div>
        <div data-testid="other-layer">
          <ToastHost overlay={other} />
        </div>
      </>,
    );
    show("elsewhere", other);
    expect(screen.getByTestId("other-layer").textContent).toBe("elsewhere");
    expect(screen.getByTestId("root-layer").textContent).toBe("");
  });

  // The fired display timer still marks the queue as busy, so the second toast waits until 2100 +
  // 260 = 2360 ms and then gets its full time.
  it("holds a toast given while another is on screen, even in its last 360 ms, and shows it after", () => {
    FToast.instance.init(rootToastOverlay);
    render(<ToastHost />);
    show("first");
    advance(2100);
    show("second");
    expect(shownText()).toBe("first");
    advance(260);
    expect(shownText()).toBe("second");
    advance(2360);
    expect(shownText()).toBeNull();
  });

  it("drops waiting toasts when one comes through the overlay entry point", () => {
    FToast.instance.init(rootToastOverlay);
    render(<ToastHost />);
    show("first");
    show("waiting");
    act(() => ToastUtils.showToastWithOverlay(rootToastOverlay, "reconnected"));
    expect(shownText()).toBe("reconnected");
    advance(2360);
    expect(shownText()).toBeNull();
    // Runs well past the end, to show that neither the dropped toast nor an old timer brings
    // anything back.
    advance(5000);
    expect(shownText()).toBeNull();
  });
});
