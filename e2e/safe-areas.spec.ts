// Every page keeps what can be tapped out of the system areas (status bar, notch, home bar) on all
// four sides, in the five layouts, with the insets set through the DevTools protocol. The pages are
// opened straight through the app's navigator over the connected home page; pages a phone shows
// sideways are checked again with the phone turned. Screenshots mark the insets in red.

import { RouteName } from "../src/common/route-names";
import { LAYOUTS, type Layout, useOf } from "../test/layouts";
import { onRoute, openConnected, press, topPage } from "./app-steps";
import { expect, type Page, test } from "./fixtures";
import { StandinControl } from "./standin-control";
import {
  drawInsets,
  enterLayout,
  INSETS,
  type Insets,
  intrusions,
  openOverHome,
  setInsets,
  settle,
} from "./system-areas";
import { shot } from "./test-steps";

const device = new StandinControl(1);
const older = new StandinControl(2);

const PAGES: { route: string; args?: unknown; name: string }[] = [
  { route: RouteName.home, name: "home" },
  { route: RouteName.search, name: "search" },
  { route: RouteName.about, name: "about" },
  { route: RouteName.defaultPage, name: "no-device" },
  { route: RouteName.moreSet, name: "more-set" },
  { route: RouteName.remoteControl, name: "remote" },
  { route: RouteName.touchPanel, name: "touch-pad" },
  { route: RouteName.standby, name: "standby" },
  { route: RouteName.mark, name: "mark" },
  { route: RouteName.screenShare, name: "share-home" },
  { route: RouteName.screenShareLogin, name: "share-login" },
  { route: RouteName.screenShareMirror, name: "mirror" },
  { route: RouteName.splitScreen, name: "split-new" },
];

/** Turns an upright phone sideways (or back) with the insets that go with it. */
async function turn(page: Page, to: Layout): Promise<void> {
  await enterLayout(page, to);
  await settle(page);
}

/** The page as it stands: no control in the insets, and a screenshot with them marked. */
async function check(page: Page, name: string, insets: Insets): Promise<void> {
  await settle(page);
  expect(await intrusions(page, insets), name).toEqual([]);
  await drawInsets(page, insets);
  await shot(page, `safe-areas-${name}`);
  await page.evaluate(() => document.getElementById("e2e-insets")?.remove());
}

for (const layout of LAYOUTS) {
  // Phones connect upright (their home page is held upright) and turn for the sideways check.
  const start = layout.name === "phone-sideways" ? (LAYOUTS[0] as Layout) : layout;
  test.describe(`safe areas, ${layout.name}`, () => {
    test.use(useOf(start));

    test("no control of any page reaches into the system areas", async ({ page }) => {
      test.setTimeout(180_000);
      await device.reset();
      await enterLayout(page, start);
      await openConnected(page, await device.describe());
      const insets = INSETS[layout.name];
      for (const { route, args, name } of PAGES) {
        await openOverHome(page, route, args);
        if (route === RouteName.mark)
          await expect(onRoute(page, route).getByTestId("tool-exit")).toBeVisible({ timeout: 10_000 });
        if (layout !== start) await turn(page, layout);
        await check(page, `${layout.name}-${name}`, insets);
        if (layout !== start) await turn(page, start);
      }
      // The drawer and its dimming reach under the insets; its items stay clear of them.
      await openOverHome(page, RouteName.home);
      if (layout !== start) await turn(page, layout);
      await press(topPage(page).getByTestId("drawer-menu"));
      await expect(page.getByTestId("drawer")).toBeVisible();
      await check(page, `${layout.name}-drawer`, insets);
    });

    test("the older split-screen editor keeps its controls clear of them", async ({ page }) => {
      // Upright it draws nothing until the phone or tablet has turned.
      test.skip(layout.viewport.width < layout.viewport.height, "a landscape page");
      await older.reset();
      await older.setState({ mobileServerVersion: "" });
      await enterLayout(page, start);
      await openConnected(page, await older.describe());
      await openOverHome(page, RouteName.splitScreen);
      if (layout !== start) await turn(page, layout);
      await expect(onRoute(page, RouteName.splitScreen).getByTestId("split-left")).toBeVisible();
      await check(page, `${layout.name}-split-old`, INSETS[layout.name]);
    });
  });
}

// The upright phone remote: its rows in their order and sizes, in the height the insets leave.
for (const layout of LAYOUTS.filter((l) => l.phone && l.viewport.height > l.viewport.width)) {
  test.describe(`remote rows, ${layout.name}`, () => {
    test.use(useOf(layout));

    test("keep their order and sizes, the last row ending at the bottom inset", async ({ page }) => {
      await device.reset();
      await enterLayout(page, layout);
      await openConnected(page, await device.describe());
      await openOverHome(page, RouteName.remoteControl);
      const remote = onRoute(page, RouteName.remoteControl);
      const box = async (id: string) => {
        const b = await remote.getByTestId(id).boundingBox();
        if (b === null) throw new Error(`${id} not shown`);
        return b;
      };
      const unit = layout.viewport.width / 720;
      const rows = [
        ["remote-key-standby", "remote-key-brightness"],
        ["remote-key-back", "remote-key-home", "remote-key-menu"],
        ["remote-key-volumeDown", "remote-key-volumeUp"],
      ];
      const tops: number[] = [];
      for (const row of rows) {
        const boxes = await Promise.all(row.map(box));
        for (const b of boxes) {
          expect(b.width).toBeCloseTo(130 * unit, 1);
          expect(b.height).toBeCloseTo(130 * unit, 1);
          expect(b.y).toBeCloseTo(boxes[0].y, 1);
        }
        tops.push(boxes[0].y);
      }
      const pad = await box("remote-menu");
      expect(tops[0] + 130 * unit).toBeLessThanOrEqual(pad.y + 0.5);
      expect(pad.y + pad.height).toBeLessThanOrEqual(tops[1] + 0.5);
      expect(tops[2]).toBeCloseTo(tops[1] + 130 * unit, 1);
      const bottom = layout.viewport.height - INSETS[layout.name].bottom;
      expect(tops[2] + 130 * unit).toBeCloseTo(bottom, 1);
      // Without insets the same column reaches the window's edge.
      await setInsets(page, { top: 0, right: 0, bottom: 0, left: 0 });
      await expect
        .poll(async () => (await box("remote-key-volumeUp")).y + 130 * unit)
        .toBeCloseTo(layout.viewport.height, 1);
    });
  });
}

test("the check finds a control in an inset and lets one clipped by its scroller be", async ({ page }) => {
  await page.setContent(`
    <button id="a" style="position:fixed;left:0;top:0;width:40px;height:40px">In the status bar</button>
    <button style="position:fixed;left:100px;top:100px;width:40px;height:40px">Clear</button>
    <div style="position:fixed;left:0;top:60px;width:200px;height:100px;overflow:auto">
      <div style="height:1000px"><button style="margin-top:900px">Scrolled away</button></div>
    </div>
    <button aria-label="home bar" style="position:fixed;left:100px;bottom:0;width:40px;height:40px"></button>`);
  const found = await intrusions(page, { top: 20, right: 0, bottom: 20, left: 0 });
  expect(found.map((f) => f.what)).toEqual(["button In the status bar", "button home bar"]);
});
