// The on-screen keyboard: while a text field has the focus, a window that only gets shorter is the
// keyboard over the page, which keeps the layout (orientation and scale) it had, and brings the
// field into the part the keyboard leaves free. Only the page's body moves for it: the app bar and
// what sits in it (and the login's tabs) keep their boxes. Played in the five layouts with their
// insets; the screenshots show what the keyboard leaves free. Phones are pressed with a finger.

import { RouteName } from "../src/common/route-names";
import { LAYOUTS, type Layout, useOf } from "../test/layouts";
import { onRoute, openConnected, press } from "./app-steps";
import { expect, type Locator, type Page, test } from "./fixtures";
import { StandinControl } from "./standin-control";
import {
  drawInsets,
  enterLayout,
  INSETS,
  type Insets,
  keyboardHeight,
  openOverHome,
  setInsets,
  settle,
} from "./system-areas";
import { shot } from "./test-steps";

const device = new StandinControl(1);
const older = new StandinControl(2);

interface Look {
  [what: string]: number[];
}

/** Sizes that give the layout away: boxes' widths and heights and their text sizes. */
async function lookOf(targets: Record<string, Locator>): Promise<Look> {
  const look: Look = {};
  for (const [what, target] of Object.entries(targets)) {
    look[what] = (
      await target.evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return [r.width, r.height, Number.parseFloat(getComputedStyle(el).fontSize)];
        }),
      )
    ).flat();
  }
  return look;
}

/** The focused field lies inside the window the keyboard leaves free, below `top` (the bars). */
async function focusedInView(page: Page, top = 0): Promise<void> {
  const box = await page.evaluate(() => {
    const r = (document.activeElement as HTMLElement).getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, height: window.innerHeight };
  });
  expect(box.top, "field below the bars").toBeGreaterThanOrEqual(top - 0.5);
  expect(box.bottom, "field above the keyboard").toBeLessThanOrEqual(box.height + 0.5);
}

type Boxes = Record<string, { x: number; y: number; width: number; height: number }[]>;

/** Where each of `targets` stands on the screen. */
async function boxesOf(targets: Record<string, Locator>): Promise<Boxes> {
  const boxes: Boxes = {};
  for (const [what, target] of Object.entries(targets))
    boxes[what] = await target.evaluateAll((els) =>
      els.map((el) => {
        const { x, y, width, height } = el.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
  return boxes;
}

/** The lowest edge of the bars, below which the page's body begins. */
const barsBottom = (boxes: Boxes) =>
  Math.max(...Object.values(boxes).flatMap((list) => list.map((b) => b.y + b.height)));

/** A press as the layout's user makes it: a finger's tap on phones, a click elsewhere. */

/** Brings the keyboard up over a window of `size` (the field already has the focus). */
async function keyboardUp(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize({ width: size.width, height: size.height - keyboardHeight(size) });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await settle(page);
}

/** A still of what the keyboard leaves free, the system areas in red. */
async function keyboardShot(page: Page, insets: Insets, name: string) {
  await drawInsets(page, { ...insets, bottom: 0 });
  await shot(page, `keyboard-${name}`);
  await page.evaluate(() => document.getElementById("e2e-insets")?.remove());
}

/** The insets of that screen: a phone's notch and home bar move to its sides. */
const turnedInsets = (layout: Layout): Insets =>
  layout.phone ? INSETS["phone-sideways"] : INSETS[layout.name];

/** The screen a landscape-locked page stands on in a layout: the layout turned when upright. */
const turned = (layout: Layout) =>
  layout.viewport.width > layout.viewport.height
    ? layout.viewport
    : { width: layout.viewport.height, height: layout.viewport.width };

/** Connects `standin`, opens the editor and turns the screen as the editor asks. */
async function openEditor(page: Page, layout: Layout, standin: StandinControl) {
  await enterLayout(page, layout);
  await openConnected(page, await standin.describe());
  const size = turned(layout);
  const insets = turnedInsets(layout);
  await openOverHome(page, RouteName.splitScreen);
  await page.setViewportSize(size);
  await setInsets(page, insets);
  const editor = onRoute(page, RouteName.splitScreen);
  await expect(editor.getByTestId("split-left")).toBeVisible();
  await settle(page);
  // What the editor's scale shows: the title's text, the columns' widths, the panel's sections
  // (the panel itself ends at the keyboard, to scroll the field into view).
  const targets = {
    title: editor.getByText("Split screen mode", { exact: true }),
    list: editor.getByTestId("split-left"),
    sections: editor.locator('[data-testid="attribute-panel"] > section'),
  };
  return { editor, size, insets, targets };
}

/** The editor's app bar and the buttons in it. */
function barsOf(editor: Locator, buttons: string[]): Record<string, Locator> {
  const bars: Record<string, Locator> = { appBar: editor.getByTestId("split-app-bar") };
  for (const id of buttons) bars[id] = editor.getByTestId(id);
  return bars;
}

for (const layout of LAYOUTS) {
  test.describe(`keyboard, ${layout.name}`, () => {
    test.use(useOf(layout));

    test("the screen-share login keeps its sizes with the code field in view", async ({ page }) => {
      await device.reset();
      // A phone's home page is held upright: it connects so and turns for the sideways screen.
      await enterLayout(page, layout.name === "phone-sideways" ? LAYOUTS[0] : layout);
      await openConnected(page, await device.describe());
      await openOverHome(page, RouteName.screenShareLogin);
      await enterLayout(page, layout);
      const login = onRoute(page, RouteName.screenShareLogin);
      await press(login.getByRole("tab", { name: "PIN Code" }));
      await settle(page);
      const targets = {
        boxes: login.getByTestId("screen-code-box"),
        connect: login.getByTestId("connect-code-button"),
        tip: login.getByText("Enter the screen transfer code", { exact: false }),
        title: login.getByTestId("app-bar-title"),
      };
      const bars = { appBar: login.getByTestId("app-bar"), tabs: login.getByRole("tab") };
      await login.getByTestId("screen-code-input").fill("ab12cd");
      const before = await lookOf(targets);
      const barsBefore = await boxesOf(bars);
      await keyboardUp(page, layout.viewport);
      expect(await lookOf(targets)).toEqual(before);
      expect(await boxesOf(bars), "the app bar and the tabs stay where they were").toEqual(barsBefore);
      await focusedInView(page, barsBottom(barsBefore));
      // Each letter inside its box, the caption on one line inside its button.
      const fits = await login.evaluate((root) => {
        const inside = (el: Element) =>
          el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight;
        return [
          ...root.querySelectorAll('[data-testid="screen-code-box"], [data-testid="connect-code-button"]'),
        ].map(inside);
      });
      expect(fits.every(Boolean), String(fits)).toBe(true);
      await keyboardShot(page, INSETS[layout.name], `${layout.name}-share-login`);
      // The keyboard gone, the page is the same.
      await page.setViewportSize(layout.viewport);
      await settle(page);
      expect(await lookOf(targets)).toEqual(before);
    });

    test("the newer editor's name dialog and its fields stay whole and readable", async ({ page }) => {
      test.skip(layout.name === "phone-sideways", "the phone layout turned is this screen");
      await device.reset();
      const { editor, size, insets, targets } = await openEditor(page, layout, device);
      const before = await lookOf(targets);

      await press(editor.getByTestId("split-mode-CUSTOM_SCREEN"));
      // A finger's tap on phones: the dialog it opens keeps its field focused through the
      // browser's follow-up press on the backdrop.
      await press(editor.getByTestId("split-config-add"));
      const dialog = page.getByTestId("route-dialog").last();
      await expect(dialog.getByTestId("split-name-field")).toBeFocused();
      await keyboardUp(page, size);
      expect(await lookOf(targets)).toEqual(before);
      const { box, title, height } = await dialog.evaluate((layer) => {
        const r = (id: string) =>
          (layer.querySelector(`[data-testid="${id}"]`) as HTMLElement).getBoundingClientRect();
        const t = layer.querySelector('[data-testid="dialog-title"]') as HTMLElement;
        const text = document.createRange();
        text.selectNodeContents(t);
        return { box: r("dialog-box"), title: text.getBoundingClientRect(), height: window.innerHeight };
      });
      expect(box.top, "dialog below the top").toBeGreaterThanOrEqual(0);
      expect(box.bottom, "dialog above the keyboard").toBeLessThanOrEqual(height + 0.5);
      expect(title.left - box.left, "title clear of the dialog's left edge").toBeGreaterThanOrEqual(8);
      expect(title.top - box.top, "title clear of the dialog's top edge").toBeGreaterThanOrEqual(8);
      expect(title.right).toBeLessThanOrEqual(box.right);
      await keyboardShot(page, insets, `${layout.name}-split-name`);

      await dialog.getByTestId("split-name-field").fill("Hall");
      await press(dialog.getByRole("button", { name: "Confirm" }));
      await page.setViewportSize(size);
      await press(editor.getByTestId("split-add"));
      await settle(page);
      // The custom mode has more buttons in the app bar.
      const custom = await lookOf(targets);
      const bars = barsOf(editor, ["split-back", "split-save", "split-add", "split-send"]);
      const barsBefore = await boxesOf(bars);
      // The panel's lowest field, which the keyboard covers on every screen.
      await press(editor.getByTestId("panel-y"));
      await expect(editor.getByTestId("panel-y")).toBeFocused();
      await keyboardUp(page, size);
      expect(await lookOf(targets)).toEqual(custom);
      expect(await boxesOf(bars), "the app bar and its buttons stay where they were").toEqual(barsBefore);
      await focusedInView(page, barsBottom(barsBefore));
      await keyboardShot(page, insets, `${layout.name}-split-new-field`);
    });

    test("the older editor's fields keep the editor's sizes", async ({ page }) => {
      test.skip(layout.name === "phone-sideways", "the phone layout turned is this screen");
      await older.reset();
      await older.setState({ mobileServerVersion: "" });
      const { editor, size, insets, targets } = await openEditor(page, layout, older);
      await press(editor.getByTestId("mode-CUSTOM_SCREEN"));
      await press(editor.getByTestId("split-add"));
      await settle(page);
      const before = await lookOf(targets);
      const bars = barsOf(editor, ["split-back", "split-add"]);
      const barsBefore = await boxesOf(bars);
      await press(editor.getByTestId("panel-y"));
      await expect(editor.getByTestId("panel-y")).toBeFocused();
      await keyboardUp(page, size);
      expect(await lookOf(targets)).toEqual(before);
      expect(await boxesOf(bars), "the app bar and its buttons stay where they were").toEqual(barsBefore);
      await focusedInView(page, barsBottom(barsBefore));
      await keyboardShot(page, insets, `${layout.name}-split-old-field`);
    });
  });
}
