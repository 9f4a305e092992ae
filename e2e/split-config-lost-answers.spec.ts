// The newer split-screen editor against a device that stores each configuration it is sent but
// whose answers to the saves are lost: the device keeps one copy, the list shows it, and its row
// deletes it on the device.
import { TABLET_LANDSCAPE } from "../test/layouts";
import { onRoute, openConnected, topPage } from "./app-steps";
import { expect, type Locator, type Page, test } from "./fixtures";
import { StandinControl } from "./standin-control";
import { until } from "./test-steps";

/**
 * The path serves twice: the injected fault is limited to it, and the received requests are
 * counted by it.
 */
const SAVE = "/external/v1/display/saveCustomScreen";
const SET = "/external/v1/display/setCustomScreen";
const DELETE = "/external/v1/display/deleteCustomScreen";

const device = new StandinControl(1);

test.use({ viewport: TABLET_LANDSCAPE });

const editor = (page: Page) => onRoute(page, "/splitScreen");
const list = (page: Page) => editor(page).getByTestId("custom-screen-list");
const configNames = (page: Page) => list(page).getByTestId("split-config-name");
const toast = (page: Page) => page.getByTestId("toast");

/**
 * Reads the device's own state, not the page, as triples of uid, name and pictureLength. Comparing
 * the whole list at once fails on a second copy just as it does on a wrong window count.
 */
const stored = async () =>
  (
    (await device.describe()).state.customScreens as { uid: number; name: string; pictureLength: number }[]
  ).map((s) => [s.uid, s.name, s.pictureLength]);

/** Slides the row towards its start and taps the delete action it uncovers. */
async function slideDelete(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (box === null) throw new Error("the row is not laid out");
  const y = box.y + box.height / 2;
  // The pointer goes down 10 px inside the row's far edge and moves to 20 % of its width. On a row
  // 300 px wide starting at 0 that is 290, then 240, 180, 120 and 60.
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (const f of [0.8, 0.6, 0.4, 0.2]) await page.mouse.move(box.x + box.width * f, y);
  await page.mouse.up();
  // The delete action is tapped only after the row reports itself open, so a slide that did not
  // take fails here and not at the tap.
  await expect(row).toHaveAttribute("data-open", "true");
  await row.getByTestId("slidable-delete").click();
}

test.beforeEach(async () => {
  await device.reset();
});

test("Save, Save, Send with lost answers leave one copy, which its row deletes", async ({ page }) => {
  const { name, address } = await device.describe();
  await openConnected(page, { name, address });
  await topPage(page).getByText("ScreenSplit", { exact: true }).click();
  await list(page).getByTestId("split-mode-CUSTOM_SCREEN").click();
  await expect(configNames(page)).toHaveText(["Meeting"]);
  await list(page).getByTestId("split-config-add").click();
  await page.getByTestId("split-name-field").fill("Lost");
  await page.getByText("Confirm", { exact: true }).click();
  await editor(page).getByTestId("split-add").click();

  // The device stores what it is sent and then answers with a page that is no JSON.
  await device.setFaults({ restActsFirst: true, restFailure: "not-json", restFailurePaths: [SAVE] });
  // Taken before the first save, so the counts 1, 2 and 3 below cover exactly the saves of this
  // test. Each call of saves() reads the device's records anew.
  const since = await device.lastSeq();
  const saves = () => device.rest(since).then((r) => r.filter((x) => x.path === SAVE));
  await editor(page).getByTestId("split-save").click();
  await expect(toast(page)).toHaveText("Operation failed");
  await until(saves, (r) => r.length === 1, "the first save");
  await editor(page).getByTestId("split-save").click();
  await until(saves, (r) => r.length === 2, "the second save");
  await editor(page).getByTestId("split-send").click();
  await until(saves, (r) => r.length === 3, "Send's save");
  await expect(toast(page)).toHaveText("Failed to send configuration", { timeout: 8000 });

  // The first save carries 65535 and the device files it under uid 2. Although no save was ever
  // answered properly, the second save and Send's own already carry 2, so they replace that copy
  // and do not add another.
  expect((await saves()).map((r) => (r.body as { uid: number }).uid)).toEqual([65535, 2, 2]);
  // Send saves first and asks the device to show the configuration only after a good answer. With
  // that answer lost, no such request may go out.
  expect((await device.rest(since)).filter((r) => r.path === SET)).toEqual([]);
  expect(await stored()).toEqual([
    [1, "Meeting", 2],
    [2, "Lost", 1],
  ]);
  await expect(configNames(page)).toHaveText(["Meeting", "Lost"]);
  await expect(configNames(page).nth(1)).toHaveAttribute("data-highlighted", "true");

  await slideDelete(page, list(page).getByTestId("split-config-row").nth(1));
  await expect(configNames(page)).toHaveText(["Meeting"]);
  expect(await stored()).toEqual([[1, "Meeting", 2]]);
  // The fault names the save path alone, so the deletion is answered normally. Its uid must be the
  // 2 under which the device filed the configuration, not the 65535 of the first save.
  const deletes = (await device.rest(since)).filter((r) => r.path === DELETE);
  expect(deletes.map((r) => r.query.uid)).toEqual(["2"]);
});
