/*
 * Checks that a listener on the split-screen model is called before an edit changes the windows,
 * and with which arguments. A recording listener notes the name and arguments of a call along with
 * the windows' x positions at that moment. Setup builds two windows at x 100 and 300 on a custom
 * layout and selects the first, so positions still reading 100 and 300 prove that the call came
 * first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SplitMode } from "../device/protos/split_screen_pb";
import { type LinkKit, setUpDeviceLink } from "../device/testing/link-test-kit";
import { fitCanvas } from "./canvas-fit";
import { SplitScreenModel, type StateChangeListener } from "./split-screen-model";

const HANDLE = 15;
let link: LinkKit;
let model: SplitScreenModel;
/** Each call a listener heard: its name, its arguments and the model's windows at that moment. */
let heard: [string, unknown[], number[]][];

// Each window by its x in canvas units, so a test sees whether the model had changed yet.
const xs = () => model.subCanvasList.map((w) => Math.round(w.pos.x));

/**
 * The proxy answers any property name with a recording function, so a listener method the tests
 * don't expect would also land in `heard` and fail the exact comparison.
 */
const recorder: StateChangeListener = new Proxy({} as StateChangeListener, {
  get:
    (_target, name) =>
    (...args: unknown[]) =>
      heard.push([String(name), args, xs()]),
});

beforeEach(() => {
  link = setUpDeviceLink();
  model = new SplitScreenModel();
  const fit = fitCanvas(960, 540, 16 / 9, HANDLE);
  if (fit === null) throw new Error("canvas too small");
  model.onCanvasChange(fit.outerStart, fit.outerEnd, HANDLE);
  model.switchSplitMode(SplitMode.CUSTOM_SCREEN);
  model.onNewPicture(100, 0, 200, 200);
  model.onNewPicture(300, 0, 200, 200);
  model.onPictureClick(model.subCanvasList[0]);
  heard = [];
  // Joins last, so the two windows added above and the selecting click are not in `heard`.
  model.stateListeners.push(recorder);
});

afterEach(() => {
  model.dispose();
  link.dispose();
});

describe("the model's listeners hear of each edit before it is made", () => {
  it.each<[string, () => void, [string, unknown[]]]>([
    ["a new window", () => model.onNewPicture(500, 0, 200, 200), ["beforeNewPicture", [500, 0, 200, 200]]],
    [
      "a moved window",
      () => model.onPictureChange(50, 0, 200, 200),
      ["beforePictureChange", [0, 50, 0, 200, 200]],
    ],
    ["a deletion", () => model.onPictureDelete(), ["beforePictureDelete", [0]]],
    ["a layer move up", () => model.switchLayerUp(), ["beforeLayerMove", [0, "up"]]],
    ["a layer move to the top", () => model.switchLayerTop(), ["beforeLayerMove", [0, "top"]]],
    ["the sound", () => model.changeSound(true), ["beforeSoundChange", [0, true]]],
    ["an input", () => model.switchInputRight(false, false), ["onInputSourceChange", [2]]],
  ])("%s, with the selected window's place then", (_what, edit, [name, args]) => {
    edit();
    // One entry exactly: a second call, or one made after the edit, fails here. For the moved
    // window, x would read 50 instead of 100.
    expect(heard).toEqual([[name, args, [100, 300]]]);
  });

  it("hear a layer move at the top too, and no window the model refuses", () => {
    model.onPictureClick(model.subCanvasList[1]);
    model.switchLayerUp();
    model.onNewPicture(500, 0, 200, 200);
    model.onNewPicture(700, 0, 200, 200);
    model.switchSplitMode(SplitMode.DUAL_SCREEN);
    model.onNewPicture(0, 0, 200, 200);
    // Positions are dropped from the comparison because the list grows between these calls. The
    // attempt after the switch to dual screen leaves no entry.
    expect(heard.map(([name, args]) => [name, args])).toEqual([
      ["beforeLayerMove", [1, "up"]],
      ["beforeNewPicture", [500, 0, 200, 200]],
      ["beforeNewPicture", [700, 0, 200, 200]],
    ]);
  });
});
