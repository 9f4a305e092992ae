/*
 * Drives the edit mirror the way the editor does and checks that accepted edits land twice: in the
 * model's windows and in the logic's selected configuration, both compared in device pixels. The
 * second half follows save and Send out to the test device, reading the requests and link messages
 * it received and the layout it ended with. The hooks open and close the parts around each test
 * but make no connection; a test that needs one calls `connect` itself, which is what lets Send be
 * tried offline.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RestRecord, StandinDevice } from "../../standins/device/index";
import { loopbackBlock } from "../../test/loopback-block";
import { standinDevicePerFile } from "../../test/standin-device-per-file";
import { DataType, MessageType } from "../device/protos/mobile_data_pb";
import { SplitMode } from "../device/protos/split_screen_pb";
import type { CustomEditMirror } from "./custom-edit-mirror";
import type { SplitScreenLogic } from "./split-screen-logic";
import type { SplitScreenModel } from "./split-screen-model";
import {
  closeEditMirror,
  connectEditMirror,
  type EditMirror,
  frame,
  HANDLE,
  openEditMirror,
  shownToast,
} from "./testing/edit-mirror-kit";

const block = loopbackBlock(import.meta.url);
const standin = standinDevicePerFile(block);
let device: StandinDevice;
let parts: EditMirror;
let model: SplitScreenModel;
let logic: SplitScreenLogic;
let mirror: CustomEditMirror;

/**
 * The type guard narrows the mixed log of REST and link records, so `method` and `query` can be
 * read without casts.
 */
const rest = () => device.received.filter((r): r is RestRecord => r.kind === "rest");
const toast = shownToast;
/**
 * Gives undefined when nothing is selected, so a comparison with a list of windows then fails
 * instead of passing by accident.
 */
const config = () => logic.selected?.pictureInfoList.map((p) => [p.startX, p.startY, p.width, p.height]);
/**
 * Converts through the model's own `ledRectOf`, giving the same units and field order as `config`,
 * so the two can be compared directly.
 */
const modelPx = () =>
  model.subCanvasList.map((w) => {
    const r = model.ledRectOf(w);
    return [r.x, r.y, r.width, r.height];
  });

const connect = () => connectEditMirror(parts, device);

/** The device's "Meeting" configuration loaded for editing, as the list loads it. */
async function editMeeting(): Promise<void> {
  // The list must be read before its first entry is used. Custom mode makes the mirror pass edits
  // on, and the selected index tells it which configuration receives them.
  await logic.updateAllSplitScreen();
  model.switchSplitMode(SplitMode.CUSTOM_SCREEN);
  model.generatePictureByLogicCustom(logic.splitScreenList.value[0]);
  logic.selectIndex.next(0);
}

beforeEach(async () => {
  device = standin();
  parts = await openEditMirror(device);
  ({ model, logic, mirror } = parts);
});

afterEach(async () => {
  await closeEditMirror(parts);
});

describe("edits of a custom layout reach the selected configuration in device pixels", () => {
  it("adds, moves and deletes windows in both, rounding halves away from zero", async () => {
    await editMeeting();
    // "Meeting" already has two windows, so this one is appended at index 2 in both places.
    mirror.onAddPicture(...frame(100, 200, 340, 340));
    expect(config()).toEqual([
      [0, 0, 960, 1080],
      [960, 0, 960, 1080],
      [100, 200, 340, 340],
    ]);
    expect(modelPx()).toEqual(config());

    // Half a canvas unit is one device pixel; a quarter rounds, 0.5 px away from zero.
    mirror.onPictureChange(10.25, 20.25, 200.25 + HANDLE, 100 + HANDLE);
    expect(config()?.[2]).toEqual([21, 41, 401, 200]);
    expect(modelPx()[2]).toEqual([21, 41, 401, 200]);

    // The click chooses the window that the deletion acts on. Once index 0 is gone, the edited
    // window moves from index 2 to 1.
    mirror.onPictureClick(model.subCanvasList[0]);
    mirror.onPictureDelete();
    expect(config()).toEqual([
      [960, 0, 960, 1080],
      [21, 41, 401, 200],
    ]);
    expect(modelPx()).toEqual(config());
  });

  it("refuses a fifth window with the toast, changing neither", async () => {
    await editMeeting();
    mirror.onAddPicture(...frame(0, 0, 340, 340));
    mirror.onAddPicture(...frame(400, 0, 340, 340));
    // Two windows loaded and two added make four, so this third addition is the refused one.
    mirror.onAddPicture(...frame(800, 0, 340, 340));
    expect(toast()).toBe("You can only add up to four windows");
    expect(config()).toHaveLength(4);
    expect(model.subCanvasList).toHaveLength(4);
  });

  it("moves layers and the sound in both; an input cycled in a preset stays out of the configuration", async () => {
    await editMeeting();
    mirror.onAddPicture(...frame(100, 100, 340, 340));
    mirror.onPictureClick(model.subCanvasList[0]);
    // The mirror turns "top" into an offset of the window count, here 3, which takes the window at
    // x 0 from the first place to the last. It stays the current window, so `layerDown` then moves
    // it back one place, to index 1.
    mirror.layerTop();
    expect(config()?.map((p) => p[0])).toEqual([960, 100, 0]);
    mirror.layerDown();
    expect(config()?.map((p) => p[0])).toEqual([960, 0, 100]);
    expect(modelPx().map((p) => p[0])).toEqual([960, 0, 100]);

    // The current window is at index 1 after the layer moves, so the sound index must be 1 in both
    // places.
    mirror.changeSound(true);
    expect([logic.selected?.sourceAudio, model.soundIndex]).toEqual([1, 1]);

    model.switchInputRight(false, false);
    expect(logic.selected?.pictureInfoList[1].sourceInput).toBe(3);
    expect(model.subCanvasList[1].input).toBe(3);

    // Outside custom mode the mirror drops what the model tells it, so the configuration keeps the
    // input 3 and the sound 1 set above.
    model.switchSplitMode(SplitMode.DUAL_SCREEN);
    model.switchInputRight(false, false);
    mirror.changeSound(true);
    expect(logic.selected?.pictureInfoList.map((p) => p.sourceInput)).toEqual([0, 3, 0]);
    expect(logic.selected?.sourceAudio).toBe(1);
  });

  it("applies nothing to the selection of an emptied list", async () => {
    await editMeeting();
    await logic.removeSplitScreen(0);
    // Index 0 now points at nothing, and custom mode is set so that the edits get past the
    // mirror's mode check and reach the missing configuration.
    logic.selectIndex.next(0);
    model.switchSplitMode(SplitMode.CUSTOM_SCREEN);
    mirror.onAddPicture(...frame(0, 0, 340, 340));
    mirror.onPictureChange(...frame(10, 10, 400, 400));
    mirror.layerTop();
    mirror.changeSound(true);
    model.switchInputRight(false, false);
    mirror.onPictureDelete();
    // Without a connection Send would stop at the online check and never come to the missing
    // selection. The count is taken after connecting so that only requests made by save and Send
    // could change it.
    await connect();
    const before = rest().length;
    await mirror.save();
    await mirror.send();
    expect(logic.splitScreenList.value).toEqual([]);
    expect(rest()).toHaveLength(before);
  });
});

describe("save and Send", () => {
  it("save stores the configuration and says nothing; a refused save says Operation failed", async () => {
    await editMeeting();
    mirror.onAddPicture(...frame(0, 0, 340, 340));
    await mirror.save();
    expect(toast()).toBeNull();
    expect(device.state.customScreens[0].pictureLength).toBe(3);

    // Set only after a good save, so the toast can come from nothing but the second one.
    device.faults.restFailure = "error-code";
    await mirror.save();
    expect(toast()).toBe("Operation failed");
  });

  it("Send of a custom layout without a device says so and sends nothing", async () => {
    await editMeeting();
    const before = rest().length;
    await mirror.send();
    expect(toast()).toBe("Please connect the device first");
    expect(rest()).toHaveLength(before);
  });

  it("Send saves, then shows the configuration by the uid the save returned, and says so", async () => {
    await connect();
    // The device's list was not read here, so the new configuration is the only row and sits at
    // index 0.
    logic.createBlankSplitScreen("Show");
    logic.selectIndex.next(0);
    model.switchSplitMode(SplitMode.CUSTOM_SCREEN);
    mirror.onAddPicture(...frame(0, 0, 960, 540));
    await mirror.send();
    const calls = rest().filter((r) => r.method !== "GET");
    // A PUT carries its uid in the query and a POST in its body. The save goes out under the
    // unsaved uid 65535, and the set must use the 2 that the device answered with.
    expect(calls.map((r) => `${r.method} ${r.query.uid ?? (r.body as { uid: number }).uid}`)).toEqual([
      "POST 65535",
      "PUT 2",
    ]);
    expect(device.state.layout.pictureList).toEqual([
      { startX: 0, startY: 0, width: 960, height: 540, sourceInput: 0 },
    ]);
    expect(toast()).toBe("Send configuration successfully");
  });

  it.each([
    ["a refused save", "/external/v1/display/saveCustomScreen"],
    ["a refused set", "/external/v1/display/setCustomScreen"],
  ])("Send after %s says Failed to send configuration", async (_what, path) => {
    await connect();
    await editMeeting();
    device.faults.restFailure = "error-code";
    // Limiting the fault to one path lets the save succeed in the second case, so that the set
    // itself is what fails. Both cases end in the same toast.
    device.faults.restFailurePaths = [path];
    await mirror.send();
    expect(toast()).toBe("Failed to send configuration");
  });

  it("Send of a preset sends the layout over the link, without asking the REST interface", async () => {
    await connect();
    model.switchSplitMode(SplitMode.DUAL_SCREEN);
    await mirror.send();
    // `send` does not wait for the link message of a preset, so the device's layout can be read
    // only once the message has arrived.
    await device.waitForReceived(
      (r) =>
        r.kind === "ws" && r.dataType === DataType.SPLIT_SCREEN_INFO && r.messageType === MessageType.POST,
    );
    expect(device.state.layout.splitMode).toBe(SplitMode.DUAL_SCREEN);
    expect(device.state.layout.pictureList).toHaveLength(2);
    expect(rest().filter((r) => r.method !== "GET")).toEqual([]);
    expect(toast()).toBeNull();
  });
});
