// Saves of a custom configuration whose answer does not say where the device stored it: a uid the
// list would refuse, or no readable answer at all (lost, late, cut off, HTTP 500) from a device
// that stored it anyway. The device must end with one copy, the list must show what the device
// holds, and every row must be deletable on the device.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceFaults, RestRecord, StandinDevice } from "../../standins/device/index";
import { loopbackBlock } from "../../test/loopback-block";
import { standinDevicePerFile } from "../../test/standin-device-per-file";
import { REST_CONNECT_TIMEOUT_MS, RestPath } from "../device/c-request";
import { SplitMode } from "../device/protos/split_screen_pb";
import { FToast } from "../shell/toast/f-toast";
import type { CustomEditMirror } from "./custom-edit-mirror";
import { SAVE_FAILED, type SplitScreenLogic, UNSAVED_UID } from "./split-screen-logic";
import type { SplitScreenModel } from "./split-screen-model";
import {
  closeEditMirror,
  connectEditMirror,
  type EditMirror,
  frame,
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

const SAVE = RestPath.saveCustomScreen;
const rest = () => device.received.filter((r): r is RestRecord => r.kind === "rest");
const calls = () => rest().map((r) => `${r.method} ${r.path}${r.query.uid ? `?uid=${r.query.uid}` : ""}`);
const onDevice = () => device.state.customScreens.map((c) => [c.uid, c.name, c.pictureLength]);
const rows = () => logic.splitScreenList.value.map((s) => [s.uid, s.name]);

/** The toast on screen, which then makes way for the next one queued. */
function takeToast(): string | null {
  const text = shownToast();
  FToast.instance.removeCustomToast();
  return text;
}

/** A configuration made on the phone, selected and shown on the custom canvas, as the list makes it. */
async function newConfiguration(name: string): Promise<void> {
  await logic.updateAllSplitScreen();
  logic.createBlankSplitScreen(name);
  logic.selectIndex.next(logic.splitScreenList.value.length - 1);
  model.switchSplitMode(SplitMode.CUSTOM_SCREEN);
  mirror.onAddPicture(...frame(0, 0, 960, 540));
}

beforeEach(async () => {
  device = standin();
  parts = await openEditMirror(device);
  ({ model, logic, mirror } = parts);
  await connectEditMirror(parts, device);
});

afterEach(async () => {
  vi.useRealTimers();
  await closeEditMirror(parts);
});

describe("a save answer's uid is read by the list's rule", () => {
  it.each([65535, -5, 1e21, 65536, 2.5])("uid %d fails Save and Send and sends no set", async (uid) => {
    await newConfiguration("Odd");
    device.faults.saveReplyUid = uid;
    const screen = logic.selected;

    await mirror.save();
    expect(takeToast()).toBe("Operation failed");
    expect(screen?.uid).toBe(UNSAVED_UID);
    await mirror.send();
    expect(takeToast()).toBe("Failed to send configuration");
    expect(calls().filter((c) => c.startsWith("PUT"))).toEqual([]);
    // The device stored it all the same; Send read the list first and went out under that copy's uid.
    expect(screen?.uid).toBe(2);
    expect(rows()).toEqual([
      [1, "Meeting"],
      [2, "Odd"],
    ]);
    expect(onDevice()).toEqual([
      [1, "Meeting", 2],
      [2, "Odd", 1],
    ]);

    // Once the device answers well, Send goes out under the uid of the one copy it holds.
    device.faults.saveReplyUid = null;
    await mirror.send();
    expect(takeToast()).toBe("Send configuration successfully");
    expect(calls().at(-1)).toBe(`PUT ${RestPath.setCustomScreen}?uid=2`);
    expect(onDevice()).toEqual([
      [1, "Meeting", 2],
      [2, "Odd", 1],
    ]);
  });

  it("takes uid 0, which the list takes too, and sets the configuration by it", async () => {
    await newConfiguration("Zero");
    device.state.nextCustomUid = 0;
    await mirror.send();
    expect(takeToast()).toBe("Send configuration successfully");
    expect(calls().at(-1)).toBe(`PUT ${RestPath.setCustomScreen}?uid=0`);
    expect(logic.selected?.uid).toBe(0);
    expect(await logic.saveSplitScreen(logic.selected as never)).toBe(0);
    expect(onDevice()).toEqual([
      [1, "Meeting", 2],
      [0, "Zero", 1],
    ]);
  });
});

interface LostAnswer {
  faults: Partial<DeviceFaults>;
  /** The answer comes 6 s late: past the client's limit, which the fake clock brings about. */
  late?: boolean;
}

// Every case is a device that stores the configuration and then answers the save so that the app
// cannot read a uid from it.
const LOST: [string, LostAnswer][] = [
  ["unreadable", { faults: { restActsFirst: true, restFailure: "not-json", restFailurePaths: [SAVE] } }],
  ["cut off", { faults: { restActsFirst: true, restFailure: "cut-off", restFailurePaths: [SAVE] } }],
  ["an HTTP 500", { faults: { restActsFirst: true, restFailure: "http-500", restFailurePaths: [SAVE] } }],
  ["a cut connection", { faults: { restActsFirst: true, restFailure: "reset", restFailurePaths: [SAVE] } }],
  ["6 s late", { faults: { restActsFirst: true, restDelayByPath: { [SAVE]: 6000 } }, late: true }],
  ["uid 65535", { faults: { saveReplyUid: UNSAVED_UID } }],
  ["an object, not a text", { faults: { saveReplyData: "object" } }],
];

describe("a save whose answer is lost", () => {
  /** Runs one write; for a late answer, lets the client's limit run out once the save is out. */
  async function write<T>(c: LostAnswer, start: () => Promise<T>): Promise<T> {
    const since = device.lastSeq;
    const result = start();
    if (c.late) {
      await device.waitForReceived((r) => r.kind === "rest" && r.method === "POST", { since });
      await vi.advanceTimersByTimeAsync(REST_CONNECT_TIMEOUT_MS);
    }
    return result;
  }

  it.each(LOST)("when %s, Save, Save, Send leave one copy, which the row deletes", async (_what, c) => {
    await newConfiguration("Copy");
    if (c.late) vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    Object.assign(device.faults, c.faults);

    expect(await write(c, () => logic.saveSplitScreen(logic.selected as never))).toBe(SAVE_FAILED);
    mirror.onAddPicture(...frame(960, 540, 960, 540));
    expect(await write(c, () => logic.saveSplitScreen(logic.selected as never))).toBe(SAVE_FAILED);
    expect(await write(c, () => logic.saveAndSetScreen(logic.selected as never))).toBe(false);

    // One copy, with the windows of the last save; the list shows it as the row being edited.
    expect(onDevice()).toEqual([
      [1, "Meeting", 2],
      [2, "Copy", 2],
    ]);
    expect(rows()).toEqual([
      [1, "Meeting"],
      [2, "Copy"],
    ]);
    expect(logic.selectIndex.value).toBe(1);
    const posts = rest().filter((r) => r.method === "POST");
    expect(posts.map((p) => (p.body as { uid: number }).uid)).toEqual([UNSAVED_UID, 2, 2]);
    expect(calls().filter((x) => x.startsWith("PUT"))).toEqual([]);

    expect(await logic.removeSplitScreen(1)).toBe(true);
    expect(calls().at(-1)).toBe(`DELETE ${RestPath.deleteCustomScreen}?uid=2`);
    expect(onDevice()).toEqual([[1, "Meeting", 2]]);
    expect(rows()).toEqual([[1, "Meeting"]]);
  });

  it.each(LOST)("when %s, deleting the row at once deletes the copy on the device", async (_what, c) => {
    await newConfiguration("Gone");
    if (c.late) vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    Object.assign(device.faults, c.faults);
    expect(await write(c, () => logic.saveSplitScreen(logic.selected as never))).toBe(SAVE_FAILED);
    expect(await logic.removeSplitScreen(1)).toBe(true);
    expect(calls().slice(-2)).toEqual([
      `GET ${RestPath.allCustomScreen}`,
      `DELETE ${RestPath.deleteCustomScreen}?uid=2`,
    ]);
    expect(onDevice()).toEqual([[1, "Meeting", 2]]);
  });

  it("sends nothing of the configuration while the device's list cannot be read", async () => {
    await newConfiguration("Wait");
    Object.assign(device.faults, { restActsFirst: true, restFailure: "not-json", restFailurePaths: [SAVE] });
    await mirror.save();
    expect(takeToast()).toBe("Operation failed");

    device.faults.restFailurePaths = [SAVE, RestPath.allCustomScreen];
    const before = calls().length;
    await mirror.save();
    expect(takeToast()).toBe("Operation failed");
    await mirror.send();
    expect(takeToast()).toBe("Failed to send configuration");
    expect(await logic.removeSplitScreen(1)).toBe(false);
    expect(calls().slice(before)).toEqual(Array(3).fill(`GET ${RestPath.allCustomScreen}`));
    expect(rows()).toEqual([
      [1, "Meeting"],
      [UNSAVED_UID, "Wait"],
    ]);
    expect(logic.loadFailed.value).toBe(true);

    // Readable again: the copy is found, and Send goes out under its uid.
    device.faults.restFailure = "none";
    await mirror.send();
    expect(takeToast()).toBe("Send configuration successfully");
    expect(calls().slice(-3)).toEqual([
      `GET ${RestPath.allCustomScreen}`,
      `POST ${SAVE}`,
      `PUT ${RestPath.setCustomScreen}?uid=2`,
    ]);
    expect(onDevice()).toEqual([
      [1, "Meeting", 2],
      [2, "Wait", 1],
    ]);
    expect(logic.loadFailed.value).toBe(false);
  });

  it("stores the configuration once when the device had not stored it", async () => {
    await newConfiguration("Once");
    // Without acting first, the device fails the save before storing anything.
    Object.assign(device.faults, { restFailure: "http-500", restFailurePaths: [SAVE] });
    expect(await logic.saveSplitScreen(logic.selected as never)).toBe(SAVE_FAILED);
    device.faults.restFailure = "none";
    expect(await logic.saveSplitScreen(logic.selected as never)).toBe(2);
    expect(await logic.saveSplitScreen(logic.selected as never)).toBe(2);
    expect(onDevice()).toEqual([
      [1, "Meeting", 2],
      [2, "Once", 1],
    ]);
    expect(calls().filter((x) => x === `GET ${RestPath.allCustomScreen}`)).toHaveLength(2);
  });

  it("reads the list again for a stored configuration too, keeping its edits", async () => {
    await logic.updateAllSplitScreen();
    logic.selectIndex.next(0);
    model.switchSplitMode(SplitMode.CUSTOM_SCREEN);
    model.generatePictureByLogicCustom(logic.splitScreenList.value[0]);
    const meeting = logic.selected;
    Object.assign(device.faults, { restActsFirst: true, restFailure: "cut-off", restFailurePaths: [SAVE] });
    expect(await logic.saveSplitScreen(meeting as never)).toBe(SAVE_FAILED);
    device.faults.restFailure = "none";
    mirror.onAddPicture(...frame(0, 0, 340, 340));
    expect(await logic.saveAndSetScreen(meeting as never)).toBe(true);
    expect(logic.selected).toBe(meeting);
    expect(calls().slice(-3)).toEqual([
      `GET ${RestPath.allCustomScreen}`,
      `POST ${SAVE}`,
      `PUT ${RestPath.setCustomScreen}?uid=1`,
    ]);
    expect(onDevice()).toEqual([[1, "Meeting", 3]]);
  });

  it("shows what else the device holds as rows of their own, each deletable, the selection following", async () => {
    await newConfiguration("Mine");
    // Someone else stores a configuration of the same name while the save's answer is lost.
    Object.assign(device.faults, { restActsFirst: true, restFailure: "reset", restFailurePaths: [SAVE] });
    device.state.customScreens.push({ ...device.state.customScreens[0], uid: 7, name: "Mine" });
    expect(await logic.saveSplitScreen(logic.selected as never)).toBe(SAVE_FAILED);
    device.state.customScreens.reverse();
    device.faults.restFailure = "none";

    expect(await logic.saveSplitScreen(logic.selected as never)).toBe(2);
    // The device's order; the other "Mine" is not taken for this one, its windows differ.
    expect(rows()).toEqual([
      [2, "Mine"],
      [7, "Mine"],
      [1, "Meeting"],
    ]);
    expect(logic.selectIndex.value).toBe(0);
    expect(logic.selected?.pictureInfoList).toHaveLength(1);

    expect(await logic.removeSplitScreen(1)).toBe(true);
    expect(await logic.removeSplitScreen(1)).toBe(true);
    expect(await logic.removeSplitScreen(0)).toBe(true);
    expect(calls().filter((x) => x.startsWith("DELETE"))).toEqual([
      `DELETE ${RestPath.deleteCustomScreen}?uid=7`,
      `DELETE ${RestPath.deleteCustomScreen}?uid=1`,
      `DELETE ${RestPath.deleteCustomScreen}?uid=2`,
    ]);
    expect(onDevice()).toEqual([]);
  });
});
