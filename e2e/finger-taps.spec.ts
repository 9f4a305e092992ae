// A finger's tap does what a click does, in the five layouts: a control that opens a dialog keeps it
// open after the tap that opened it, and after a second quick tap. A touch is followed by the
// browser's own click at the same point, by then over the dialog's backdrop; and a second tap may
// begin before the first one's dialog is there. Tablets are touch screens here too.
import { LAYOUTS, type Layout, useOf } from "../test/layouts";
import { onRoute, openConnected, topPage } from "./app-steps";
import { expect, type Locator, type Page, test } from "./fixtures";
import { StandinControl } from "./standin-control";
import { shot } from "./test-steps";

const device = new StandinControl(1);

const dialogs = (page: Page) => page.getByTestId("route-dialog");
const editor = (page: Page) => onRoute(page, "/splitScreen");
const markPage = (page: Page) => onRoute(page, "/mark");

/** Where the app opens: a phone held sideways shows home's bar only, so it starts upright. */
function upright(layout: Layout) {
  const { width, height } = layout.viewport;
  return layout.phone
    ? { width: Math.min(width, height), height: Math.max(width, height) }
    : { width, height };
}

/** The screen of `layout` as a page locked to landscape shows it. */
function landscape(layout: Layout) {
  const { width, height } = layout.viewport;
  return { width: Math.max(width, height), height: Math.min(width, height) };
}

/** Lets the browser hand over what a touch still owes (its click) and the app draw it. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50))),
      ),
  );
}

async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === "finished"));
}

/** A finger's tap at the centre of `target` as it lies now, `times` times in quick succession. */
async function tapAt(page: Page, target: Locator, times: number): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("not laid out");
  for (let i = 0; i < times; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await settled(page);
}

/** Connected, the newer editor open in landscape with "Customize" open. */
async function openEditor(page: Page, layout: Layout): Promise<Locator> {
  await openConnected(page, await device.describe());
  await topPage(page).getByRole("button", { name: "ScreenSplit" }).tap();
  await expect(editor(page)).toBeVisible();
  await page.setViewportSize(landscape(layout));
  await animationsDone(page);
  await editor(page).getByTestId("split-mode-CUSTOM_SCREEN").tap();
  const add = editor(page).getByTestId("split-config-add");
  await expect(add).toHaveText("Add split screen");
  // The list scrolls its add row into view; a tap is aimed once it stands still.
  const list = editor(page).getByTestId("custom-screen-list");
  await expect
    .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThanOrEqual(1);
  await animationsDone(page);
  return add;
}

/** Connected, the annotation page open over the device's page, in landscape. */
async function openMark(page: Page, layout: Layout): Promise<void> {
  await openConnected(page, await device.describe());
  await topPage(page).getByRole("button", { name: "Mark", exact: true }).tap();
  await expect(markPage(page)).toBeVisible();
  await page.setViewportSize(landscape(layout));
  await expect(markPage(page).getByTestId("render-view")).toBeVisible({ timeout: 10_000 });
  await animationsDone(page);
}

const TWO_TAPS = [
  {
    control: "Exit",
    open: async (page: Page, layout: Layout) => {
      await openMark(page, layout);
      return markPage(page).getByTestId("tool-exit");
    },
    shows: (page: Page) => page.getByText("Confirm exit mark", { exact: true }),
  },
  {
    control: "Pen",
    open: async (page: Page, layout: Layout) => {
      await openMark(page, layout);
      return markPage(page).getByTestId("tool-mark");
    },
    shows: (page: Page) => page.getByRole("button", { name: "width 2.2" }),
  },
  {
    control: "Add split screen",
    open: openEditor,
    shows: (page: Page) => page.getByText("please enter name", { exact: true }),
  },
];

for (const layout of LAYOUTS) {
  test.describe(`finger taps, ${layout.name}`, () => {
    test.use({ ...useOf(layout), viewport: upright(layout), hasTouch: true });
    test.beforeEach(async () => {
      await device.reset();
    });

    test("a tap on Add split screen opens the name dialog, and it stays open", async ({ page }) => {
      const add = await openEditor(page, layout);
      await add.tap();
      await settled(page);
      await expect(dialogs(page)).toHaveCount(1);
      await expect(page.getByText("please enter name", { exact: true })).toBeVisible();
      // The dialog still answers its own buttons, and a tap on its backdrop still closes it.
      await page.getByRole("button", { name: "Cancel", exact: true }).tap();
      await expect(dialogs(page)).toHaveCount(0);
      await add.tap();
      await settled(page);
      await expect(dialogs(page)).toHaveCount(1);
      await animationsDone(page);
      await page.touchscreen.tap(4, 4);
      await settled(page);
      await expect(dialogs(page)).toHaveCount(0);
    });

    for (const { control, open, shows } of TWO_TAPS) {
      test(`two quick taps on ${control} leave its dialog open`, async ({ page }) => {
        const target = await open(page, layout);
        await tapAt(page, target, 2);
        await expect(dialogs(page)).toHaveCount(1);
        await expect(shows(page)).toBeVisible();
        await animationsDone(page);
        await shot(page, `finger-taps-${control.toLowerCase().replaceAll(" ", "-")}-${layout.name}`);
      });
    }
  });
}
