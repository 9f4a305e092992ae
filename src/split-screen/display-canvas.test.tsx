/*
 * Tests the canvas and the attribute panel mounted together over one real SplitScreenModel, so
 * that a gesture on one side can be checked on the other. Setup rebuilds the link, strings,
 * scaling, model and bloc for each test, and teardown resets the shared static state. A test
 * mounts the pair with open, enters a layout mode, then acts through pointer events, fields, the
 * canvas handle or the model itself. Results are read in device pixels from the model or in canvas
 * units from inline styles. Order matters: many model calls act on the selected window, so
 * selection comes first.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createRef, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TABLET_LANDSCAPE } from "../../test/layouts";
import { AuthenticationBloc } from "../device/authentication-bloc";
import { SourceInput, SplitMode } from "../device/protos/split_screen_pb";
import { type LinkKit, setUpDeviceLink } from "../device/testing/link-test-kit";
import { Locale, S } from "../shell/l10n";
import { initScreenUtils, ScreenUtil } from "../shell/scaling/screen-util";
import { BlocProvider } from "../shell/state/bloc-react";
import { FToast } from "../shell/toast/f-toast";
import { ToastHost } from "../shell/toast/toast-host";
import { SplitCanvasArea } from "./canvas-area";
import type { DisplayCanvasHandle } from "./display-canvas";
import { PendingEdits } from "./pending-edits";
import { SplitScreenModel } from "./split-screen-model";
import { layoutStandInForFile } from "./testing/layout-stand-in";
import { WindowAttributePanel } from "./window-attribute-panel";

// A 975 × 555 canvas draws the 1920 × 1080 screen at (7.5, 7.5), 960 × 540: two device pixels per
// canvas unit. The backdrop gets 975 × 600, the room of a tablet in landscape.
const layout = layoutStandInForFile();

/**
 * Shared by the helpers below and replaced before each test, so no window or selection carries
 * over.
 */
let link: LinkKit;
let model: SplitScreenModel;
let auth: AuthenticationBloc;
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  link = setUpDeviceLink();
  // Awaited before anything renders, because some tests compare the English texts themselves.
  await S.load(new Locale("en"));
  initScreenUtils({ ...TABLET_LANDSCAPE, pixelRatio: 1, textScaleFactor: 1 });
  model = new SplitScreenModel();
  auth = new AuthenticationBloc(link.repository);
});
// What was built on the link is closed before the link itself. The toast, scaling and string
// resets clear state held outside the components, which unmounting would not touch.
afterEach(async () => {
  model.dispose();
  await auth.close();
  link.dispose();
  FToast.resetForTests();
  ScreenUtil.resetForTests();
  S.resetForTests();
  vi.restoreAllMocks();
});

/**
 * Canvas and panel get the same ref, which lets the panel's edits go through the canvas handle.
 * The toast host is mounted too, so a toast's text can be found on the screen.
 */
function Editor({
  canvas,
  pending,
}: {
  canvas: React.RefObject<DisplayCanvasHandle | null>;
  pending: PendingEdits;
}): ReactNode {
  return (
    <BlocProvider type={AuthenticationBloc} value={auth}>
      <div style={{ display: "flex" }}>
        <SplitCanvasArea model={model} canvas={canvas} />
        <WindowAttributePanel model={model} canvas={canvas} pending={pending} />
      </div>
      <ToastHost />
    </BlocProvider>
  );
}

/**
 * Each call makes its own handle and its own pending edits. The handle is filled during render, so
 * callers can use canvas.current as soon as this returns.
 */
function open() {
  const canvas = createRef<DisplayCanvasHandle>();
  const pending = new PendingEdits();
  render(<Editor canvas={canvas} pending={pending} />);
  return { canvas, pending };
}

/**
 * The query form returns an empty array instead of throwing when there are no windows. The
 * position in the result is used as the position in subCanvasList.
 */
const windows = () => screen.queryAllByTestId("canvas-window");
/**
 * Reads left, top, width and height from the inline style. A side that the style does not set
 * parses to NaN.
 */
const box = (el: HTMLElement) =>
  [el.style.left, el.style.top, el.style.width, el.style.height].map((v) => Number.parseFloat(v));
/**
 * The model's own rectangle in device pixels, independent of what has been drawn. It throws if the
 * list has no window at that index.
 */
const px = (i: number) => model.ledRectOf(model.subCanvasList[i]);
/** Puts the selected window at a rectangle given in device pixels. */
function place(x: number, y: number, width: number, height: number): void {
  // The model takes canvas units, so the rectangle is converted first. The window to be placed
  // must already be selected, as one just added is.
  const f = model.mapping.fromLedRect({ x, y, width, height });
  act(() => model.onPictureChange(f.pos.x, f.pos.y, f.size.x, f.size.y));
}

/**
 * Plays a whole gesture with one pointer. Steps are relative to the previous point, not to the
 * start: [-100, -100] and then [-200, -200] leave the pointer 300 units away on both axes.
 */
function drag(el: HTMLElement, steps: [number, number][]): void {
  let x = 500;
  let y = 300;
  fireEvent.pointerDown(el, { pointerId: 1, clientX: x, clientY: y });
  for (const [dx, dy] of steps) {
    x += dx;
    y += dy;
    fireEvent.pointerMove(el, { pointerId: 1, clientX: x, clientY: y });
  }
  fireEvent.pointerUp(el, { pointerId: 1, clientX: x, clientY: y });
}

describe("the display canvas", () => {
  it("fits the device screen, reports it, and draws the opening one-screen window over it", () => {
    open();
    // The box sets no left or top of its own, hence the two NaN values, which toEqual treats as
    // equal. Its height follows from 16:9: 975 × 9 / 16 = 548.4375.
    expect(box(screen.getByTestId("canvas-box"))).toEqual([Number.NaN, Number.NaN, 975, 548.4375]);
    const s = box(screen.getByTestId("canvas-screen"));
    // The screen is 15 units lower than the box, 548.4375 − 15 = 533.4375, and its width follows
    // from the same 16:9: 533.4375 × 16 / 9 = 948.33.
    expect(s[2]).toBeCloseTo(948.33, 2);
    expect(s[3]).toBeCloseTo(533.4375, 4);
    expect(windows()).toHaveLength(1);
    expect(px(0)).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(within(windows()[0]).getByTestId("canvas-window-title").textContent).toBe("Android");
    expect(within(windows()[0]).getByTestId("canvas-sound")).toBeTruthy();
    // Selected, but a preset shows the frame without handles.
    expect(screen.getByTestId("canvas-selection")).toBeTruthy();
    expect(screen.queryByTestId("scale-delete")).toBeNull();
  });

  it("marks the sound window by list position whatever is selected, and draws later windows above", () => {
    open();
    act(() => model.switchSplitMode(SplitMode.THREE_SCREEN));
    // The sound change applies to the selected window, so window 2 is selected for it. Selecting
    // window 0 afterwards shows that the mark does not follow the selection.
    act(() => model.onPictureClick(model.subCanvasList[2]));
    act(() => model.changeSound(true));
    act(() => model.onPictureClick(model.subCanvasList[0]));
    const marks = windows().map((w) => within(w).queryByTestId("canvas-sound") !== null);
    expect(marks).toEqual([false, false, true]);
    expect(windows().map((w) => w.dataset.index)).toEqual(["0", "1", "2"]);
    expect(screen.getByTestId("canvas-selection").dataset.key).toBe(model.subCanvasList[0].key);
  });

  it("caps the title bar, font and speaker of a large window, and shrinks them for a small one", () => {
    open();
    act(() => model.switchSplitMode(SplitMode.CUSTOM_SCREEN));
    const m = model.mapping;
    // Built through the mapping so that the window is tiny in device pixels; the second window
    // below is given directly in canvas units.
    const tiny = m.fromLedRect({ x: 0, y: 0, width: 100, height: 60 });
    act(() => model.onNewPicture(tiny.pos.x, tiny.pos.y, tiny.size.x, tiny.size.y));
    act(() => model.onNewPicture(100, 100, 700, 400));
    const [small, large] = windows().map((w) => within(w).getByTestId("canvas-window-title"));
    const drawnSmall = box(windows()[0]);
    // A small window's title bar is its shorter side divided by 2.5 and its font that side divided
    // by 6.5. The large window's shorter side of 400 would give 160 and 61.5, far above the caps
    // of about 51.9 and 17.8 expected below.
    expect(Number.parseFloat(small.style.height)).toBeCloseTo(
      Math.min(drawnSmall[2], drawnSmall[3]) / 2.5,
      6,
    );
    expect(Number.parseFloat(small.style.fontSize)).toBeCloseTo(
      Math.min(drawnSmall[2], drawnSmall[3]) / 6.5,
      6,
    );
    // 70 design units by height and 24 text units on a 1280 × 800 tablet in landscape.
    expect(Number.parseFloat(large.style.height)).toBeCloseTo((70 * 800) / 1080, 6);
    expect(Number.parseFloat(large.style.fontSize)).toBeCloseTo((24 * 800) / 1080, 6);
  });

  it("selects a window in a preset on touch without moving it", () => {
    open();
    act(() => model.switchSplitMode(SplitMode.DUAL_SCREEN));
    const before = px(1);
    // A real movement of 40 units, not a plain tap, so the test would fail if a preset's windows
    // could be dragged.
    drag(windows()[1], [[40, 0]]);
    expect(model.currentControl).toBe(model.subCanvasList[1]);
    expect(px(1)).toEqual(before);
  });

  it("moves a custom window with the finger and snaps its edge onto a neighbour's", () => {
    const { canvas } = open();
    act(() => model.switchSplitMode(SplitMode.CUSTOM_SCREEN));
    act(() => canvas.current?.addCanvas());
    act(() => canvas.current?.addCanvas());
    expect(model.subCanvasList).toHaveLength(2);
    // The second window is still selected after being added, so it becomes the neighbour with its
    // left edge at 1000.
    place(1000, 200, 400, 400);
    act(() => model.onPictureClick(model.subCanvasList[0]));
    // Dragged right to 3 units short of the neighbour's left edge, window 0 jumps onto it.
    const gap = model.mapping.ledToRelativeX(1000 - (px(0).x + px(0).width));
    // The drag alone would end about 6 device pixels before the neighbour; the exact 1000 expected
    // below can only come from the snap.
    drag(windows()[0], [[gap - 3, 0]]);
    expect(px(0).x + px(0).width).toBe(1000);
  });

  it("draws a dragged window at once, keeps the model exact on every move, and lets the panel follow per frame", () => {
    // Only the frame functions are faked. Frames then come when the test asks for them, which
    // separates what happens within the event from what waits for a frame.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    try {
      const { canvas } = open();
      act(() => model.switchSplitMode(SplitMode.CUSTOM_SCREEN));
      act(() => canvas.current?.addCanvas());
      // The same element is used for the whole drag, so the test also relies on the window not
      // being mounted anew while it moves.
      const el = windows()[0];
      const start = px(0).x;
      const x = () => screen.getByTestId("panel-x").dataset.value;
      fireEvent.pointerDown(el, { pointerId: 1, clientX: 500, clientY: 300 });
      const seen: number[] = [];
      for (let i = 1; i <= 3; i++) {
        fireEvent.pointerMove(el, { pointerId: 1, clientX: 500 + 40 * i, clientY: 300 });
        // Read straight after the event with no frame in between, which proves that the model does
        // not wait for one.
        seen.push(px(0).x);
        const w = model.subCanvasList[0];
        const [left, top] = box(el);
        // The window's own style carries an offset of 7.5 units, while the selection frame's left
        // is the bare position.
        expect(left).toBeCloseTo(w.pos.x + 7.5, 6);
        expect(top).toBeCloseTo(w.pos.y + 7.5, 6);
        expect(Number.parseFloat(screen.getByTestId("canvas-selection").style.left)).toBeCloseTo(w.pos.x, 6);
      }
      expect(seen[0]).toBeGreaterThan(start);
      expect(seen[2]).toBeGreaterThan(seen[1]);
      // The panel still shows where the drag began until a frame comes.
      expect(x()).toBe(String(start));
      // Three moves have gathered by now, and a single frame takes the panel directly to the last
      // of them.
      act(() => vi.advanceTimersToNextFrame());
      expect(x()).toBe(String(seen[2]));
      // One more move leaves the panel a step behind again, so the release has something to bring
      // up to date.
      fireEvent.pointerMove(el, { pointerId: 1, clientX: 700, clientY: 300 });
      fireEvent.pointerUp(el, { pointerId: 1, clientX: 700, clientY: 300 });
      // Letting go shows the last step without waiting for a frame.
      expect(x()).toBe(String(px(0).x));
      expect(px(0).x).toBeGreaterThan(seen[2]);
    } finally {
      // In finally, so that a failed expectation does not leave later tests with frames that never
      // come.
      vi.useRealTimers();
    }
  });

  it("resizes by the handles no smaller than 340 device pixels, and deletes by the frame's icon", () => {
    const { canvas } = open();
    act(() => model.switchSplitMode(SplitMode.CUSTOM_SCREEN));
    act(() => canvas.current?.addCanvas());
    // The handle takes device pixels, which gives a known 800 × 600 to shrink from.
    act(() => canvas.current?.changeCurrentSubSizeReal({ width: 800, height: 600 }));
    expect([px(0).width, px(0).height]).toEqual([800, 600]);
    // The steps add up to 600 units inwards on both axes, more than the window measures, so both
    // sides must stop at the minimum.
    drag(screen.getByTestId("scale-handle-right-bottom"), [
      [-100, -100],
      [-200, -200],
      [-300, -300],
    ]);
    expect([px(0).width, px(0).height]).toEqual([340, 340]);
    const del = screen.getByTestId("scale-delete");
    // The icon reacts to pointer down and up, with no click event sent. The list is empty
    // afterwards, and the selection frame goes with the window.
    fireEvent.pointerDown(del, { pointerId: 2, clientX: 1, clientY: 1 });
    fireEvent.pointerUp(del, { pointerId: 2, clientX: 1, clientY: 1 });
    expect(model.subCanvasList).toEqual([]);
    expect(screen.queryByTestId("canvas-selection")).toBeNull();
  });

  it("gives the toast instead of a fifth window", () => {
    const { canvas } = open();
    act(() => model.switchSplitMode(SplitMode.CUSTOM_SCREEN));
    // Each addition has its own act, so the canvas has rendered the previous window before the
    // next request. The fifth one changes nothing but the toast.
    for (let i = 0; i < 5; i++) act(() => canvas.current?.addCanvas());
    expect(windows()).toHaveLength(4);
    expect(screen.getByText("You can only add up to four windows")).toBeTruthy();
  });

  it("keeps a custom layout's windows at their device pixels when the canvas's room changes", () => {
    const { canvas } = open();
    act(() => model.switchSplitMode(SplitMode.CUSTOM_SCREEN));
    act(() => canvas.current?.addCanvas());
    act(() => canvas.current?.changeCurrentSubPosReal({ startX: 600, startY: 300 }));
    // Taken in device pixels before the room changes. Canvas units would not do for this
    // comparison, because their scale changes with the box.
    const before = px(0);
    layout.backdrop = { width: 700, height: 500 };
    try {
      act(() => initScreenUtils({ width: 1000, height: 700, pixelRatio: 1, textScaleFactor: 1 }));
      act(() => layout.resized());
      act(() => layout.resized());
    } finally {
      layout.backdrop = { width: 975, height: 600 };
    }
    expect(Number.parseFloat(screen.getByTestId("canvas-box").style.width)).toBe(700);
    expect(px(0)).toEqual(before);
    expect(model.subCanvasList).toHaveLength(1);
  });

  it("keeps its box when the on-screen keyboard shortens the window while a field has the focus", () => {
    open();
    act(() => model.switchSplitMode(SplitMode.CUSTOM_SCREEN));
    const backdrop = screen.getByTestId("canvas-backdrop");
    const before = backdrop.style.height;
    // Real focus is needed here: it is what separates a keyboard taking up height from a screen
    // that has really become shorter.
    (screen.getByTestId("panel-width") as HTMLInputElement).focus();
    act(() => initScreenUtils({ width: 1280, height: 420, pixelRatio: 1, textScaleFactor: 1 }));
    expect(backdrop.style.height).toBe(before);
    // Without a field in focus a shorter window is a new screen.
    (screen.getByTestId("panel-width") as HTMLInputElement).blur();
    act(() => initScreenUtils({ width: 1280, height: 400, pixelRatio: 1, textScaleFactor: 1 }));
    expect(backdrop.style.height).not.toBe(before);
    expect(backdrop.style.height).toContain("344px");
  });
});

describe("the attribute panel", () => {
  // Finds a panel input by its short name. The tests read data-value for the number shown.
  const field = (name: string) => screen.getByTestId(`panel-${name}`) as HTMLInputElement;

  it("shows the selected window in device pixels, with the fields enabled only in custom mode", () => {
    open();
    expect(["width", "height", "x", "y"].map((n) => field(n).dataset.value)).toEqual([
      "1920",
      "1080",
      "0",
      "0",
    ]);
    expect(field("width").disabled).toBe(true);
    expect((screen.getByTestId("layer-up") as HTMLButtonElement).disabled).toBe(true);
    act(() => model.switchSplitMode(SplitMode.CUSTOM_SCREEN));
    // Custom mode starts without a window, so there is nothing to measure and the fields show
    // zeros, yet they are already enabled.
    expect(["width", "height", "x", "y"].map((n) => field(n).dataset.value)).toEqual(["0", "0", "0", "0"]);
    expect(field("width").disabled).toBe(false);
  });

  // An empty field counts as 0, leading zeros go, and characters that are not digits are removed:
  // 3a4b0 leaves 340.
  it.each([
    ["", "0"],
    ["0340", "340"],
    ["3a4b0", "340"],
  ])("turns the typed %j into %j", (typed, shown) => {
    const { canvas } = open();
    act(() => model.switchSplitMode(SplitMode.CUSTOM_SCREEN));
    act(() => canvas.current?.addCanvas());
    act(() => field("width").focus());
    fireEvent.change(field("width"), { target: { value: typed } });
    expect(field("width").dataset.value).toBe(shown);
  });

  it("applies a typed width when the field loses focus, clamped by the canvas", () => {
    const { canvas, pending } = open();
    act(() => model.switchSplitMode(SplitMode.CUSTOM_SCREEN));
    act(() => canvas.current?.addCanvas());
    place(0, 0, 340, 340);
    fireEvent.change(field("width"), { target: { value: "341" } });
    // The flags are 1 while a typed width waits and return to 0 once it has been applied.
    expect(pending.flags).toBe(1);
    fireEvent.blur(field("width"));
    expect(px(0).width).toBe(340);
    // Wider than the screen, so it is cut to 1920. The field must then show the applied number,
    // not the typed one.
    fireEvent.change(field("width"), { target: { value: "2000" } });
    fireEvent.blur(field("width"));
    expect(px(0).width).toBe(1920);
    expect(field("width").dataset.value).toBe("1920");
    expect(pending.flags).toBe(0);
  });

  it("applies what was typed before a panel button acts", () => {
    const { canvas } = open();
    act(() => model.switchSplitMode(SplitMode.CUSTOM_SCREEN));
    act(() => canvas.current?.addCanvas());
    place(0, 0, 800, 340);
    fireEvent.change(field("height"), { target: { value: "500" } });
    fireEvent.change(field("x"), { target: { value: "100" } });
    // fireEvent.click does not move the focus, so no blur can apply the values here; the button
    // has to do it before its own action. The changed input shows that this action still ran.
    fireEvent.click(screen.getByTestId("input-right"));
    expect([px(0).x, px(0).height]).toEqual([100, 500]);
    expect(model.subCanvasList[0].input).toBe(SourceInput.INPUT_HDMI1);
  });

  describe("a value typed for one window, then another window tapped", () => {
    /** Two windows in custom mode, A selected: A at (0, 0, 800, 400), B at (600, 500, 1300, 400). */
    function twoWindows() {
      const { canvas, pending } = open();
      act(() => model.switchSplitMode(SplitMode.CUSTOM_SCREEN));
      act(() => canvas.current?.addCanvas());
      place(0, 0, 800, 400);
      act(() => canvas.current?.addCanvas());
      place(600, 500, 1300, 400);
      const [a, b] = model.subCanvasList;
      // B was added last and is therefore selected, so A has to be selected again before anything
      // is typed for it.
      act(() => model.onPictureClick(a));
      // Just the press, without a release: it selects B while the field still holds A's typed
      // value.
      const tapB = () => fireEvent.pointerDown(windows()[1], { pointerId: 1, clientX: 700, clientY: 400 });
      return { pending, a, b, tapB };
    }

    it("goes to the window it was typed for, and the tapped window stays selected and unchanged", () => {
      const { pending, a, b, tapB } = twoWindows();
      fireEvent.change(field("x"), { target: { value: "100" } });
      fireEvent.change(field("width"), { target: { value: "500" } });
      // The edit remembers its window from the moment of typing, which is what lets it find A
      // after B has been selected.
      expect(pending.target).toBe(a);
      // The finger selects B before the field loses its focus.
      tapB();
      expect(model.currentControl).toBe(b);
      fireEvent.blur(field("x"));
      // Both typed values reach A together, and B keeps its rectangle although it is the selected
      // window when the field loses focus.
      expect([px(0), px(1)]).toEqual([
        { x: 100, y: 0, width: 500, height: 400 },
        { x: 600, y: 500, width: 1300, height: 400 },
      ]);
      expect(model.currentControl).toBe(b);
      expect(["width", "height", "x", "y"].map((n) => field(n).dataset.value)).toEqual([
        "1300",
        "400",
        "600",
        "500",
      ]);
      expect(pending.target).toBeNull();
    });

    it("goes to the first window before the field takes a value for the second", () => {
      const { a, b, tapB } = twoWindows();
      fireEvent.change(field("x"), { target: { value: "100" } });
      // A finger that selects B and keeps the keyboard open; then typing goes on for B.
      tapB();
      // Typing for B first applies what was waiting for A, so the two windows' values never mix.
      fireEvent.change(field("y"), { target: { value: "300" } });
      // A new x alone keeps the right edge where it was: A ended at 800, so from x = 100 its width
      // becomes 800 − 100 = 700.
      expect(px(0)).toEqual({ x: 100, y: 0, width: 700, height: 400 });
      expect(field("y").dataset.value).toBe("300");
      fireEvent.blur(field("y"));
      // Applying an edit to a window that is not selected must change neither the order of the
      // list nor the selection.
      expect(model.subCanvasList.map((w) => w.key)).toEqual([a.key, b.key]);
      expect(model.currentControl).toBe(model.subCanvasList[1]);
      // The same rule holds vertically: B's bottom edge stays at 500 + 400 = 900, so from y = 300
      // its height becomes 600.
      expect(px(1)).toEqual({ x: 600, y: 300, width: 1300, height: 600 });
    });

    it("follows its window when the finger drags that window before the field loses its focus", () => {
      const { a, pending } = twoWindows();
      fireEvent.change(field("width"), { target: { value: "500" } });
      // Two canvas units a step are four device pixels: 40 in all, far from any line.
      drag(windows()[0], Array(10).fill([2, 0]));
      expect(px(0)).toEqual({ x: 40, y: 0, width: 800, height: 400 });
      expect(pending.target).toBe(model.currentControl);
      // Compared by key, which identifies the window whether or not the drag has put a new object
      // in its place.
      expect(pending.target?.key).toBe(a.key);
      fireEvent.blur(field("width"));
      // Only the typed width is applied; the position reached by the drag stays at 40 instead of
      // returning to where typing began.
      expect(px(0)).toEqual({ x: 40, y: 0, width: 500, height: 400 });
    });

    it("is dropped when its window was deleted meanwhile", () => {
      const { b } = twoWindows();
      fireEvent.change(field("x"), { target: { value: "100" } });
      // Deletes A, the selected window, while its typed x still waits. B becomes the selected one
      // and must not inherit that value.
      act(() => model.onPictureDelete());
      expect(model.currentControl).toBe(b);
      fireEvent.blur(field("x"));
      expect(model.subCanvasList).toHaveLength(1);
      // B has moved up to index 0 in the list, so px(0) now reads B's rectangle.
      expect(px(0)).toEqual({ x: 600, y: 500, width: 1300, height: 400 });
      expect(link.logs.some((l) => l.includes("typed values dropped"))).toBe(true);
    });
  });

  it("cycles the input by the arrows in a preset too, and switches the sound", () => {
    open();
    act(() => model.switchSplitMode(SplitMode.DUAL_SCREEN));
    act(() => model.onPictureClick(model.subCanvasList[1]));
    const channel = screen.getByTestId("panel-channel");
    fireEvent.click(screen.getByTestId("input-left"));
    expect(channel.textContent).toBe("HDMI3");
    const sound = screen.getByTestId("panel-sound");
    expect(sound.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(sound);
    expect([sound.getAttribute("aria-checked"), model.soundIndex]).toEqual(["true", 1]);
    // Switching the sound off at window 1 hands it back to window 0, so the index returns to 0.
    fireEvent.click(sound);
    expect(model.soundIndex).toBe(0);
  });

  it("moves layers only in custom mode", () => {
    const { canvas } = open();
    act(() => model.switchSplitMode(SplitMode.CUSTOM_SCREEN));
    act(() => canvas.current?.addCanvas());
    act(() => canvas.current?.addCanvas());
    const [a, b] = model.subCanvasList;
    // Acts on b, the window added last. The list runs from the lowest layer to the highest, so
    // moving b to the bottom puts it first, and one step up restores the order.
    fireEvent.click(screen.getByTestId("layer-bottom"));
    expect(model.subCanvasList).toEqual([b, a]);
    fireEvent.click(screen.getByTestId("layer-up"));
    expect(model.subCanvasList).toEqual([a, b]);
  });
});
