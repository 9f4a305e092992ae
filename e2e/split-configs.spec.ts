// The newer split-screen editor in Chromium on a tablet in landscape, against the stand-in devices of
// the worker: the configurations kept on the device, their list, saving, sending and deleting.
import { PRESS_HOLD_MS } from "../src/shell/input/press-guard";
import { TABLET_LANDSCAPE } from "../test/layouts";
import { onRoute, openConnected, topPage } from "./app-steps";
import { expect, type Locator, type Page, test } from "./fixtures";
import { ALL, DELETE, MEETING, ROOM, SAVE, SET } from "./split-steps";
import { type ReceivedRest, StandinControl } from "./standin-control";
import { shot, until } from "./test-steps";

/**
 * Both devices are reset before each test. The second one is used only where a device has to lack
 * the mobile-server version, so the first keeps its version throughout.
 */
const device = new StandinControl(1);
const older = new StandinControl(2);

test.use({ viewport: TABLET_LANDSCAPE });

const editor = (page: Page) => onRoute(page, "/splitScreen");
const list = (page: Page) => editor(page).getByTestId("custom-screen-list");
const configNames = (page: Page) => list(page).getByTestId("split-config-name");
const toast = (page: Page) => page.getByTestId("toast");
const progress = (page: Page) => page.getByText("读取信息中", { exact: true });

interface StoredScreen {
  uid: number;
  name: string;
  nameLength: number;
  pictureInfoList: { startX: number; startY: number; width: number; height: number; sourceInput: number }[];
  pictureLength: number;
}

/**
 * Asks the device for what it holds, independent of what the page's list shows, so a test can tell
 * a row that vanished on screen from one deleted on the device.
 */
const stored = async (control: StandinControl) =>
  (await control.describe()).state.customScreens as StoredScreen[];

/** Connects to the device and opens the split-screen editor from home's function list. */
async function openEditor(page: Page, control: StandinControl = device): Promise<void> {
  const { name, address } = await control.describe();
  await openConnected(page, { name, address });
  await topPage(page).getByText("ScreenSplit", { exact: true }).click();
  await expect(onRoute(page, "/splitScreen")).toBeVisible();
}

/**
 * Opens the editor once and leaves it again, so that its code (a chunk of its own) is loaded and a
 * later visit opens at once, also while the page's clock stands still.
 */
async function loadEditorCode(page: Page): Promise<void> {
  await topPage(page).getByText("ScreenSplit", { exact: true }).click();
  await expect(list(page)).toBeVisible();
  await editor(page).getByTestId("split-back").click();
  // Waits for home to be back, because the next step of the callers looks for the function list on
  // the top page.
  await expect(onRoute(page, "/")).toBeVisible();
}

/** Opens "Customize" and waits for the device's configurations. */
async function openList(page: Page, count: number): Promise<void> {
  await list(page).getByTestId("split-mode-CUSTOM_SCREEN").click();
  await expect(configNames(page)).toHaveCount(count);
}

/**
 * Only the app knows the new configuration after this: it has a row in the list, but nothing
 * reaches the device until Save or Send is pressed.
 */
async function addConfiguration(page: Page, name: string): Promise<void> {
  await list(page).getByTestId("split-config-add").click();
  await page.getByTestId("split-name-field").fill(name);
  await page.getByText("Confirm", { exact: true }).click();
}

/** Slides the row towards its start and taps the delete action it uncovers. */
async function slideDelete(page: Page, row: Locator): Promise<void> {
  // The box is measured once and all pointer positions derive from it, so the row must stand still
  // while it is slid. A row that is not visible has no box, hence the explicit error.
  const box = await row.boundingBox();
  if (box === null) throw new Error("the row is not laid out");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (const f of [0.8, 0.6, 0.4, 0.2]) await page.mouse.move(box.x + box.width * f, y);
  await page.mouse.up();
  await expect(row).toHaveAttribute("data-open", "true");
  await row.getByTestId("slidable-delete").click();
}

const calls = (records: ReceivedRest[], path: string) => records.filter((r) => r.path === path);

test.beforeEach(async () => {
  // Reset comes before setState, which then puts the two configurations in place. They hold uids 1
  // and 2, so the next free one is 3, and the saving test relies on a new configuration getting
  // it.
  await device.reset();
  await older.reset();
  await device.setState({ customScreens: [MEETING, ROOM], nextCustomUid: 3 });
});

test("the device's configurations are listed by name once Customize is opened", async ({ page }) => {
  await openEditor(page);
  // The editor opens without showing any configuration names. They appear only once Customize is
  // tapped, which is what openList does.
  await expect(configNames(page)).toHaveCount(0);
  await openList(page, 2);
  await expect(configNames(page)).toHaveText(["Meeting", "会议室"]);
  await expect(list(page).getByTestId("split-config-add")).toHaveText("Add split screen");
  await configNames(page).nth(1).click();
  await expect(editor(page).getByTestId("split-save")).toBeVisible();
  await shot(page, "split-configs-list");
});

test("a load under 300 ms shows no progress dialog", async ({ page }) => {
  // The clock has to be replaced before the app loads, so that the app's timers run on the one the
  // test controls.
  await page.clock.install();
  const { name, address } = await device.describe();
  await openConnected(page, { name, address });
  await loadEditorCode(page);
  // Taken after the warm-up visit, since opening the editor asks for the list. Otherwise that
  // earlier request would be counted along with the one expected below.
  const since = (await device.describe()).lastSeq;
  // The target must lie ahead of the page's current time, because the clock cannot be paused in
  // the past. The extra second leaves room for the time that passes between reading it and
  // pausing.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await topPage(page).getByText("ScreenSplit", { exact: true }).click();
  await expect(list(page)).toBeVisible();
  await page.clock.runFor(1);
  await until(
    async () => calls(await device.rest(since), ALL).length,
    (n) => n === 1,
    "the configuration list asked for",
  );
  // The answer is back long before the app's 300 ms have run.
  await list(page).getByTestId("split-mode-CUSTOM_SCREEN").click();
  // Network answers arrive in real time even though the page's timers stand still, so the rows can
  // appear with only 1 ms gone on the page's clock.
  await expect(configNames(page)).toHaveCount(2);
  // Brings the page's clock to 401 ms after the pause, past the 300 ms limit. A dialog timer left
  // running after the answer would fire here and be caught by the next check.
  await page.clock.runFor(400);
  await expect(progress(page)).toHaveCount(0);
  await page.clock.resume();
});

test("a load of about a second shows the progress dialog from 300 ms until it ends", async ({ page }) => {
  await page.clock.install();
  const { name, address } = await device.describe();
  await openConnected(page, { name, address });
  await loadEditorCode(page);
  // Set only after connecting and the warm-up visit, so that those are not slowed down and the
  // delay falls on the load being tested.
  await device.setFaults({ restDelayMs: 1000 });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await topPage(page).getByText("ScreenSplit", { exact: true }).click();
  await expect(list(page)).toBeVisible();
  await page.clock.runFor(1);
  // With the 1 ms before it this makes 299 ms, just short of the limit, so no dialog may show yet.
  // The 2 ms that follow make 301 and must bring it up.
  await page.clock.runFor(298);
  await expect(progress(page)).toHaveCount(0);
  await page.clock.runFor(2);
  await expect(progress(page)).toBeVisible();
  // The device answers after its second; the dialog goes with the answer, the editor stays.
  await expect(progress(page)).toHaveCount(0, { timeout: 5000 });
  await expect(editor(page)).toBeVisible();
  // Timers run by themselves again from here, so the remaining steps work as they do for a user.
  await page.clock.resume();
  await openList(page, 2);
});

test("a new configuration is named, gets windows, is saved with its GBK length and sent by its uid", async ({
  page,
}) => {
  await openEditor(page);
  await openList(page, 2);
  const since = (await device.describe()).lastSeq;
  await addConfiguration(page, "分屏ab");
  await expect(configNames(page)).toHaveText(["Meeting", "会议室", "分屏ab"]);
  await editor(page).getByTestId("split-add").click();
  await editor(page).getByTestId("split-add").click();
  await editor(page).getByTestId("split-save").click();

  const [save] = await until(
    async () => calls(await device.rest(since), SAVE),
    (r) => r.length === 1,
    "the save",
  );
  const body = save.body as StoredScreen;
  // The uid is 65535 because the device has not given one yet. The name length counts GBK bytes:
  // two Chinese characters at two bytes each plus "ab" make 6, where a count of characters would
  // give 4. The picture length is 2 for the two windows added.
  expect([body.uid, body.name, body.nameLength, body.pictureLength]).toEqual([65535, "分屏ab", 6, 2]);
  for (const p of body.pictureInfoList) {
    expect([p.width, p.height, p.sourceInput]).toEqual([340, 340, 0]);
    expect(Number.isInteger(p.startX) && Number.isInteger(p.startY)).toBe(true);
    // Start positions must be whole device pixels and each window must lie fully on the 1920×1080
    // screen. At a size of 340 the start can be at most 1580 across and 740 down.
    expect(p.startX + p.width <= 1920 && p.startY + p.height <= 1080).toBe(true);
  }
  expect((await stored(device)).map((s) => [s.uid, s.name])).toEqual([
    [1, "Meeting"],
    [2, "会议室"],
    [3, "分屏ab"],
  ]);
  await shot(page, "split-configs-edited");

  await editor(page).getByTestId("split-send").click();
  await expect(toast(page)).toHaveText("Send configuration successfully");
  const after = await device.rest(since);
  // Send saves once more before it asks for the configuration to be shown. This time the save
  // carries 3, the uid the device gave at the first save, so the stored list does not grow.
  expect(calls(after, SAVE).map((r) => (r.body as StoredScreen).uid)).toEqual([65535, 3]);
  expect(calls(after, SET).map((r) => r.query.uid)).toEqual(["3"]);
  // Fixes the order as well as the number: the save precedes the request to show it. Reads of the
  // list are left out because they change nothing and their number is not the point here.
  expect(after.map((r) => r.path).filter((p) => p !== ALL)).toEqual([SAVE, SAVE, SET]);
  expect((await device.describe()).state.layout).toMatchObject({ splitMode: 4 });

  // A fourth is refused.
  await list(page).getByTestId("split-config-add").click();
  await expect(toast(page)).toHaveText("Only up to 3 custom split screen modes can be added");
  // The limit is checked before the name is asked for, so the dialog does not open at all.
  await expect(page.getByTestId("split-name-field")).toHaveCount(0);
});

test("a double tap on save sends one save and leaves one copy on the device", async ({ page }) => {
  await openEditor(page);
  await openList(page, 2);
  const since = (await device.describe()).lastSeq;
  await addConfiguration(page, "Twice");
  await editor(page).getByTestId("split-add").click();
  // The device holds each answer a while, so the second tap comes while the first save is out.
  await device.setFaults({ restDelayMs: 300 });
  // The listener is in place before the tap, so no answer can slip past it. Checking for POST
  // keeps other requests to the same address, such as a cross-origin preflight, out of the count.
  let answered = 0;
  page.on("response", (r) => {
    if (r.url().includes(SAVE) && r.request().method() === "POST") answered++;
  });
  await editor(page).getByTestId("split-save").dblclick();
  await until(
    () => stored(device),
    (s) => s.length === 3,
    "the stored configuration",
  );
  await until(
    async () => answered,
    (n) => n === 1,
    "the answer",
  );
  // Nothing more follows once the answer is in.
  await page.waitForTimeout(PRESS_HOLD_MS);
  // Read only after the copy is stored, the answer is in and the hold time has passed. Counting
  // earlier could miss a second save that was merely late.
  const saves = calls(await device.rest(since), SAVE);
  expect(saves.map((r) => (r.body as StoredScreen).uid)).toEqual([65535]);
  expect((await stored(device)).filter((s) => s.name === "Twice")).toHaveLength(1);
});

test("a refused save says Operation failed", async ({ page }) => {
  await openEditor(page);
  await openList(page, 2);
  await configNames(page).first().click();
  // Only saves are refused, so the list has loaded normally and the toast can come from nothing
  // but the save.
  await device.setFaults({ restFailure: "error-code", restFailurePaths: [SAVE] });
  await editor(page).getByTestId("split-save").click();
  await expect(toast(page)).toHaveText("Operation failed");
});

test("sliding a row deletes it on the device; deleting the last returns to one screen", async ({ page }) => {
  await openEditor(page);
  await openList(page, 2);
  await configNames(page).nth(1).click();
  // A locator is resolved anew at each use. After uid 2 is deleted, first() still finds the
  // remaining row with uid 1.
  const rows = list(page).getByTestId("split-config-row");
  await slideDelete(page, rows.nth(1));
  await expect(configNames(page)).toHaveText(["Meeting"]);
  expect((await stored(device)).map((s) => s.name)).toEqual(["Meeting"]);
  // The first configuration is shown after a deletion.
  await expect(list(page).getByTestId("split-mode-CUSTOM_SCREEN")).toHaveAttribute(
    "data-highlighted",
    "true",
  );
  await expect(configNames(page).first()).toHaveAttribute("data-highlighted", "true");

  await slideDelete(page, rows.first());
  await expect(configNames(page)).toHaveCount(0);
  expect(await stored(device)).toEqual([]);
  // No starting point is needed, as this test makes no other deletions. The uids show that each
  // row deleted its own configuration: the second row first, then the one left.
  expect(calls(await device.rest(), DELETE).map((r) => r.query.uid)).toEqual(["2", "1"]);
  await expect(list(page).getByTestId("split-mode-ONE_SCREEN")).toHaveAttribute("data-highlighted", "true");
  // With the last configuration gone the editor is back at one screen, which offers nothing to
  // save.
  await expect(editor(page).getByTestId("split-save")).toHaveCount(0);
});

test("a deletion still out keeps a save, a Send and a second deletion of it from the device", async ({
  page,
}) => {
  await openEditor(page);
  await openList(page, 2);
  await configNames(page).first().click();
  const since = (await device.describe()).lastSeq;
  // The device takes a while over the deletion, so the taps after it come while it is out.
  await device.setFaults({ restDelayMs: 2500 });
  const row = list(page).getByTestId("split-config-row").first();
  await slideDelete(page, row);
  // The row closes again at the tap; once it stands still, it is slid open and tapped once more.
  await expect(row).toHaveAttribute("data-open", "false");
  // slideDelete measures the row once before moving the pointer. Measured during the closing
  // animation, the box would be out of date by the time the pointer goes down.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === "finished"));
  await slideDelete(page, row);
  await editor(page).getByTestId("split-save").click();
  await expect(toast(page)).toHaveText("Operation failed");
  await editor(page).getByTestId("split-send").click();
  await expect(toast(page)).toHaveText("Failed to send configuration");
  // The row stays in the list until the device has answered, so both names are still there after
  // all the refused taps.
  await expect(configNames(page)).toHaveText(["Meeting", "会议室"]);

  // The answer takes 2.5 seconds, so the wait is given 8 to leave room beyond it.
  await expect(configNames(page)).toHaveText(["会议室"], { timeout: 8000 });
  expect((await stored(device)).map((s) => s.name)).toEqual(["会议室"]);
  const writes = (await device.rest(since)).filter((r) => r.path !== ALL);
  // One deletion of uid 1 is the only request besides list reads. The second slide, Save and Send
  // were all turned down in the app itself; a save let through could have brought the
  // configuration back.
  expect(writes.map((r) => [r.method, r.path, r.query.uid])).toEqual([["DELETE", DELETE, "1"]]);
  await expect(configNames(page).first()).toHaveAttribute("data-highlighted", "true");
});

test("a device without a mobile-server version gets the older editor", async ({ page }) => {
  // Set before the page connects, so the app meets the device in this state from the start.
  await older.setState({ mobileServerVersion: "" });
  await openEditor(page, older);
  await expect(editor(page).getByTestId("mode-CUSTOM_SCREEN")).toBeVisible();
  await expect(editor(page).getByTestId("custom-screen-list")).toHaveCount(0);
  // The older editor does not use the configuration list, so the device must not even be asked for
  // it.
  expect(calls(await older.rest(), ALL)).toEqual([]);
});

// A device that stores each configuration it is sent but whose answers to the saves are lost: it
// keeps one copy, the list shows it, and its row deletes it on the device.
test("Save, Save, Send with lost answers leave one copy, which its row deletes", async ({ page }) => {
  // Replaces the two configurations set before each test. One is left under uid 1, so the device
  // files the new one under 2.
  await device.setState({ customScreens: [MEETING], nextCustomUid: 2 });
  const held = async () => (await stored(device)).map((s) => [s.uid, s.name, s.pictureLength]);
  await openEditor(page);
  await openList(page, 1);
  await addConfiguration(page, "Lost");
  await editor(page).getByTestId("split-add").click();

  // The device stores what it is sent and then answers with a page that is no JSON.
  await device.setFaults({ restActsFirst: true, restFailure: "not-json", restFailurePaths: [SAVE] });
  const since = await device.lastSeq();
  // Reads the records afresh at each call, which lets until() poll it while the count grows to 1,
  // 2 and 3.
  const saves = async () => calls(await device.rest(since), SAVE);
  await editor(page).getByTestId("split-save").click();
  await expect(toast(page)).toHaveText("Operation failed");
  await until(saves, (r) => r.length === 1, "the first save");
  // Each press at a user's pace: one within a double tap's time of the last is its second tap.
  await page.waitForTimeout(PRESS_HOLD_MS);
  await editor(page).getByTestId("split-save").click();
  await until(saves, (r) => r.length === 2, "the second save");
  await page.waitForTimeout(PRESS_HOLD_MS);
  await editor(page).getByTestId("split-send").click();
  await until(saves, (r) => r.length === 3, "Send's save");
  await expect(toast(page)).toHaveText("Failed to send configuration", { timeout: 8000 });

  // The first save goes out as new, with 65535. The next two carry 2, so the app has matched its
  // row with the copy the device kept even though the answers were unreadable.
  expect((await saves()).map((r) => (r.body as { uid: number }).uid)).toEqual([65535, 2, 2]);
  // Send stops at its failed save, so the device is never told to show the configuration.
  expect(calls(await device.rest(since), SET)).toEqual([]);
  expect(await held()).toEqual([
    [1, "Meeting", 2],
    [2, "Lost", 1],
  ]);
  await expect(configNames(page)).toHaveText(["Meeting", "Lost"]);
  await expect(configNames(page).nth(1)).toHaveAttribute("data-highlighted", "true");

  await slideDelete(page, list(page).getByTestId("split-config-row").nth(1));
  await expect(configNames(page)).toHaveText(["Meeting"]);
  expect(await held()).toEqual([[1, "Meeting", 2]]);
  // The row deletes by the device's uid. Had it kept 65535, the stored copy would have stayed
  // behind.
  expect(calls(await device.rest(since), DELETE).map((r) => r.query.uid)).toEqual(["2"]);
});
