// What a phone user meets on screens that are easy to get wrong on a small or turned phone: the
// split-screen editors' attribute panel, whose sections must hold rows a finger high; the privacy
// agreement, one paragraph whose links take a finger without making their lines taller; and the
// no-device page's items with their spacing and the advice's side margins. Each is measured in the
// five layouts, the panel also on a 568 × 320 phone turned sideways (the smallest screen in use).

import { RouteName } from "../src/common/route-names";
import { LAYOUTS, type Layout, useOf } from "../test/layouts";
import { onRoute, openConnected } from "./app-steps";
import { expect, type Locator, type Page, test } from "./fixtures";
import { StandinControl } from "./standin-control";
import { INSETS, type Insets, openOverHome, setInsets, settle } from "./system-areas";
import { shot } from "./test-steps";

const newer = new StandinControl(1);
const older = new StandinControl(2);

/** A 4-inch phone: 320 × 568 upright, the smallest screen the editors must hold. */
const SMALL_SIDEWAYS: Layout = { name: "phone-568x320", viewport: { width: 320, height: 568 }, phone: true };
const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
const insetsOf = (layout: Layout): Insets => INSETS[layout.name] ?? NO_INSETS;

/** A press as the layout's user makes it: a finger's tap on phones, a click elsewhere. */
const press = (layout: Layout, target: Locator) => (layout.phone ? target.tap() : target.click());

/** The screen a landscape-locked page stands on: the layout turned when upright. */
const turned = ({ viewport: { width, height } }: Layout) =>
  width > height ? { width, height } : { width: height, height: width };

/** One design unit across, in CSS px, as the page's scaler has it. */
function unitAcross(page: Page): Promise<number> {
  return page.evaluate(() =>
    Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue("--unit")),
  );
}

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

interface ParagraphLook {
  /** Distances from one line of the text runs to the next. */
  pitches: number[];
  /** Each link's hit box, width × height. */
  hitBoxes: string[];
  /**
   * Per link: the points 20 px from its centre that do not reach it, and the points on its own
   * words that do not. A point on the other link's own words is that link's: on a narrow screen
   * the two can stand on neighbouring lines, closer than a finger.
   */
  misses: string[];
}

/**
 * The lines of the agreement's paragraph, found from its text runs' line fragments (a Range over
 * each run's text), and the reach of its links.
 */
function paragraphLook(paragraph: Locator): Promise<ParagraphLook> {
  return paragraph.evaluate((p) => {
    const tops: number[] = [];
    const range = document.createRange();
    for (const run of p.querySelectorAll(":scope > span")) {
      range.selectNodeContents(run);
      for (const r of range.getClientRects()) if (r.width > 0) tops.push(r.top);
    }
    tops.sort((a, b) => a - b);
    const lines: number[] = [];
    for (const top of tops) if (lines.length === 0 || top - (lines.at(-1) as number) > 1) lines.push(top);
    const pitches = lines.slice(1).map((top, i) => Math.round((top - lines[i]) * 10) / 10);
    const links = [...p.querySelectorAll('[role="link"]')];
    const onWords = (link: Element, x: number, y: number) =>
      [...link.getClientRects()].some((r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom);
    const misses: string[] = [];
    const hitBoxes: string[] = [];
    for (const link of links) {
      const after = getComputedStyle(link, "::after");
      hitBoxes.push(`${Number.parseFloat(after.width)}×${Number.parseFloat(after.height)}`);
      const r = link.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const points: [string, number, number][] = [
        ["up", x, y - 20],
        ["down", x, y + 20],
        ["left", x - 20, y],
        ["right", x + 20, y],
      ];
      for (const w of link.getClientRects())
        points.push(["own words", w.left + 1, w.top + 1], ["own words", w.right - 1, w.bottom - 1]);
      for (const [what, px, py] of points) {
        const hit = document.elementFromPoint(px, py);
        if (hit !== null && link.contains(hit)) continue;
        const other = links.find((o) => o !== link && hit !== null && o.contains(hit));
        if (what !== "own words" && other !== undefined && onWords(other, px, py)) continue;
        misses.push(
          `${link.textContent} ${what} at ${px.toFixed(0)},${py.toFixed(0)}: ${hit?.textContent?.slice(0, 20) ?? "nothing"}`,
        );
      }
    }
    return { pitches, hitBoxes, misses };
  });
}

for (const layout of LAYOUTS) {
  for (const locale of ["en-US", "zh-CN"]) {
    test.describe(`privacy agreement, ${layout.name}, ${locale}`, () => {
      test.use({ ...useOf(layout), locale });

      test("reads as one paragraph of even lines, and its links take a finger", async ({ page }) => {
        await setInsets(page, insetsOf(layout));
        await page.goto("/");
        const dialog = page.getByTestId("route-dialog");
        const paragraph = dialog.getByTestId("agreement-text");
        await expect(paragraph).toBeVisible();
        await settle(page);
        await shot(page, `privacy-${layout.name}-${locale}`);
        const { pitches, hitBoxes, misses } = await paragraphLook(paragraph);
        expect(pitches.length, "lines of the paragraph").toBeGreaterThanOrEqual(2);
        // Every line as high as the others (within rounding).
        expect(Math.max(...pitches) - Math.min(...pitches), `line pitches ${pitches}`).toBeLessThanOrEqual(
          0.5,
        );
        expect(hitBoxes).toHaveLength(2);
        for (const box of hitBoxes) {
          const [width, height] = box.split("×").map(Number);
          expect(Math.min(width, height), `hit box ${box}`).toBeGreaterThanOrEqual(40);
        }
        expect(misses).toEqual([]);
        // A finger on a link opens its page over the dialog, which stays.
        await press(
          layout,
          dialog.getByRole("link", { name: locale === "en-US" ? "《User Agreement》" : "《用户协议》" }),
        );
        await expect(paragraph).toBeVisible();
      });
    });
  }
}

for (const layout of LAYOUTS) {
  test.describe(`no-device page, ${layout.name}`, () => {
    test.use(useOf(layout));

    test("keeps its advice inside the text margins and its items apart", async ({ page }) => {
      await setInsets(page, insetsOf(layout));
      await page.addInitScript(() => window.localStorage.setItem("key_agree", "1"));
      await page.goto("/");
      await expect(onRoute(page, RouteName.home)).toBeVisible();
      await openOverHome(page, RouteName.defaultPage);
      const content = onRoute(page, RouteName.defaultPage).getByTestId("no-device");
      await expect(content).toBeVisible();
      await settle(page);
      await shot(page, `no-device-${layout.name}`);
      const unit = await unitAcross(page);
      const look = await content.evaluate((root, ADVICE) => {
        const box = (el: Element | null) => (el as Element).getBoundingClientRect();
        const byText = (text: string) => [...root.children].find((el) => el.textContent === text) ?? null;
        const advice = byText(ADVICE) as Element;
        const range = document.createRange();
        range.selectNodeContents(advice);
        const lines = [...range.getClientRects()].filter((r) => r.width > 0);
        const page = box(root);
        const icon = box(root.querySelector("img"));
        const title = box(byText("No connected device"));
        const button = box(root.querySelector("button"));
        const text = box(advice);
        return {
          left: Math.min(...lines.map((r) => r.left)) - page.left,
          right: page.right - Math.max(...lines.map((r) => r.right)),
          gaps: [title.top - icon.bottom, text.top - title.bottom, button.top - text.bottom],
          inside: icon.top >= page.top - 0.5 && button.bottom <= page.bottom + 0.5,
        };
      }, "Please make sure your phone and big screen are connected to the same network");
      // The page's text margin on both sides of every line of advice.
      expect(look.left, "margin at the left").toBeGreaterThanOrEqual(42 * unit - 0.5);
      expect(look.right, "margin at the right").toBeGreaterThanOrEqual(42 * unit - 0.5);
      // Icon, heading, advice and button apart by 40, 16 and 64 units.
      expect(look.gaps.map((gap) => Math.round(gap / unit))).toEqual([40, 16, 64]);
      expect(look.inside, "the items below the app bar and above the bottom").toBe(true);
    });
  });
}
