// What a phone user meets on screens that are easy to get wrong on a small or turned phone: the
// split-screen editors' attribute panel, whose sections must hold rows a finger high. Measured in
// the five layouts and on a 568 × 320 phone turned sideways (the smallest screen in use).

import { RouteName } from "../src/common/route-names";
import { LAYOUTS, type Layout, useOf } from "../test/layouts";
import { onRoute, openConnected } from "./app-steps";
import { expect, type Locator, test } from "./fixtures";
import { StandinControl } from "./standin-control";
import { INSETS, type Insets, openOverHome, setInsets, settle } from "./system-areas";
import { shot } from "./test-steps";

const newer = new StandinControl(1);
const older = new StandinControl(2);

/** A 4-inch phone: 320 × 568 upright, the smallest screen the editors must hold. */
const SMALL_SIDEWAYS: Layout = { name: "phone-568x320", viewport: { width: 320, height: 568 }, phone: true };
const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
const insetsOf = (layout: Layout): Insets => INSETS[layout.name] ?? NO_INSETS;

/** The screen a landscape-locked page stands on: the layout turned when upright. */
const turned = ({ viewport: { width, height } }: Layout) =>
  width > height ? { width, height } : { width: height, height: width };

/**
 * Every part of a panel section (its title, rows, labels, fields, buttons) that reaches over a
 * divider beside it or out of its section; a title must also keep 2 px clear of the divider above.
 */
function panelOverlaps(panel: Locator): Promise<string[]> {
  return panel.evaluate((root) => {
    const found: string[] = [];
    const kids = [...root.children];
    kids.forEach((section, i) => {
      if (section.tagName !== "SECTION") return;
      const title = section.firstElementChild as HTMLElement;
      const name = title.textContent ?? "?";
      const box = section.getBoundingClientRect();
      const above = kids[i - 1]?.getBoundingClientRect();
      const below = kids[i + 1]?.getBoundingClientRect();
      const top = above ? above.bottom : box.top;
      const bottom = below ? below.top : box.bottom;
      const t = title.getBoundingClientRect();
      if (t.top < top + 2)
        found.push(`${name}: title at ${t.top.toFixed(1)}, divider above ends at ${top.toFixed(1)}`);
      for (const part of section.querySelectorAll("*")) {
        const r = part.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const what = `${name}: ${part.tagName.toLowerCase()} "${(part.textContent ?? "").trim().slice(0, 12)}"`;
        if (r.top < top - 0.5) found.push(`${what} starts at ${r.top.toFixed(1)}, above ${top.toFixed(1)}`);
        if (r.bottom > bottom + 0.5)
          found.push(`${what} ends at ${r.bottom.toFixed(1)}, below ${bottom.toFixed(1)}`);
      }
    });
    return found;
  });
}

const EDITORS = [
  { name: "newer", device: newer, version: "1.0.0" },
  { name: "older", device: older, version: "" },
] as const;

for (const layout of [...LAYOUTS, SMALL_SIDEWAYS]) {
  test.describe(`attribute panel, ${layout.name}`, () => {
    test.use(useOf(layout));

    for (const editor of EDITORS) {
      test(`the ${editor.name} editor's sections hold their rows, titles clear of the dividers`, async ({
        page,
      }) => {
        await editor.device.reset();
        await editor.device.setState({ mobileServerVersion: editor.version });
        // A phone connects upright and turns for the editor, which is locked to landscape; its
        // notch and home bar go to the sides.
        const { width, height } = turned(layout);
        await page.setViewportSize(layout.phone ? { width: height, height: width } : layout.viewport);
        await setInsets(page, layout.phone ? INSETS.phone : insetsOf(layout));
        await openConnected(page, await editor.device.describe());
        await openOverHome(page, RouteName.splitScreen);
        await page.setViewportSize(turned(layout));
        await setInsets(page, layout.phone ? INSETS["phone-sideways"] : insetsOf(layout));
        const route = onRoute(page, RouteName.splitScreen);
        const panel = route.getByTestId("attribute-panel");
        await expect(panel).toBeVisible();
        await settle(page);
        expect(await panelOverlaps(panel)).toEqual([]);
        await expect(panel.locator("section")).toHaveCount(5);
        await shot(page, `panel-${layout.name}-${editor.name}`);
        await panel.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await shot(page, `panel-${layout.name}-${editor.name}-end`);
      });
    }
  });
}
