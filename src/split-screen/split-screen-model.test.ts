/*
 * Drives the split-screen layout model through its public methods and checks what it publishes,
 * what its text fields show and what reaches the device. The first suite sets up a link with no
 * device behind it; the second connects to a test device and decodes the writes it receives. A
 * case usually measures the canvas first, since window frames are in canvas units while layouts
 * are sent in device pixels, then picks a split mode, edits windows and reads the streams or the
 * sent layout. Subscribing to a stream delivers its current value at once, so publish counters are
 * zeroed after the subscription. Models attach to a shared router, so they must be disposed after
 * each case.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WsRecord } from "../../standins/device/records";
import { loopbackBlock } from "../../test/loopback-block";
import { Cmd } from "../device/cmd";
import type { ParserMethod } from "../device/invoke-entity";
import { PictureInfo as JsonPictureInfo, SplitScreen } from "../device/models/custom-screen";
import { DataType, MessageType } from "../device/protos/mobile_data_pb";
import { SourceAudio, SourceInput, SplitMode, SplitScreenInfoSchema } from "../device/protos/split_screen_pb";
import { ServerNotify } from "../device/server-notify";
import { type ControlKit, startControlKit } from "../device/testing/control-kit";
import { type LinkKit, setUpDeviceLink } from "../device/testing/link-test-kit";
import { fitCanvas } from "./canvas-fit";
import { SplitScreenModel, type StateChangeListener } from "./split-screen-model";
import type { SubCanvasInfo } from "./sub-canvas-info";

const BLOCK = loopbackBlock(import.meta.url);
/**
 * The mapping spreads this evenly around a window: its outer frame starts half a handle, 7.5
 * units, before the window's scaled rectangle and is a whole handle, 15 units, larger in each
 * direction.
 */
const HANDLE = 15;
/**
 * The model reads the device one loop turn after it is constructed, so a case awaits this before
 * it expects those reads, or their absence.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The canvas reports a measurement of a canvas of this size, as the display canvas does. */
function measure(model: SplitScreenModel, width: number, height: number): void {
  // The aspect is read from the model at the time of the call, so a case that changes the device
  // size must measure again to get a canvas of the new shape. The same handle goes to the fit and
  // to the model, as the mapping needs both to agree.
  const fit = fitCanvas(width, height, model.getLedDisplayWidth() / model.getLedDisplayHeight(), HANDLE);
  if (fit === null) throw new Error("canvas too small");
  model.onCanvasChange(fit.outerStart, fit.outerEnd, HANDLE);
}

/** A canvas box of the device's aspect, 1000 units wide, as the editors lay it out. */
function measureBox(model: SplitScreenModel): void {
  // A 1920 × 1080 device gives a box of 1000 × 562.5, and a 3840 × 1080 one a box of 1000 ×
  // 281.25. In the device cases this has to follow the size read, or the box gets the default
  // aspect.
  measure(model, 1000, 1000 / (model.getLedDisplayWidth() / model.getLedDisplayHeight()));
}

/**
 * Gives device pixels in list order, which is also the layer order from bottom to top. Comparing
 * these rather than canvas frames keeps an expectation valid for any canvas size.
 */
const rectsOf = (model: SplitScreenModel) => model.subCanvasList.map((w) => model.ledRectOf(w));
/**
 * The order is width, height, x, y, unlike the x, y, width, height of the rectangles, so the
 * window at (100, 60) of 400 × 340 reads "400", "340", "100", "60".
 */
const controllers = (m: SplitScreenModel) => [
  m.widthController.text,
  m.heightController.text,
  m.xController.text,
  m.yController.text,
];

/**
 * Each picture is x, y, width, height in device pixels and then the input number. The object is
 * returned rather than only loaded, because the model writes a corrected sound index back into it
 * and some cases read that.
 */
function config(pictures: [number, number, number, number, number][], sourceAudio = 0): SplitScreen {
  return new SplitScreen(
    1,
    "c",
    1,
    pictures.map(([x, y, w, h, input]) => new JsonPictureInfo(x, y, w, h, input)),
    pictures.length,
    false,
    sourceAudio,
  );
}

describe("the layout model without a device", () => {
  let link: LinkKit;
  let model: SplitScreenModel;
  beforeEach(() => {
    link = setUpDeviceLink();
    model = new SplitScreenModel();
  });
  afterEach(() => {
    // The case on disposal has already disposed the model when this runs, so a second dispose has
    // to be harmless.
    model.dispose();
    link.dispose();
  });

  it("converts the worked 960 × 540 example both ways", () => {
    // The handle leaves 540 − 15 = 525 units of height, and 525 × 16 / 9 = 933.33 of width. The
    // display therefore starts at (960 − 933.33) / 2 = 13.33 and 15 / 2 = 7.5, at a scale of
    // 933.33 / 1920 = 0.4861 units per pixel.
    measure(model, 960, 540);
    expect([model.canvasStart.x, model.canvasStart.y]).toEqual([expect.closeTo(13.333, 2), 7.5]);
    const m = model.mapping;
    // By hand: x is 13.33 − 7.5 + 960 × 0.4861 = 472.5 and y is 7.5 − 7.5 = 0. The width is 960 ×
    // 0.4861 + 15 = 481.67 and the height 540 × 0.4861 + 15 = 277.5.
    const frame = m.fromLedRect({ x: 960, y: 0, width: 960, height: 540 });
    expect(frame.pos.x).toBeCloseTo(472.5, 5);
    expect(frame.pos.y).toBeCloseTo(0, 5);
    expect(frame.size.x).toBeCloseTo(481.667, 2);
    expect(frame.size.y).toBeCloseTo(277.5, 5);
    // The way back must take the half handle off positions and the whole handle off sizes: (481.67
    // − 15) / 0.4861 is 960 again. The tolerance is much tighter here because a round trip should
    // lose nothing but floating-point noise.
    expect(model.dataToLedDisplayOfX(frame.pos.x)).toBeCloseTo(960, 9);
    expect(model.dataToLedDisplayOfY(frame.pos.y)).toBeCloseTo(0, 9);
    expect(model.dataToLedDisplayOfWidth(frame.size.x)).toBeCloseTo(960, 9);
    expect(model.dataToLedDisplayOfHeight(frame.size.y)).toBeCloseTo(540, 9);
    // The smallest window, 340 × 340 px, as an outer frame.
    expect(m.fromLedWidth(340)).toBeCloseTo(180.28, 2);
    // 340 × 0.4861 + 15 = 180.28, equal to the width because both axes share one scale.
    expect(m.fromLedHeight(340)).toBeCloseTo(180.28, 2);
  });

  it("opens in one screen at 1920 × 1080 once the canvas has reported", () => {
    // No window exists before the first measurement; the one-screen layout is made by the canvas
    // report, not by the constructor.
    expect(model.subCanvasList).toEqual([]);
    measure(model, 960, 540);
    expect(model.splitMode).toBe(SplitMode.ONE_SCREEN);
    expect(rectsOf(model)).toEqual([{ x: 0, y: 0, width: 1920, height: 1080 }]);
    expect(controllers(model)).toEqual(["1920", "1080", "0", "0"]);
    expect(model.currentControl).toBe(model.subCanvasList[0]);
  });

  it("gives windows made together the four colours in order, and a later one the first free", () => {
    measure(model, 960, 540);
    model.switchSplitMode(SplitMode.FOUR_SCREEN);
    expect(model.subCanvasList.map((w) => w.color)).toEqual([0xff174fff, 0xff54ea93, 0xffc344ff, 0xffffb844]);
    model.switchSplitMode(SplitMode.CUSTOM_SCREEN);
    // These sizes are canvas units: 200 units are (200 − 15) / 0.4861, about 381 device pixels,
    // which stays above the 340-pixel minimum.
    for (let i = 0; i < 3; i++) model.onNewPicture(10 * i, 10 * i, 200, 200);
    model.onPictureClick(model.subCanvasList[0]);
    model.onPictureDelete();
    // Deleting the bottom window freed the first colour while the second and third are still in
    // use. The new window takes the freed one, although it is added at the top of the list, so
    // colour does not follow list position.
    model.onNewPicture(50, 50, 200, 200);
    expect(model.subCanvasList.map((w) => w.color)).toEqual([0xff54ea93, 0xffc344ff, 0xff174fff]);
  });

  it("does not regenerate for the same rectangle, and lays a preset out anew for a changed one", () => {
    measure(model, 960, 540);
    model.switchSplitMode(SplitMode.DUAL_SCREEN);
    const first = model.subCanvasList[0];
    let published = 0;
    const sub = model.screenInfoStream.subscribe(() => published++);
    // Drops the value delivered by the subscription itself, so that the counter shows only what
    // the next calls publish.
    published = 0;
    measure(model, 960, 540);
    expect(published).toBe(0);
    // Object identity is the point: equal rectangles must leave the very same window objects in
    // place, not equal copies.
    expect(model.subCanvasList[0]).toBe(first);
    // The aspect is the same but the canvas rectangle is smaller. A preset is then built again
    // from its fractions, with new window objects, yet still covers the same device pixels.
    measure(model, 800, 450);
    expect(published).toBe(1);
    expect(model.subCanvasList[0]).not.toBe(first);
    expect(rectsOf(model)).toEqual([
      { x: 0, y: 0, width: 960, height: 1080 },
      { x: 960, y: 0, width: 960, height: 1080 },
    ]);
    sub.unsubscribe();
  });

  it("keeps a custom layout at its device pixels when the canvas changes size", () => {
    measure(model, 960, 540);
    model.switchSplitMode(SplitMode.CUSTOM_SCREEN);
    const m = model.mapping;
    const f = m.fromLedRect({ x: 100, y: 60, width: 400, height: 340 });
    model.onNewPicture(f.pos.x, f.pos.y, f.size.x, f.size.y);
    const window = model.subCanvasList[0];
    measure(model, 1200, 500);
    // The key is what carries over: the window object is replaced, because published windows
    // cannot be changed, but it keeps its key and stays the selected one.
    expect(model.subCanvasList.map((w) => w.key)).toEqual([window.key]);
    expect(model.currentControl).toBe(model.subCanvasList[0]);
    expect(rectsOf(model)).toEqual([{ x: 100, y: 60, width: 400, height: 340 }]);
    // Its canvas frame is new; the window published before keeps the frame it had.
    expect(model.subCanvasList[0].pos.x).not.toBeCloseTo(f.pos.x, 1);
    expect(window.pos.x).toBe(f.pos.x);
    expect(controllers(model)).toEqual(["400", "340", "100", "60"]);
  });

  it("counts an unmeasured canvas as one unit per pixel, so a configuration loaded early survives the first report", () => {
    // No canvas has been measured at this point. Pixels are stored one to one, so the first real
    // measurement can convert them through device pixels and end at the same 200, 100, 800, 600.
    model.generatePictureByLogicCustom(config([[200, 100, 800, 600, 2]]));
    expect(rectsOf(model)).toEqual([{ x: 200, y: 100, width: 800, height: 600 }]);
    measure(model, 960, 540);
    expect(rectsOf(model)).toEqual([{ x: 200, y: 100, width: 800, height: 600 }]);
  });

  it("moves layers, and leaves the sound at its list position", () => {
    measure(model, 960, 540);
    model.switchSplitMode(SplitMode.THREE_SCREEN);
    const [a, b, c] = model.subCanvasList;
    model.onPictureClick(c);
    model.changeSound(true);
    expect(model.soundIndex).toBe(2);

    let published = 0;
    const sub = model.screenInfoStream.subscribe(() => published++);
    published = 0;
    // The selected window is already the top one, so moving up publishes nothing. Moving to the
    // top publishes once even though the order stays the same, which is why the count goes to 1
    // below.
    model.switchLayerUp();
    expect(published).toBe(0);
    model.switchLayerTop();
    expect(published).toBe(1);
    expect(model.subCanvasList).toEqual([a, b, c]);

    model.switchLayerBottom();
    expect(model.subCanvasList).toEqual([c, a, b]);
    // The sound index belongs to a list position, not to a window: it was set for c, and after c
    // moves to the bottom position 2 holds b.
    expect(model.soundIndex).toBe(2);
    // c is already at the bottom, so this publishes nothing and the count stays at the 2 reached
    // by the move before it.
    model.switchLayerDown();
    expect(published).toBe(2);
    model.onPictureClick(a);
    model.switchLayerUp();
    expect(model.subCanvasList).toEqual([c, b, a]);
    sub.unsubscribe();
  });

  it("turning the sound off gives it to the bottom window; without a selection nothing changes", () => {
    measure(model, 960, 540);
    model.switchSplitMode(SplitMode.FOUR_SCREEN);
    model.onPictureClick(model.subCanvasList[3]);
    model.changeSound(true);
    expect(model.soundIndex).toBe(3);
    // Sound cannot be absent, because one window has to hold it; turning it off on window 3
    // therefore means going back to index 0.
    model.changeSound(false);
    expect(model.soundIndex).toBe(0);
    // Entering custom mode starts from an empty list, so there is no selected window for the two
    // calls that follow to act on.
    model.switchSplitMode(SplitMode.CUSTOM_SCREEN);
    model.changeSound(true);
    model.switchInputRight(true, true);
    expect(model.soundIndex).toBe(0);
  });

  // The index keeps its number and is only lowered when it would pass the end of the shortened
  // list. With sound on C, 2 becomes 1; with sound on B, 1 stays 1 after A goes, and that position
  // now holds C.
  it.each([
    // sound on, deleted window → windows left, sound index
    ["C", "A", ["B", "C"], 1],
    ["B", "A", ["B", "C"], 1],
    ["A", "C", ["A", "B"], 0],
    ["C", "C", ["A", "B"], 1],
  ])("sound on %s, %s deleted: %j with the sound index at %d", (sound, deleted, left, index) => {
    measure(model, 960, 540);
    model.switchSplitMode(SplitMode.CUSTOM_SCREEN);
    for (let i = 0; i < 3; i++) model.onNewPicture(20 * i, 20 * i, 200, 200);
    // Names are tied to the window objects before the deletion, so the lookup afterwards also
    // proves that the windows left are the same objects. byName must only be used while all three
    // are still in the list, since it goes by position.
    const names = new Map<SubCanvasInfo, string>(model.subCanvasList.map((w, i) => [w, "ABC"[i]]));
    const byName = (n: string) => model.subCanvasList["ABC".indexOf(n)];
    model.onPictureClick(byName(sound));
    model.changeSound(true);
    model.onPictureClick(byName(deleted));
    model.onPictureDelete();
    expect(model.subCanvasList.map((w) => names.get(w))).toEqual(left);
    expect(model.soundIndex).toBe(index);
    // After a deletion the selection moves to the top window that is left, whichever one was
    // deleted.
    expect(model.currentControl).toBe(model.subCanvasList.at(-1));
  });

  it("deleting the last window leaves no selection, the sound at 0 and the fields at 0", () => {
    measure(model, 960, 540);
    model.switchSplitMode(SplitMode.CUSTOM_SCREEN);
    model.onNewPicture(0, 0, 200, 200);
    // No click is needed before this, because a window just added is already the selected one.
    model.onPictureDelete();
    expect([model.currentControl, model.soundIndex]).toEqual([null, 0]);
    expect(controllers(model)).toEqual(["0", "0", "0", "0"]);
  });

  it("adds windows only in custom mode and at most four, publishing nothing otherwise", () => {
    measure(model, 960, 540);
    let published = 0;
    const sub = model.screenInfoStream.subscribe(() => published++);
    published = 0;
    // The model is still in one-screen mode, where an added window is ignored and the single
    // window stays.
    model.onNewPicture(0, 0, 200, 200);
    expect([published, model.subCanvasList.length]).toEqual([0, 1]);
    model.switchSplitMode(SplitMode.CUSTOM_SCREEN);
    for (let i = 0; i < 4; i++) model.onNewPicture(i, i, 200, 200);
    published = 0;
    // A fifth window is refused without publishing, and the selection stays on the fourth.
    model.onNewPicture(9, 9, 200, 200);
    expect([published, model.subCanvasList.length]).toEqual([0, 4]);
    expect(model.currentControl).toBe(model.subCanvasList[3]);
    sub.unsubscribe();
  });

  it("tells the listeners of an input change before the window takes it", () => {
    measure(model, 960, 540);
    const seen: [number, number][] = [];
    const listener: StateChangeListener = {
      // Records the announced input beside the one the window still has at that moment; -1 would
      // mean that nothing was selected.
      onInputSourceChange: (input) => seen.push([input, model.currentControl?.input ?? -1]),
    };
    model.stateListeners.push(listener);
    model.switchInputRight(false, false);
    model.switchInputLeft(true, false);
    model.removeStateListener(listener);
    // The listener is gone, so this step leaves no record. It moves left from Android, the first
    // input, and wraps round to DP.
    model.switchInputLeft(true, false);
    expect(seen).toEqual([
      [SourceInput.INPUT_HDMI1, SourceInput.INPUT_ANDROID],
      [SourceInput.INPUT_ANDROID, SourceInput.INPUT_HDMI1],
    ]);
    expect(model.currentControl?.input).toBe(SourceInput.INPUT_DP);
  });

  it("publishes the selected window's name and sound flag", () => {
    measure(model, 960, 540);
    model.switchSplitMode(SplitMode.DUAL_SCREEN);
    const names: string[] = [];
    const sounds: boolean[] = [];
    const a = model.channelNameStream.subscribe((n) => names.push(n));
    const b = model.soundStream.subscribe((s) => sounds.push(s));
    model.onPictureClick(model.subCanvasList[1]);
    model.switchInputRight(false, false);
    model.changeSound(true);
    // One entry each for subscribing, the click, the input change and the sound change. The sound
    // flags read the same way: the first window holds the sound at first, the second one does not,
    // and it gets the sound only at the last step.
    expect(names).toEqual(["Android", "Android", "HDMI1", "HDMI1"]);
    expect(sounds).toEqual([true, false, false, true]);
    a.unsubscribe();
    b.unsubscribe();
  });

  it("loads a configuration with no windows as an empty custom layout", () => {
    measure(model, 960, 540);
    model.generatePictureByLogicCustom(config([]));
    expect([model.splitMode, model.currentControl, model.subCanvasList.length]).toEqual([
      SplitMode.CUSTOM_SCREEN,
      null,
      0,
    ]);
    expect(controllers(model)).toEqual(["0", "0", "0", "0"]);
  });

  it("shows an unknown input of a configuration without a name, and a sound index naming no window as 0", () => {
    measure(model, 960, 540);
    let name = "x";
    const sub = model.channelNameStream.subscribe((n) => {
      name = n;
    });
    // Input 9 has no name and sound 3 names no window in a list of one, so this exercises both
    // fallbacks. The unknown input is kept as 9, whereas the sound is corrected to 0.
    const shown = config([[0, 0, 960, 540, 9]], 3);
    model.generatePictureByLogicCustom(shown);
    expect([model.currentControl?.input, name, model.soundIndex]).toEqual([9, "", 0]);
    sub.unsubscribe();
    // The configuration is saved and sent the way it is shown.
    expect(shown.sourceAudio).toBe(0);
  });

  // A sound index is valid from 0 to the window count less one; anything else becomes 0 rather
  // than the nearest valid index. With four windows 3 is kept and 4 turns into 0. With no windows
  // the result is 0 as well.
  it.each([
    [2, 1, 1],
    [2, 2, 0],
    [4, 3, 3],
    [4, 4, 0],
    [0, 1, 0],
    [1, -1, 0],
  ])("with %i windows, a configuration's sound %i is shown and kept as %i", (count, sound, want) => {
    measure(model, 960, 540);
    const windows = Array.from({ length: count }, (_, i): [number, number, number, number, number] => [
      i * 400,
      0,
      400,
      540,
      0,
    ]);
    const shown = config(windows, sound);
    model.generatePictureByLogicCustom(shown);
    expect([model.soundIndex, shown.sourceAudio]).toEqual([want, want]);
  });

  describe("what it has published stays as it was", () => {
    /** Three custom windows A, B, C (bottom to top) with B selected, as the cases start from. */
    function threeWindows(): void {
      measure(model, 960, 540);
      model.switchSplitMode(SplitMode.CUSTOM_SCREEN);
      for (let i = 0; i < 3; i++) model.onNewPicture(100 * i, 20 * i, 200, 200);
      model.onPictureClick(model.subCanvasList[1]);
    }
    // Copies plain numbers out of the windows, so a later comparison would notice a window changed
    // in place, which comparing references could not show.
    const snapshot = (list: readonly SubCanvasInfo[] | null) =>
      (list ?? []).map((w) => ({
        key: w.key,
        pos: [w.pos.x, w.pos.y],
        size: [w.size.x, w.size.y],
        input: w.input,
      }));

    // Each edit, and the keys of the windows it makes anew ("B" the selected one, "*" all of them).
    it.each<[string, () => void, string]>([
      ["a move", () => model.onPictureChange(5, 6, 300, 300), "B"],
      ["an input", () => model.switchInputRight(false, false), "B"],
      ["a selection", () => model.onPictureClick(model.subCanvasList[0]), ""],
      ["the sound", () => model.changeSound(true), ""],
      ["a layer move", () => model.switchLayerUp(), ""],
      ["a deletion", () => model.onPictureDelete(), ""],
      ["a new window", () => model.onNewPicture(40, 40, 200, 200), ""],
      ["another canvas", () => measure(model, 1200, 500), "*"],
      ["a preset", () => model.switchSplitMode(SplitMode.THREE_SCREEN), "*"],
    ])("%s publishes a new list and new windows only for those it changed", (_what, edit, changed) => {
      threeWindows();
      const before = model.screenInfoStream.value;
      const beforeLayout = model.layoutStream.value;
      const seen = snapshot(before);
      // The edits are functions because the table is built while tests are collected, before
      // beforeEach has made a model; each one reads the model only when it is called here.
      edit();
      const after = model.screenInfoStream.value;
      // A new list is due even for a selection or a sound change, where each window in it is
      // reused. Subscribers can thus compare references to tell that something was published.
      expect(after).not.toBe(before);
      expect(model.layoutStream.value).not.toBe(beforeLayout);
      expect(model.layoutStream.value?.windows).toBe(after);
      expect(snapshot(before)).toEqual(seen);
      const [, b] = before ?? [];
      for (const window of after ?? []) {
        const old = before?.find((w) => w.key === window.key);
        // Windows whose key was not in the earlier list have nothing to be compared with, such as
        // the one just added.
        if (old === undefined) continue;
        const remade = changed === "*" || (changed === "B" && window.key === b.key);
        if (remade) expect(window).not.toBe(old);
        else expect(window).toBe(old);
      }
      // The selection is always one of the published windows.
      const current = model.layoutStream.value?.current ?? null;
      // Membership is tested by reference as far as a remade selection is concerned: the current
      // window has to come from the same publication as the list, or an editor would hold an
      // outdated frame.
      if (current !== null) expect(after).toContain(current);
    });

    it.each<[string, (list: readonly SubCanvasInfo[]) => void]>([
      ["a window pushed onto the list", (list) => (list as SubCanvasInfo[]).push(list[0])],
      ["a window taken out of the list", (list) => (list as SubCanvasInfo[]).splice(0, 1)],
      ["a window's position set", (list) => list[0].pos.setXY(1, 2)],
      [
        "a window's width set",
        (list) => {
          list[0].size.x = 300;
        },
      ],
      [
        "a window's input set",
        (list) => {
          (list[0] as { input: number }).input = SourceInput.INPUT_HDMI2;
        },
      ],
    ])("throws at %s in place", (_what, edit) => {
      threeWindows();
      const published = model.screenInfoStream.value ?? [];
      const seen = snapshot(published);
      // The casts in the table only get past the compiler's readonly checks. The refusal has to
      // happen at run time, where strict module code turns a write to a frozen object into a
      // TypeError.
      expect(() => edit(published)).toThrow(TypeError);
      expect(snapshot(published)).toEqual(seen);
      expect(() => {
        (model.layoutStream.value as { soundIndex: number }).soundIndex = 2;
      }).toThrow(TypeError);
    });
  });

  it("ends its streams and leaves the router when disposed", () => {
    // The router is shared: create returns the one the model has already registered its parser
    // with, so no second registration is needed to look at it.
    const router = ServerNotify.create();
    expect(router.parserMethods).toContain(model.customParser);
    let completed = 0;
    model.splitModeStream.subscribe({ complete: () => completed++ });
    model.screenInfoStream.subscribe({ complete: () => completed++ });
    model.dispose();
    expect(router.parserMethods).not.toContain(model.customParser);
    expect(completed).toBe(2);
  });
});

describe("the layout model against a device", () => {
  let kit: ControlKit;
  let model: SplitScreenModel | null = null;
  beforeEach(async () => {
    kit = await startControlKit(BLOCK);
  });
  afterEach(async () => {
    // The model can still be null when a case makes its own or fails before opening one. It is
    // disposed before the kit, while the router and connection it uses are still there.
    model?.dispose();
    model = null;
    await kit.dispose();
  });

  /** Connects, makes the model and waits for the device's size and layout to be read. */
  async function open(size?: { width: number; height: number }): Promise<SplitScreenModel> {
    // The size has to be in place before the model's first read, or the model would start from the
    // device's former size.
    if (size) kit.device.state.windowSize = size;
    await kit.connect();
    const m = new SplitScreenModel();
    model = m;
    await turn();
    // The turn lets the model send its reads, and the round trip then waits for the device to have
    // answered. Leaving out the turn could return a model that still has its default size.
    await kit.sync();
    return m;
  }

  const layoutWrites = () =>
    kit.device.received.filter(
      (r): r is WsRecord =>
        r.kind === "ws" && r.dataType === DataType.SPLIT_SCREEN_INFO && r.messageType === MessageType.POST,
    );

  // Usable only for modes that write a layout, because it demands exactly one new write; one
  // screen sends an input-source write instead. Pictures come back as x, y, width, height and
  // input, in list order.
  async function sent(m: SplitScreenModel) {
    const before = layoutWrites().length;
    m.sendConfig();
    await kit.sync();
    const writes = layoutWrites();
    expect(writes.length).toBe(before + 1);
    const info = fromBinary(SplitScreenInfoSchema, writes.at(-1)?.data ?? new Uint8Array());
    return {
      mode: info.splitMode,
      audio: info.sourceAudio,
      pictures: info.pictureList.map((p) => [p.startX, p.startY, p.width, p.height, p.sourceInput]),
    };
  }

  it("asks for the window size and then the layout, one loop turn after it is made", async () => {
    await kit.connect();
    const since = kit.device.received.length;
    // The slice below needs a position in the list while the wait needs a sequence number, so both
    // marks are taken before the model exists.
    const sinceSeq = kit.device.received.at(-1)?.seq ?? 0;
    model = new SplitScreenModel();
    await kit.sync();
    // The kit's answer can come back before the model's turn has run on a busy machine: wait for
    // the model's last read to reach the device before looking at the order.
    await kit.device.waitForReceived(
      (r) =>
        r.kind === "ws" && r.messageType === MessageType.GET && r.dataType === DataType.SPLIT_SCREEN_INFO,
      { since: sinceSeq },
    );
    const reads = kit.device.received
      .slice(since)
      .filter((r): r is WsRecord => r.kind === "ws" && r.messageType === MessageType.GET);
    // The first read is the kit's own round trip; the model's two follow a turn later.
    expect(reads.map((r) => r.dataType)).toEqual([
      DataType.WINDOW_SIZE,
      DataType.WINDOW_SIZE,
      DataType.SPLIT_SCREEN_INFO,
    ]);
  });

  it("sends nothing when disposed in the turn it was made", async () => {
    await kit.connect();
    const since = kit.device.received.length;
    new SplitScreenModel().dispose();
    await turn();
    await kit.sync();
    const reads = kit.device.received
      .slice(since)
      .filter((r) => r.kind === "ws" && r.messageType === MessageType.GET);
    // The single read left is the kit's own round trip. The model's deferred reads must be
    // cancelled by dispose, even though it was called before they were due.
    expect(reads.map((r) => r.kind === "ws" && r.dataType)).toEqual([DataType.WINDOW_SIZE]);
  });

  // Rectangles are x, y, width, height in window order, which also decides which window each input
  // and the sound belong to. The centred preset gives a quarter, a half and a quarter of the
  // width: 480, 960 and 480.
  const presets1920: [string, SplitMode, number[][]][] = [
    [
      "dual",
      SplitMode.DUAL_SCREEN,
      [
        [0, 0, 960, 1080],
        [960, 0, 960, 1080],
      ],
    ],
    [
      "three",
      SplitMode.THREE_SCREEN,
      [
        [0, 0, 960, 1080],
        [960, 0, 960, 540],
        [960, 540, 960, 540],
      ],
    ],
    [
      "four",
      SplitMode.FOUR_SCREEN,
      [
        [0, 0, 960, 540],
        [960, 0, 960, 540],
        [0, 540, 960, 540],
        [960, 540, 960, 540],
      ],
    ],
    [
      "centred",
      SplitMode.CENTER_SCREEN,
      [
        [0, 0, 480, 1080],
        [480, 0, 960, 1080],
        [1440, 0, 480, 1080],
      ],
    ],
  ];
  // The same fractions on a display twice as wide: only x and width double, for instance 480 to
  // 960 in the centred preset, while heights stay put.
  const presets3840: [string, SplitMode, number[][]][] = [
    [
      "dual",
      SplitMode.DUAL_SCREEN,
      [
        [0, 0, 1920, 1080],
        [1920, 0, 1920, 1080],
      ],
    ],
    [
      "three",
      SplitMode.THREE_SCREEN,
      [
        [0, 0, 1920, 1080],
        [1920, 0, 1920, 540],
        [1920, 540, 1920, 540],
      ],
    ],
    [
      "four",
      SplitMode.FOUR_SCREEN,
      [
        [0, 0, 1920, 540],
        [1920, 0, 1920, 540],
        [0, 540, 1920, 540],
        [1920, 540, 1920, 540],
      ],
    ],
    [
      "centred",
      SplitMode.CENTER_SCREEN,
      [
        [0, 0, 960, 1080],
        [960, 0, 1920, 1080],
        [2880, 0, 960, 1080],
      ],
    ],
  ];
  it.each([
    ...presets1920.map(([n, m, r]) => [`${n} at 1920 × 1080`, { width: 1920, height: 1080 }, m, r] as const),
    ...presets3840.map(([n, m, r]) => [`${n} at 3840 × 1080`, { width: 3840, height: 1080 }, m, r] as const),
  ])("sends the %s preset in device pixels", async (_name, size, mode, rects) => {
    const m = await open(size);
    expect([m.getLedDisplayWidth(), m.getLedDisplayHeight()]).toEqual([size.width, size.height]);
    // Must come after the size check, as the box takes its shape from the size the model has read.
    // The canvas steps in between must not cost a pixel, since the sent rectangles are compared
    // exactly.
    measureBox(m);
    m.switchSplitMode(mode);
    expect(await sent(m)).toEqual({
      mode,
      audio: SourceAudio.AUDIO_MAIN,
      pictures: rects.map((r) => [...r, SourceInput.INPUT_ANDROID]),
    });
  });

  it("sends one screen as the input-source write only, and leaves no home holder registered", async () => {
    const m = await open();
    measureBox(m);
    // Two steps to the right go from Android over HDMI1 to HDMI2. Only the final input may be
    // written, and only when the configuration is sent, not at each step.
    m.switchInputRight(false, false);
    m.switchInputRight(false, false);
    // Counted before sending, so that anything registered on the router during the send and not
    // removed again would show up as a difference.
    const entities = ServerNotify.create().entities.length;
    const before = layoutWrites().length;
    m.sendConfig();
    await turn();
    await kit.sync();
    expect(kit.writes(Cmd.inputSourceWrite)).toEqual([SourceInput.INPUT_HDMI2]);
    expect(layoutWrites().length).toBe(before);
    expect(ServerNotify.create().entities.length).toBe(entities);
    expect(kit.controls().filter((r) => r.cmd === Cmd.inputSourceRead)).toEqual([]);
  });

  it("sends an empty custom layout as a layout without windows", async () => {
    const m = await open();
    measureBox(m);
    m.switchSplitMode(SplitMode.CUSTOM_SCREEN);
    expect(await sent(m)).toEqual({
      mode: SplitMode.CUSTOM_SCREEN,
      audio: SourceAudio.AUDIO_MAIN,
      pictures: [],
    });
  });

  it("takes the inputs and sound of the device's layout for the same preset only", async () => {
    kit.device.state.layout = {
      splitMode: SplitMode.DUAL_SCREEN,
      sourceAudio: SourceAudio.AUDIO_P1,
      pictureList: [
        { startX: 0, startY: 0, width: 960, height: 1080, sourceInput: SourceInput.INPUT_HDMI1 },
        { startX: 960, startY: 0, width: 960, height: 1080, sourceInput: SourceInput.INPUT_DP },
      ],
    };
    const m = await open();
    measureBox(m);
    m.switchSplitMode(SplitMode.DUAL_SCREEN);
    // Inputs are matched to the preset's windows by position, and AUDIO_P1 is index 1, the right
    // window. This layout is used only because its mode is the one being chosen.
    expect(m.subCanvasList.map((w) => w.input)).toEqual([SourceInput.INPUT_HDMI1, SourceInput.INPUT_DP]);
    expect(m.soundIndex).toBe(1);
    // Another mode than the device's own, so nothing is taken over: the inputs are Android and the
    // sound is at 0.
    m.switchSplitMode(SplitMode.FOUR_SCREEN);
    expect(m.subCanvasList.map((w) => w.input)).toEqual(Array(4).fill(SourceInput.INPUT_ANDROID));
    expect(m.soundIndex).toBe(0);
  });

  it("gives preset windows the device's layout has no picture for the default input", async () => {
    kit.device.state.layout = {
      splitMode: SplitMode.THREE_SCREEN,
      sourceAudio: SourceAudio.AUDIO_P3,
      pictureList: [{ startX: 0, startY: 0, width: 960, height: 1080, sourceInput: SourceInput.INPUT_HDMI3 }],
    };
    const m = await open();
    measureBox(m);
    m.switchSplitMode(SplitMode.THREE_SCREEN);
    // The device's one picture fills the first window, and the two without a counterpart fall back
    // to Android. The missing pictures do not reduce the number of windows the preset makes.
    expect(m.subCanvasList.map((w) => w.input)).toEqual([
      SourceInput.INPUT_HDMI3,
      SourceInput.INPUT_ANDROID,
      SourceInput.INPUT_ANDROID,
    ]);
    // AUDIO_P3 names no window of three.
    expect(m.soundIndex).toBe(0);
  });

  it("restores the sent inputs and sound after another preset was chosen", async () => {
    const m = await open();
    measureBox(m);
    m.switchSplitMode(SplitMode.CENTER_SCREEN);
    m.onPictureClick(m.subCanvasList[2]);
    m.switchInputRight(true, false);
    m.changeSound(true);
    // What was sent becomes what the next choice of this preset starts from. Without sending,
    // coming back to it would show the layout the device had before.
    const first = await sent(m);
    expect(first.audio).toBe(SourceAudio.AUDIO_P2);
    m.switchSplitMode(SplitMode.DUAL_SCREEN);
    m.switchSplitMode(SplitMode.CENTER_SCREEN);
    expect(m.subCanvasList.map((w) => w.input)).toEqual([0, 0, SourceInput.INPUT_HDMI1]);
    expect(m.soundIndex).toBe(2);
  });

  it("sends an unknown input of a configuration back as it came", async () => {
    const m = await open();
    measureBox(m);
    m.generatePictureByLogicCustom(config([[0, 0, 960, 540, 9]]));
    // The helper's own result is not used, because its decoded input would show the enum's default
    // instead of 9; the raw bytes are decoded again to look at the unknown field.
    await sent(m);
    const data = layoutWrites().at(-1)?.data ?? new Uint8Array();
    const picture = fromBinary(SplitScreenInfoSchema, data).pictureList[0];
    // A closed enum reads an unknown number as the default and keeps the number as an unknown field.
    expect(picture.$unknown).toEqual([{ no: 6, wireType: 0, data: new Uint8Array([9]) }]);
  });

  // One zero side is enough to discard the whole size: 3840 × 0 becomes 1920 × 1080, not 3840 ×
  // 1080. A zero kept as it is would break the aspect division.
  it.each([
    { width: 0, height: 1080 },
    { width: 3840, height: 0 },
  ])("counts a reported size of %j as 1920 × 1080", async (size) => {
    const m = await open(size);
    expect([m.getLedDisplayWidth(), m.getLedDisplayHeight()]).toEqual([1920, 1080]);
    measureBox(m);
    m.switchSplitMode(SplitMode.DUAL_SCREEN);
    expect((await sent(m)).pictures).toEqual([
      [0, 0, 960, 1080, 0],
      [960, 0, 960, 1080, 0],
    ]);
  });

  it("keeps a custom layout at its device pixels when the device reports another size", async () => {
    const m = await open();
    measureBox(m);
    m.switchSplitMode(SplitMode.CUSTOM_SCREEN);
    const f = m.mapping.fromLedRect({ x: 400, y: 200, width: 600, height: 400 });
    m.onNewPicture(f.pos.x, f.pos.y, f.size.x, f.size.y);
    let rebuilt = 0;
    m.addListener(() => rebuilt++);
    kit.device.state.windowSize = { width: 3840, height: 1080 };
    // The kit's round trip is itself a window-size read, so its answer brings the changed size to
    // the model.
    await kit.sync();
    expect(rebuilt).toBe(1);
    expect(m.getLedDisplayWidth()).toBe(3840);
    // Already true before the canvas is measured in the new aspect: the model converts the window
    // through device pixels when the size changes, so 400, 200, 600, 400 does not stretch to the
    // wider display.
    expect(rectsOf(m)).toEqual([{ x: 400, y: 200, width: 600, height: 400 }]);
    // The page then lays the canvas out in the new aspect.
    measureBox(m);
    expect((await sent(m)).pictures).toEqual([[400, 200, 600, 400, 0]]);
  });

  // The lists hold width, height, x, y before and after the change. Presets scale with the
  // display, unlike custom windows: the right half goes from 960 wide at x 960 to 1920 wide at x
  // 1920.
  it.each<[string, SplitMode, number, string[], string[]]>([
    ["one screen", SplitMode.ONE_SCREEN, 0, ["1920", "1080", "0", "0"], ["3840", "2160", "0", "0"]],
    [
      "the right window of dual screen",
      SplitMode.DUAL_SCREEN,
      1,
      ["960", "1080", "960", "0"],
      ["1920", "2160", "1920", "0"],
    ],
  ])(
    "shows %s in the pixels of a newly reported size at once",
    async (_what, mode, selected, before, after) => {
      const m = await open();
      measureBox(m);
      m.switchSplitMode(mode);
      m.onPictureClick(m.subCanvasList[selected]);
      expect(controllers(m)).toEqual(before);
      let layouts = 0;
      m.screenInfoStream.subscribe(() => layouts++);
      layouts = 0;
      // Same aspect: the canvas keeps its rectangle, so nothing is laid out anew.
      kit.device.state.windowSize = { width: 3840, height: 2160 };
      // No canvas report follows here, so the model has to refresh the fields from the size answer
      // alone; waiting for a new rectangle would leave the old pixels on show.
      await kit.sync();
      expect(controllers(m)).toEqual(after);
      expect(layouts).toBe(1);
      // Both sizes are 16:9, so this reports the same 1000 × 562.5 box again and must leave the
      // fields alone.
      measureBox(m);
      expect(controllers(m)).toEqual(after);
    },
  );

  it("ignores a window size or layout that does not decode", async () => {
    const m = await open({ width: 3840, height: 1080 });
    const size = m.windowSize;
    const layout = m.remoteInfo;
    const router = ServerNotify.create();
    let bad = 0;
    // Counts the two broken envelopes as they pass through the router. Without this proof of
    // arrival the checks below could run too early and succeed for no reason.
    const watch: ParserMethod = (envelope) => {
      if (envelope.data.length === 2 && envelope.data[0] === 0xff) bad++;
    };
    router.registerParserMethod(watch);
    // Envelopes of data type WINDOW_SIZE and SPLIT_SCREEN_INFO whose data is no message.
    kit.device.sendRaw(new Uint8Array([0x10, 0x05, 0x1a, 0x02, 0xff, 0xff]));
    kit.device.sendRaw(new Uint8Array([0x10, 0x04, 0x1a, 0x02, 0xff, 0xff]));
    await vi.waitFor(() => expect(bad).toBe(2));
    router.unregisterParserMethod(watch);
    // Compared by reference, so even replacing the size with an equal one would fail. The last
    // check makes sure a real layout had been read, as null staying null would prove nothing.
    expect(m.windowSize).toBe(size);
    expect(m.remoteInfo).toBe(layout);
    expect(layout).not.toBeNull();
  });
});
