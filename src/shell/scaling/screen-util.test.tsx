/*
 * Checks the conversion of design units to CSS pixels, the CSS variables that mirror it, the hook
 * that renders again on a change, and the rule that tells an on-screen keyboard from a new screen.
 * Metrics reach the scaler in two ways: passed to initScreenUtils, or measured from happy-dom's
 * window after it is resized. The scaler is one shared instance with shared subscribers and text
 * zoom, so it is reset after every case and the next read or resize makes a new one.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ResDimens } from "./res-dimens";
import {
  cssH,
  cssSp,
  cssW,
  h,
  initScreenUtils,
  KEYBOARD_CLOSE_GRACE_MS,
  ScreenUtil,
  ScreenUtils,
  sp,
  useScreen,
  w,
} from "./screen-util";

/**
 * The pixel ratio is the same in every call because the keyboard rule requires it unchanged; a
 * different ratio would make a shorter window a new screen.
 */
const metrics = (width: number, height: number, textScaleFactor = 1) => ({
  width,
  height,
  pixelRatio: 2,
  textScaleFactor,
});

// happy-dom's own viewport control: resizing it fires "resize" like a real window.
const setViewport = (width: number, height: number) =>
  (
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({
    width,
    height,
  });

/**
 * Calls w itself instead of taking a number from the snapshot, so the text is up to date only if
 * the hook made the component render again.
 */
function Probe() {
  const screen = useScreen();
  return (
    <span data-testid="probe">
      {screen.orientation} {screen.isSw600 ? "tablet" : "phone"} {w(100).toFixed(3)}
    </span>
  );
}

afterEach(() => {
  cleanup();
  // Drops the instance, the subscribers, the text zoom and the CSS variables. The listeners on the
  // window are attached once and stay from case to case.
  ScreenUtil.resetForTests();
});

describe("scaling", () => {
  // [window, design across, design down, tablet]
  it.each([
    ["phone portrait", 360, 640, 720, 1280, false],
    ["phone landscape", 640, 360, 1280, 720, false],
    ["tablet portrait", 800, 1280, 1080, 1920, true],
    ["tablet landscape", 1280, 800, 1920, 1080, true],
    ["shorter side exactly 600 is a phone", 600, 1000, 720, 1280, false],
    ["shorter side 600.5 is a tablet", 1000, 600.5, 1920, 1080, true],
  ])("%s", (_name, width, height, across, down, tablet) => {
    initScreenUtils(metrics(width, height));
    expect(ScreenUtils.isSw600()).toBe(tablet);
    // The design size turns with the window: a 640 × 360 phone has 1280 units across and 720 down.
    expect(ScreenUtil.instance.getUiWidth()).toBe(across);
    expect(ScreenUtil.instance.getUiHeight()).toBe(down);
    // Each axis has its own scale. On 600 × 1000, w(40) is 40 × 600 / 720, about 33.3, while h(96)
    // is 96 × 1000 / 1280 = 75.
    expect(w(40)).toBeCloseTo((40 * width) / across, 10);
    expect(h(96)).toBeCloseTo((96 * height) / down, 10);
    // Text follows the shorter side in both orientations.
    expect(sp(32)).toBeCloseTo((32 * Math.min(width, height)) / Math.min(across, down), 10);
  });

  it("gives the worked values of a 360 × 640 phone", () => {
    initScreenUtils(metrics(360, 640));
    // One unit is 360 / 720 = 640 / 1280 = 0.5 px on both axes, which is exact in binary, so the
    // values can be compared without a tolerance.
    expect([w(40), h(96), sp(32)]).toEqual([20, 48, 16]);
    initScreenUtils(metrics(360, 640, 1.3));
    expect(sp(32)).toBeCloseTo((32 * 0.5) / 1.3, 10);
  });

  it("halves sp at a text factor of 2, so drawn text keeps its size", () => {
    initScreenUtils(metrics(800, 1280, 1));
    const normal = sp(32);
    initScreenUtils(metrics(800, 1280, 2));
    expect(sp(32)).toBeCloseTo(normal / 2, 10);
    // Multiplies by the factor as the renderer does, which brings back the size drawn at a factor
    // of 1.
    expect(sp(32) * 2).toBeCloseTo(normal, 10);
  });

  it("takes a text zoom the platform reports when measuring the window", () => {
    setViewport(360, 640);
    expect(sp(32)).toBe(16);
    // Takes effect at once because the scaler exists already: it measures again, and the given
    // factor replaces the probe's result, 16 / 1.6 = 10.
    ScreenUtil.setTextScaleFactor(1.6);
    expect(ScreenUtil.instance.textScaleFactor).toBe(1.6);
    expect(sp(32)).toBeCloseTo(10, 10);
    ScreenUtil.setTextScaleFactor(null);
    expect(sp(32)).toBe(16);
  });

  it("computes shared dimensions at the moment of each read", () => {
    initScreenUtils(metrics(360, 640));
    expect(ResDimens.commonPadding).toBe(20);
    expect(ResDimens.textSize32).toBe(16);
    initScreenUtils(metrics(640, 360));
    // Turning the phone swaps the design's sides as well, so a unit is still 640 / 1280 = 0.5 px
    // and the padding stays 20.
    expect(ResDimens.commonPadding).toBe(20);
    initScreenUtils(metrics(1280, 800));
    expect(ResDimens.commonPadding).toBeCloseTo((40 * 1280) / 1920, 10);
    expect(ResDimens.remotePortraitButtonSize).toBeCloseTo((150 * 1280) / 1920, 10);
  });

  it("measures the window on first use and follows its resize events", () => {
    setViewport(360, 640);
    expect(w(720)).toBe(360);
    setViewport(1280, 800);
    // A second resize at the same size changes nothing in the scaler, so this event does not
    // disturb the one setViewport fires.
    window.dispatchEvent(new Event("resize"));
    expect(ScreenUtils.isSw600()).toBe(true);
    expect(w(1920)).toBeCloseTo(1280, 10);
  });
});

describe("the units as CSS variables", () => {
  const root = () => {
    const style = document.documentElement.style;
    return ["--unit", "--unit-h", "--text"].map((name) => style.getPropertyValue(name));
  };
  // Compared as exact strings, which works because the scaler writes the variables from the same
  // calculations for one unit.
  const units = () => [`${w(1)}px`, `${h(1)}px`, `${sp(1)}px`];

  it.each([
    ["phone portrait", metrics(360, 640)],
    ["phone landscape", metrics(844, 390)],
    ["tablet portrait", metrics(800, 1280)],
    ["tablet landscape", metrics(1280, 800)],
    ["a text factor", metrics(360, 640, 1.3)],
  ])("holds the units of %s on the document root", (_name, m) => {
    initScreenUtils(m);
    expect(root()).toEqual(units());
  });

  it("are written on first use and follow every change of the window", () => {
    setViewport(360, 640);
    // Asking for a length reads the scaler, which writes the variables when it is made, so they
    // are set by the time root() looks.
    expect(cssW(40)).toBe("calc(40 * var(--unit))");
    expect(root()).toEqual(["0.5px", "0.5px", "0.5px"]);
    setViewport(1280, 800);
    window.dispatchEvent(new Event("resize"));
    expect(root()).toEqual(units());
    // Had the resize been missed, root() and units() would still agree on the old 0.5px, so the
    // change itself is checked too.
    expect(root()[0]).not.toBe("0.5px");
    expect([cssH(-2.5), cssSp(32)]).toEqual(["calc(-2.5 * var(--unit-h))", "calc(32 * var(--text))"]);
  });

  it("stay as they were while the keyboard is up", () => {
    initScreenUtils(metrics(360, 640));
    const before = root();
    document.body.innerHTML = "<input>";
    (document.body.firstElementChild as HTMLElement).focus();
    // Same width and ratio, less height and a focused text field: together these count as the
    // keyboard, and the units are not rewritten.
    initScreenUtils(metrics(360, 380));
    expect(ScreenUtil.instance.keyboardShown).toBe(true);
    expect(root()).toEqual(before);
    // Removing the field takes the focus away, so the very same metrics now count as a new screen
    // and the height unit becomes 380 / 1280 px.
    document.body.innerHTML = "";
    initScreenUtils(metrics(360, 380));
    expect(root()[1]).toBe(`${380 / 1280}px`);
  });
});

describe("useScreen", () => {
  it("renders again when the window turns", () => {
    initScreenUtils(metrics(360, 640));
    const view = render(<Probe />);
    expect(view.getByTestId("probe").textContent).toBe("portrait phone 50.000");
    act(() => {
      initScreenUtils(metrics(640, 360));
    });
    // A turned phone has the same scale, 50 px for 100 units, so here only the orientation word
    // shows that the component rendered again.
    expect(view.getByTestId("probe").textContent).toBe(`landscape phone ${((100 * 640) / 1280).toFixed(3)}`);
    act(() => {
      initScreenUtils(metrics(1280, 800));
    });
    expect(view.getByTestId("probe").textContent).toBe(
      `landscape tablet ${((100 * 1280) / 1920).toFixed(3)}`,
    );
  });
});

describe("the on-screen keyboard", () => {
  /** A field of the given kind in the page, focused. */
  function focus(html: string): HTMLElement {
    // The field has to be in the document and really focused, since the scaler looks at
    // document.activeElement.
    document.body.innerHTML = html;
    const el = document.body.firstElementChild as HTMLElement;
    el.focus();
    return el;
  }

  afterEach(() => {
    // A field left focused could make a shorter window in a later case pass for the keyboard.
    document.body.innerHTML = "";
    vi.useRealTimers();
  });

  // The values that must hold still under the keyboard; visibleHeight is left out because it
  // follows the window.
  const view = () => {
    const s = ScreenUtil.instance;
    return { orientation: s.orientation, w100: w(100), sp32: sp(32), height: s.screenHeight };
  };

  // [focused element, window before, window with the keyboard, kept]
  it.each([
    ["text field, small phone upright", "<input>", [360, 640], [360, 380], true],
    ["text area, phone turned", "<textarea></textarea>", [844, 390], [844, 195], true],
    [
      "editable box, tablet",
      '<div contenteditable="true" tabindex="0"></div>',
      [800, 1280],
      [800, 768],
      true,
    ],
    ["number field", '<input type="number">', [1280, 800], [1280, 400], true],
    ["a button is no text field", "<button>Go</button>", [360, 640], [360, 380], false],
    ["a check box is no text field", '<input type="checkbox">', [360, 640], [360, 380], false],
    ["a window that also got narrower turned", "<input>", [360, 640], [340, 380], false],
    ["a window that got taller is a new screen", "<input>", [640, 360], [640, 400], false],
  ] as const)("%s", (_name, html, [width, height], [kbWidth, kbHeight], kept) => {
    // Sets the screen that the second, shorter window is compared with; a scaler without a size
    // yet takes any window as a new screen.
    initScreenUtils(metrics(width, height));
    const before = view();
    focus(html);
    initScreenUtils(metrics(kbWidth, kbHeight));
    const s = ScreenUtil.instance;
    if (kept) {
      // The tablet row shows what is at stake: 800 × 768 is wider than high and would otherwise
      // switch to landscape.
      expect(view()).toEqual(before);
      expect([s.visibleHeight, s.keyboardShown]).toEqual([kbHeight, true]);
    } else {
      expect(s.screenHeight).toBe(kbHeight);
      expect([s.visibleHeight, s.keyboardShown]).toEqual([kbHeight, false]);
    }
  });

  it("lets listeners hear the free height, and gives the screen back when the keyboard goes", () => {
    initScreenUtils(metrics(360, 640));
    focus("<input>");
    const heard: [number, boolean][] = [];
    // Subscribed after the first measurement, so only the three later changes are heard.
    ScreenUtil.subscribe(() =>
      heard.push([ScreenUtil.instance.visibleHeight, ScreenUtil.instance.keyboardShown]),
    );
    initScreenUtils(metrics(360, 380));
    initScreenUtils(metrics(360, 340)); // a row of suggestions
    initScreenUtils(metrics(360, 640));
    // The last entry comes although the screen height never left 640: a change of the visible
    // height alone is enough to notify.
    expect(heard).toEqual([
      [380, true],
      [340, true],
      [640, false],
    ]);
    expect(ScreenUtil.instance.orientation).toBe("portrait");
  });

  it("takes a window still short after the focus has left as the new screen", () => {
    vi.useFakeTimers();
    setViewport(360, 640);
    // This read ensures the full height is known before the window shrinks; otherwise 360 × 300
    // would be the first screen and no keyboard could be recognised.
    expect(ScreenUtil.instance.screenHeight).toBe(640);
    const field = focus("<input>");
    setViewport(360, 300);
    window.dispatchEvent(new Event("resize"));
    expect(ScreenUtil.instance.orientation).toBe("portrait");
    // Focus moving to another field keeps the keyboard.
    const other = document.createElement("input");
    document.body.appendChild(other);
    // Taking the focus from the first field starts the grace timer, but when it fires a text field
    // has the focus again, so the layout is kept.
    other.focus();
    vi.advanceTimersByTime(KEYBOARD_CLOSE_GRACE_MS);
    expect(ScreenUtil.instance.keyboardShown).toBe(true);
    other.blur();
    field.blur();
    // One millisecond short of the grace period the old height still stands; the next one measures
    // the window anew, and 360 × 300 is landscape.
    vi.advanceTimersByTime(KEYBOARD_CLOSE_GRACE_MS - 1);
    expect(ScreenUtil.instance.screenHeight).toBe(640);
    vi.advanceTimersByTime(1);
    expect(ScreenUtil.instance.screenHeight).toBe(300);
    expect(ScreenUtil.instance.orientation).toBe("landscape");
  });
});
