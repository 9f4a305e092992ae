import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RestFailure, RestRecord, StandinDevice } from "../../standins/device/index";
import { loopbackBlock } from "../../test/loopback-block";
import { standinDevicePerFile } from "../../test/standin-device-per-file";
import { CRequest, RestPath } from "../device/c-request";
import { PictureInfo, type SplitScreen } from "../device/models/custom-screen";
import { type LinkKit, setUpDeviceLink } from "../device/testing/link-test-kit";
import { gbkByteLength, SAVE_FAILED, SplitScreenLogic, UNSAVED_UID } from "./split-screen-logic";

/**
 * The start of this file's loopback addresses; the retry test appends a last number to it to get
 * an address where nothing listens.
 */
const block = loopbackBlock(import.meta.url);
const standin = standinDevicePerFile(block);
let device: StandinDevice;
let kit: LinkKit;
let logic: SplitScreenLogic;

/**
 * A function rather than a value, because `device` is assigned before each test and its record
 * grows during one. Records of other kinds are filtered out, and the type guard narrows the rest.
 */
const rest = (): RestRecord[] => device.received.filter((r): r is RestRecord => r.kind === "rest");
/**
 * The uid shows up only when it travels in the query, as for PUT and DELETE. A save carries its
 * uid in the body, so it appears here as a bare POST.
 */
const calls = () => rest().map((r) => `${r.method} ${r.path}${r.query.uid ? `?uid=${r.query.uid}` : ""}`);
const names = () => logic.splitScreenList.value.map((s) => s.name);

/**
 * A configuration in the device's JSON form, with the name counted in GBK bytes. It serves both as
 * what the device holds and as the value expected from `toJson()` after loading.
 */
function stored(uid: number, name: string, pictures: PictureInfo[] = [], sourceAudio = 0) {
  return {
    uid,
    name,
    nameLength: gbkByteLength(name),
    pictureInfoList: pictures.map((p) => p.toJson() as never),
    pictureLength: pictures.length,
    select: false,
    sourceAudio,
  };
}

beforeEach(() => {
  device = standin();
  kit = setUpDeviceLink();
  device.reset();
  // SplitScreenLogic takes `CRequest.instance` when it is given no request object, so the address
  // set on this shared instance is the one its calls use.
  CRequest.instance.setDeviceIP(device.address);
  // A new instance also starts with an empty write queue and no pending deletions, so nothing of
  // the previous test delays or drops a write.
  logic = new SplitScreenLogic();
});

afterEach(() => kit.dispose());

describe("loading the device's configurations", () => {
  it("replaces the list with the device's, in its order, and leaves the selection alone", async () => {
    device.state.customScreens = [
      stored(4, "会议 A", [new PictureInfo(0, 0, 960, 1080, 2)], 0),
      stored(9, "Class", [new PictureInfo(0, 0, 1920, 1080, 0)]),
    ];
    // Position 1 is chosen while the list is still empty. A plain reading publishes the list
    // without moving the selection, so the number has to come through unchanged.
    logic.selectIndex.next(1);
    await logic.updateAllSplitScreen();
    expect(names()).toEqual(["会议 A", "Class"]);
    expect(logic.splitScreenList.value[0].pictureInfoList[0]).toEqual(new PictureInfo(0, 0, 960, 1080, 2));
    expect(logic.selectIndex.value).toBe(1);
    expect(kit.logs.some((l) => l.includes('updateAllSplitScreen {"splitScreenInfoList":[{"uid":4'))).toBe(
      true,
    );
  });

  it("empties the list when the answer carries no data", async () => {
    // The first reading brings in the configuration the device starts with, so the second one has
    // something to empty.
    await logic.updateAllSplitScreen();
    expect(names()).toEqual(["Meeting"]);
    // An answer without data counts as an empty list, not as a failed reading, which would have
    // kept "Meeting".
    device.faults.restNullData = true;
    await logic.updateAllSplitScreen();
    expect(names()).toEqual([]);
  });

  // The failures arise at different stages: the device refuses, the body cannot be parsed, no
  // answer arrives, or the answer parses but is not shaped as a configuration list.
  it.each<[string, (d: StandinDevice) => void]>([
    ["a refused answer", (d) => (d.faults.restFailure = "error-code")],
    ["a body that is not JSON", (d) => (d.faults.restFailure = "not-json")],
    ["a cut connection", (d) => (d.faults.restFailure = "reset")],
    ["data that is no configuration list", (d) => (d.state.customScreens = "none" as never)],
  ])("keeps the previous list after %s", async (_what, spoil) => {
    await logic.updateAllSplitScreen();
    const before = logic.splitScreenList.value;
    spoil(device);
    // The promise has to resolve even though the reading failed: callers learn of it from
    // `loadFailed`, not from a rejection.
    await expect(logic.updateAllSplitScreen()).resolves.toBeUndefined();
    // Compares identity, not content: the very same array must still be the current value, so no
    // replacement list was published.
    expect(logic.splitScreenList.value).toBe(before);
    expect(names()).toEqual(["Meeting"]);
    expect(kit.logs.some((l) => l.includes("updateAllSplitScreen failed"))).toBe(true);
    expect(logic.loadFailed.value).toBe(true);
  });

  it("tells a failed reading until one succeeds", async () => {
    expect(logic.loadFailed.value).toBe(false);
    device.faults.restFailure = "reset";
    await logic.updateAllSplitScreen();
    expect(logic.loadFailed.value).toBe(true);
    device.faults.restFailure = "none";
    await logic.updateAllSplitScreen();
    expect([logic.loadFailed.value, names()]).toEqual([false, ["Meeting"]]);
  });
});

describe("bounding the device's configurations", () => {
  const win = (x: number, y: number, w: number, h: number) => new PictureInfo(x, y, w, h, 0);
  // Writes the wrong value into the finished JSON, past the number types of PictureInfo, to
  // imitate a device that sends null or a text.
  const spoilt = (key: string, value: unknown) => {
    const bad = stored(7, "Bad", [win(0, 0, 960, 1080)]);
    (bad.pictureInfoList[0] as Record<string, unknown>)[key] = value;
    return bad;
  };

  // The reason text tells which check caught the entry. Missing or non-integer values fail while
  // the JSON is read, so uid 7.5 never reaches the range check; -1, 65535 and 70000 are read and
  // then refused by range. "window 1 has" names the position of the first unusable window in that
  // configuration.
  it.each<[string, () => ReturnType<typeof stored>, string]>([
    ["a uid below 0", () => stored(-1, "Bad"), "uid -1 is out of range"],
    ["the unsaved uid 65535", () => stored(UNSAVED_UID, "Bad"), "uid 65535 is out of range"],
    ["a uid above it", () => stored(70000, "Bad"), "uid 70000 is out of range"],
    ["a uid with a fraction", () => stored(7.5, "Bad"), '"uid" is not an integer'],
    ["no uid at all", () => ({ ...stored(7, "Bad"), uid: undefined }) as never, 'missing key "uid"'],
    ["a negative x", () => stored(7, "Bad", [win(0, 0, 960, 1080), win(-2, 0, 960, 1080)]), "window 1 has"],
    ["a negative height", () => stored(7, "Bad", [win(0, 0, 960, -1)]), "window 0 has"],
    [
      "an x far past any screen",
      () => stored(7, "Bad", [win(0, 0, 960, 1080), win(5e9, 0, 960, 1080)]),
      "window 1 has",
    ],
    ["a width of 1e21", () => stored(7, "Bad", [win(0, 0, 1e21, 1080)]), "window 0 has"],
    ["a y of 65536", () => stored(7, "Bad", [win(0, 65536, 960, 1080)]), "window 0 has"],
    ["a height of 70000", () => stored(7, "Bad", [win(0, 0, 960, 70000)]), "window 0 has"],
    ["a width the device wrote as null", () => spoilt("width", null), '"width" is not an integer'],
    ["a width given as a text", () => spoilt("width", "10"), '"width" is not an integer'],
  ])("skips a configuration with %s and keeps the others", async (_what, bad, reason) => {
    // "Meeting" is at position 0, so the bad entry becomes configuration 1 in the log. "Good" has
    // a window of size 0 and its sound on position 3 although it holds one window; neither is a
    // reason to skip it.
    device.state.customScreens.push(bad(), stored(8, "Good", [win(0, 0, 0, 0)], 3));
    await logic.updateAllSplitScreen();
    expect(names()).toEqual(["Meeting", "Good"]);
    expect(kit.logs.some((l) => l.includes("configuration 1 skipped") && l.includes(reason))).toBe(true);
    // What is kept is kept as the device sent it: no size or sound is put right on load.
    expect(logic.splitScreenList.value[1].toJson()).toEqual(stored(8, "Good", [win(0, 0, 0, 0)], 3));
  });

  it("drops the windows beyond four, and keeps the uids 0 and 65534 and places and sizes up to 65535", async () => {
    // The left edges 0, 100, 200 and so on identify the windows, so the check below can tell that
    // the first four were kept, in order.
    const six = [0, 1, 2, 3, 4, 5].map((i) => win(i * 100, 0, 340, 340));
    // Each number is at its own upper limit. The window is accepted although x plus width comes to
    // 131070, so place and size are bounded separately.
    const edge = [win(65535, 65535, 65535, 65535)];
    device.state.customScreens = [stored(0, "Six", six, 1), stored(65534, "Last", edge)];
    await logic.updateAllSplitScreen();
    expect(names()).toEqual(["Six", "Last"]);
    const [kept] = logic.splitScreenList.value;
    expect(kept.pictureInfoList.map((p) => p.startX)).toEqual([0, 100, 200, 300]);
    // Its own count stays what the device said; the next save writes the real one.
    expect([kept.pictureLength, kept.sourceAudio]).toEqual([6, 1]);
    expect(kit.logs.some((l) => l.includes("configuration 0 has 6 windows"))).toBe(true);
  });
});

describe("the writes of one configuration", () => {
  // Slows down the answers of the named paths alone, so a test can hold one kind of write open
  // while the others are answered at once.
  const byPath = (paths: Record<string, number>) => (device.faults.restDelayByPath = paths);
  const stored1 = () => device.state.customScreens.map((c) => [c.uid, c.name]);

  it("go out one at a time in the order asked, also for a stored configuration", async () => {
    await logic.updateAllSplitScreen();
    const meeting = logic.splitScreenList.value[0];
    // The device answers saves slowly and everything else at once: sent side by side, the
    // deletion would be done before the save, and the save would store the configuration anew.
    byPath({ [RestPath.saveCustomScreen]: 150 });
    // Neither call is awaited before the next one is made: the order of the calls alone has to fix
    // the order of the writes.
    const saved = logic.saveSplitScreen(meeting);
    const shown = logic.saveAndSetScreen(meeting);
    await expect(Promise.all([saved, shown])).resolves.toEqual([1, true]);
    // Leaves out the GET of the first reading. It is evaluated anew at each use, so the later
    // `slice(3)` skips the three writes of the first half.
    const writes = () => calls().filter((c) => !c.startsWith("GET"));
    expect(writes()).toEqual([
      `POST ${RestPath.saveCustomScreen}`,
      `POST ${RestPath.saveCustomScreen}`,
      `PUT ${RestPath.setCustomScreen}?uid=1`,
    ]);

    // With no earlier write pending, the save starts inside this call and is past its deletion
    // checks before the next line asks for the deletion. It therefore still goes out and answers
    // 1, and the deletion waits for it.
    const again = logic.saveSplitScreen(meeting);
    const removed = logic.removeSplitScreen(0);
    await expect(Promise.all([again, removed])).resolves.toEqual([1, true]);
    expect(writes().slice(3)).toEqual([
      `POST ${RestPath.saveCustomScreen}`,
      `DELETE ${RestPath.deleteCustomScreen}?uid=1`,
    ]);
    expect(stored1()).toEqual([]);
    expect(names()).toEqual([]);
  });

  it("send nothing more once the deletion is asked for: no save, no Send, no second deletion", async () => {
    await logic.updateAllSplitScreen();
    const meeting = logic.splitScreenList.value[0];
    // Keeps the deletion unanswered while the other calls are made. The configuration stays in the
    // list until the answer comes, so position 0 still names it for the second deletion.
    device.faults.restDelayMs = 100;
    const removed = logic.removeSplitScreen(0);
    // The mark is set before `removeSplitScreen` returns, so a caller can rely on it without
    // awaiting anything.
    expect(logic.isDeleting(meeting)).toBe(true);
    const results = await Promise.all([
      removed,
      logic.saveSplitScreen(meeting),
      logic.saveAndSetScreen(meeting),
      logic.removeSplitScreen(0),
    ]);
    // The second deletion shares the promise of the first and so answers true as well, with a
    // single DELETE sent.
    expect(results).toEqual([true, SAVE_FAILED, false, true]);
    expect(calls().slice(1)).toEqual([`DELETE ${RestPath.deleteCustomScreen}?uid=1`]);
    expect(stored1()).toEqual([]);
    expect(names()).toEqual([]);
    expect(kit.logs.some((l) => l.includes('saveSplitScreen: "Meeting" is being deleted'))).toBe(true);
  });

  it("drop a save and a Send waiting behind the one under way when the deletion is asked for", async () => {
    await logic.updateAllSplitScreen();
    const meeting = logic.splitScreenList.value[0];
    byPath({ [RestPath.saveCustomScreen]: 100 });
    const first = logic.saveSplitScreen(meeting);
    // Both pass the deletion check when they are called, as no deletion has been asked for yet.
    // They are dropped by the second check, made when their turn comes after the first save.
    const waiting = [logic.saveSplitScreen(meeting), logic.saveAndSetScreen(meeting)];
    const removed = logic.removeSplitScreen(0);
    expect(await Promise.all([first, ...waiting, removed])).toEqual([1, SAVE_FAILED, false, true]);
    expect(calls().slice(1)).toEqual([
      `POST ${RestPath.saveCustomScreen}`,
      `DELETE ${RestPath.deleteCustomScreen}?uid=1`,
    ]);
    expect(stored1()).toEqual([]);
  });

  it("go out again after the device refused the deletion, which keeps the configuration", async () => {
    await logic.updateAllSplitScreen();
    const meeting = logic.splitScreenList.value[0];
    // The failure is limited to the delete path, so the save and the showing that follow can
    // succeed.
    Object.assign(device.faults, {
      restFailure: "error-code",
      restFailurePaths: [RestPath.deleteCustomScreen],
    });
    expect(await logic.removeSplitScreen(0)).toBe(false);
    // A refusal takes the configuration out of the pending deletions. If the mark stayed, every
    // later save of it would be dropped.
    expect([logic.isDeleting(meeting), names()]).toEqual([false, ["Meeting"]]);
    expect(await logic.saveAndSetScreen(meeting)).toBe(true);
    expect(calls().slice(1)).toEqual([
      `DELETE ${RestPath.deleteCustomScreen}?uid=1`,
      `POST ${RestPath.saveCustomScreen}`,
      `PUT ${RestPath.setCustomScreen}?uid=1`,
    ]);
  });
});

describe("saving", () => {
  it("sends the GBK byte count and the windows, and keeps the uid the device hands back", async () => {
    logic.createBlankSplitScreen("会议abc");
    const screen = logic.splitScreenList.value[0];
    // Until the first save the name is counted in UTF-16 units, here 2 + 3 = 5, and the window
    // count stays at 0 even while windows are added. Saving sets both: 2 × 2 + 3 = 7 bytes and 2
    // windows.
    expect([screen.uid, screen.nameLength, screen.pictureLength]).toEqual([UNSAVED_UID, 5, 0]);
    logic.addNewPicture(0, 0, 0, 960, 540);
    logic.addNewPicture(0, 960, 540, 960, 540);

    const uid = await logic.saveSplitScreen(screen);

    // The device already holds uid 1, so the new configuration gets 2. The logic writes that uid
    // into the same object, and a later save then updates the entry instead of adding one.
    expect(uid).toBe(2);
    expect([screen.uid, screen.nameLength, screen.pictureLength]).toEqual([2, 7, 2]);
    const [post] = rest();
    expect(post.method).toBe("POST");
    expect(post.path).toBe(RestPath.saveCustomScreen);
    expect(post.body).toEqual({
      uid: UNSAVED_UID,
      name: "会议abc",
      nameLength: 7,
      pictureInfoList: [
        { startX: 0, startY: 0, width: 960, height: 540, sourceInput: 0 },
        { startX: 960, startY: 540, width: 960, height: 540, sourceInput: 0 },
      ],
      pictureLength: 2,
      select: false,
      sourceAudio: 0,
    });
    expect(device.state.customScreens.map((c) => [c.uid, c.name])).toEqual([
      [1, "Meeting"],
      [2, "会议abc"],
    ]);
  });

  it("saves a stored configuration again under its own uid", async () => {
    await logic.updateAllSplitScreen();
    const meeting = logic.splitScreenList.value[0];
    // Edits the object in place, so `meeting`, taken from the list before, carries the new window
    // when it is saved.
    logic.changePicture(0, 1, 960, 0, 960, 540);
    expect(await logic.saveSplitScreen(meeting)).toBe(1);
    expect(device.state.customScreens).toHaveLength(1);
    expect(device.state.customScreens[0].pictureInfoList[1]).toMatchObject({ height: 540 });
  });

  it.each<[string, "object" | "uid-as-text"]>([
    ["an object instead of a text", "object"],
    ["a uid given as a text", "uid-as-text"],
  ])("fails and keeps uid 65535 when the answer holds %s", async (_what, shape) => {
    device.faults.saveReplyData = shape;
    logic.createBlankSplitScreen("New");
    const screen = logic.splitScreenList.value[0];
    expect(await logic.saveSplitScreen(screen)).toBe(SAVE_FAILED);
    // The uid is assigned only after a usable one was read from the answer, so the configuration
    // still counts as not stored.
    expect(screen.uid).toBe(UNSAVED_UID);
  });

  it("fails when the device refuses", async () => {
    device.faults.restFailure = "error-code";
    logic.createBlankSplitScreen("New");
    expect(await logic.saveSplitScreen(logic.splitScreenList.value[0])).toBe(SAVE_FAILED);
    expect(kit.logs.some((l) => l.includes("saveSplitScreen failed: has error device busy"))).toBe(true);
  });

  it("lets a second save of a new configuration wait for the first, so the device stores it once", async () => {
    device.faults.restDelayMs = 40;
    logic.createBlankSplitScreen("Twice");
    const screen = logic.splitScreenList.value[0];
    const first = logic.saveSplitScreen(screen);
    // Added while the first save is under way. The later saves build their body when their turn
    // comes, so they carry this window, and the device ends with a window count of 1.
    logic.addNewPicture(0, 0, 0, 340, 340);
    const second = logic.saveSplitScreen(screen);
    const sent = logic.saveAndSetScreen(screen);

    expect(await Promise.all([first, second, sent])).toEqual([2, 2, true]);
    const posts = rest().filter((r) => r.method === "POST");
    // The second and third bodies hold uid 2 because they were built after the first answer. Built
    // at call time they would hold 65535, and the device would store further copies.
    expect(posts.map((p) => (p.body as { uid: number }).uid)).toEqual([UNSAVED_UID, 2, 2]);
    expect(device.state.customScreens.map((c) => [c.uid, c.pictureLength])).toEqual([
      [1, 2],
      [2, 1],
    ]);
  });

  it("makes a new first save after a failed one, and only one", async () => {
    logic.createBlankSplitScreen("Retry");
    const screen = logic.splitScreenList.value[0];
    // The first save goes to a loopback port where nothing listens; the next two reach the device.
    CRequest.instance.setDeviceIP(`${block}.9`);
    // The first save starts inside this call and so goes to the dead address. The address must be
    // switched back only afterwards; the two queued saves start once the first has failed, and
    // reach the device.
    const first = logic.saveSplitScreen(screen);
    CRequest.instance.setDeviceIP(device.address);
    const results = await Promise.all([first, logic.saveSplitScreen(screen), logic.saveSplitScreen(screen)]);
    expect(results).toEqual([SAVE_FAILED, 2, 2]);
    // No answer came back, so the device's list is read before the next save goes out.
    expect(calls()).toEqual([
      `GET ${RestPath.allCustomScreen}`,
      `POST ${RestPath.saveCustomScreen}`,
      `POST ${RestPath.saveCustomScreen}`,
    ]);
    const posts = rest().filter((r) => r.method === "POST");
    // The failed save never reached the device, so two posts are recorded. The list reading found
    // no copy of "Retry", which leaves its uid at 65535 for the next save; the one after it uses
    // the uid 2 just received and needs no further reading.
    expect(posts.map((r) => (r.body as { uid: number }).uid)).toEqual([UNSAVED_UID, 2]);
    expect(device.state.customScreens.filter((s) => s.name === "Retry")).toHaveLength(1);
  });
});

describe("applying and deleting", () => {
  it("saves, then applies the configuration by the uid the save returned", async () => {
    logic.createBlankSplitScreen("Show");
    logic.addNewPicture(0, 0, 0, 1920, 1080);
    expect(await logic.saveAndSetScreen(logic.splitScreenList.value[0])).toBe(true);
    expect(calls()).toEqual([`POST ${RestPath.saveCustomScreen}`, `PUT ${RestPath.setCustomScreen}?uid=2`]);
    // The layout holds the window added on the phone, which the device can know only from the save
    // that came first.
    expect(device.state.layout.pictureList).toEqual([
      { startX: 0, startY: 0, width: 1920, height: 1080, sourceInput: 0 },
    ]);
  });

  it("applies nothing when the save gave no uid", async () => {
    device.faults.saveReplyData = "object";
    logic.createBlankSplitScreen("Show");
    expect(await logic.saveAndSetScreen(logic.splitScreenList.value[0])).toBe(false);
    expect(calls()).toEqual([`POST ${RestPath.saveCustomScreen}`]);
  });

  it("answers false when applying or deleting an unknown uid fails", async () => {
    // These two calls go straight to the device by uid, without the write queue or the list, which
    // is still empty here. The later success with uid 1 shows that a failure leaves nothing
    // behind.
    expect(await logic.setScreen(77)).toBe(false);
    expect(await logic.deleteSplitScreen(77)).toBe(false);
    expect(await logic.setScreen(1)).toBe(true);
  });

  it("removes a stored configuration on the device and then from the list", async () => {
    await logic.updateAllSplitScreen();
    expect(await logic.removeSplitScreen(0)).toBe(true);
    expect(calls().at(-1)).toBe(`DELETE ${RestPath.deleteCustomScreen}?uid=1`);
    expect(names()).toEqual([]);
    expect(device.state.customScreens).toEqual([]);
  });

  it("keeps the configuration when the device refuses the deletion", async () => {
    await logic.updateAllSplitScreen();
    // Set after the list was loaded, because this fault would make the reading fail as well.
    device.faults.restFailure = "error-code";
    expect(await logic.removeSplitScreen(0)).toBe(false);
    expect(names()).toEqual(["Meeting"]);
  });

  it("removes a configuration never saved without asking the device", async () => {
    logic.createBlankSplitScreen("Local");
    // Uid 65535 marks a configuration the device does not hold, so the removal succeeds locally
    // and no request is recorded.
    expect(await logic.removeSplitScreen(0)).toBe(true);
    expect(names()).toEqual([]);
    expect(rest()).toEqual([]);
  });

  it("deletes a configuration whose first save is under way under the uid it gets", async () => {
    device.faults.restDelayMs = 30;
    logic.createBlankSplitScreen("Gone");
    const screen = logic.splitScreenList.value[0];
    const saved = logic.saveSplitScreen(screen);
    // The uid is read when the deletion's turn comes, not when it is asked for. By then the first
    // save has replaced 65535 with 2, so the copy on the device is deleted too instead of being
    // left behind.
    expect(await logic.removeSplitScreen(0)).toBe(true);
    expect(await saved).toBe(2);
    expect(calls().at(-1)).toBe(`DELETE ${RestPath.deleteCustomScreen}?uid=2`);
    expect(device.state.customScreens.map((c) => c.name)).toEqual(["Meeting"]);
  });

  it.each<RestFailure>(["http-500", "reset"])("a %s on deletion answers false", async (failure) => {
    await logic.updateAllSplitScreen();
    device.faults.restFailure = failure;
    expect(await logic.removeSplitScreen(0)).toBe(false);
  });
});

describe("edits of one configuration", () => {
  // Counts how often the list was published since `withWindows` finished setting up.
  let told: number;

  // The windows go to position 0, so this works only while the list is empty and is called once
  // per test. Window i gets its left edge at i × 10, which lets the tests follow it through
  // reordering.
  function withWindows(count: number, sourceAudio = 0): SplitScreen {
    logic.createBlankSplitScreen("Edit");
    const screen = logic.splitScreenList.value.at(-1) as SplitScreen;
    for (let i = 0; i < count; i++) logic.addNewPicture(0, i * 10, 0, 340, 340);
    screen.sourceAudio = sourceAudio;
    told = 0;
    logic.splitScreenList.subscribe(() => told++);
    // A BehaviorSubject hands its current value to a new subscriber at once, which has already
    // raised the count to 1.
    told = 0;
    return screen;
  }

  const xs = (s: SplitScreen) => s.pictureInfoList.map((p) => p.startX);

  it("adds windows on Android and changes their place and size, without telling the list", () => {
    const screen = withWindows(1);
    logic.changePicture(0, 0, 2, 4, 400, 500);
    expect(screen.pictureInfoList).toEqual([new PictureInfo(2, 4, 400, 500, 0)]);
    // Moving and resizing change the window in place and publish nothing, so a reader of the list
    // is not notified of them.
    expect(told).toBe(0);
  });

  // The sound is a position, not tied to a window. With 4 windows and the sound on 3, a deletion
  // leaves positions 0 to 2, so it moves to 2; on 1 it still fits and stays. With no window left
  // it is 0.
  it.each([
    [1, 0, 0, 0],
    [4, 3, 2, 2],
    [4, 1, 3, 1],
  ])("deleting one of %i windows (sound on %i) at %i leaves the sound on %i", (count, sound, at, after) => {
    const screen = withWindows(count, sound);
    logic.deletePicture(0, at);
    expect(screen.pictureInfoList).toHaveLength(count - 1);
    expect(screen.sourceAudio).toBe(after);
  });

  // The window is taken out first, and its target is then limited to the two that remain. Moving
  // by 4 from 0 leaves [10, 20] and a target of min(4, 2) = 2, giving [10, 20, 0]; moving by -3
  // from 2 stops at 0.
  it.each([
    [4, 0, [10, 20, 0]],
    [-1, 0, [0, 10, 20]],
    [1, 1, [0, 20, 10]],
    [-3, 2, [20, 0, 10]],
  ])("moving by %i layers from %i gives the order %j, the sound staying put", (offset, from, order) => {
    const screen = withWindows(3, 1);
    // The arguments are offset, window, configuration, whereas the add, change and delete edits
    // take the configuration first.
    logic.changePictureLayer(offset, from, 0);
    expect(xs(screen)).toEqual(order);
    // The position stays at 1 while the window there may change: in the first row it held window
    // 10 and now holds window 20.
    expect(screen.sourceAudio).toBe(1);
    // The list is told even when the order stays the same, as in the row that moves the bottom
    // window down.
    expect(told).toBe(1);
  });

  it("changes a window's input and tells the list", () => {
    const screen = withWindows(2);
    logic.changePictureInput(1, 0, 4);
    expect(screen.pictureInfoList.map((p) => p.sourceInput)).toEqual([0, 4]);
    expect(told).toBe(1);
  });

  it("gives the sound to a window, and back to the bottom one when switched off", () => {
    const screen = withWindows(3);
    logic.changeSourceAudio(0, 2, true);
    expect(screen.sourceAudio).toBe(2);
    // Switching off ignores which window had the sound: the position goes to 0, as long as the
    // window named exists.
    logic.changeSourceAudio(0, 2, false);
    expect(screen.sourceAudio).toBe(0);
  });

  it("changes nothing through a position that names no configuration or window", () => {
    const screen = withWindows(1, 0);
    const before = JSON.stringify(screen.toJson());
    // With one configuration holding one window, -1 and 1 lie just outside on either side, for
    // configurations and windows alike.
    for (const missing of [-1, 1]) {
      logic.addNewPicture(missing, 0, 0, 1, 1);
      logic.changePicture(missing, 0, 9, 9, 9, 9);
      logic.deletePicture(missing, 0);
      logic.changePictureInput(0, missing, 3);
      logic.changePictureLayer(1, 0, missing);
      logic.changeSourceAudio(missing, 0, true);
    }
    logic.changePicture(0, 1, 9, 9, 9, 9);
    logic.deletePicture(0, 1);
    logic.changePictureInput(-1, 0, 3);
    logic.changePictureLayer(1, 1, 0);
    logic.changeSourceAudio(0, -1, true);
    expect(JSON.stringify(screen.toJson())).toBe(before);
    // Calls that change nothing must not publish either, so the guards have to return before the
    // list is refreshed.
    expect(told).toBe(0);
  });

  it("counts a new name in UTF-16 units until it is saved", () => {
    logic.createBlankSplitScreen("");
    logic.createBlankSplitScreen("分屏 1");
    // "分屏 1" has 4 UTF-16 units, while its GBK form takes 2 + 2 + 1 + 1 = 6 bytes; the larger
    // number is set only by a save. An empty name is accepted as it is.
    expect(logic.splitScreenList.value.map((s) => [s.name, s.nameLength, s.uid, s.select])).toEqual([
      ["", 0, UNSAVED_UID, false],
      ["分屏 1", 4, UNSAVED_UID, false],
    ]);
  });
});

describe("gbkByteLength", () => {
  // The mixed name shows that the bytes add up per character: 4 for the two Chinese ones and 3 for
  // the ASCII ones.
  it.each([
    ["", 0],
    ["abc", 3],
    ["会议", 4],
    ["会议abc", 7],
  ])("%j takes %i bytes", (name, bytes) => {
    expect(gbkByteLength(name)).toBe(bytes);
  });
});
