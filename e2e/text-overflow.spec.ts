// No text of any page is cut or runs into its neighbours, in every layout: the painted extent of
// each text (the rectangles of a range over its text nodes, so a text cut on its left counts as
// much as one cut on its right, and an ellipsis as a cut) lies inside its box, inside every box
// that clips it, and inside the viewport; a caption in a marquee counts by the marquee's box, since
// it scrolls to show the rest. Texts side by side keep a visible gap. Each text is also big enough,
// in the app's font and in enough contrast to read. The pages are opened straight through the
// app's navigator, each over the connected home page; a new page adds its route to PAGES (`e2e/page-walk.ts`).
import { RouteName } from "../src/common/route-names";
import { LAYOUTS, useOf } from "../test/layouts";
import { deviceRow, openSearchPage, press } from "./app-steps";
import { expect, type Page, test } from "./fixtures";
import { PAGES, pushOverHome, settle as settlePage } from "./page-walk";
import { StandinControl } from "./standin-control";
import { shot } from "./test-steps";

const device = new StandinControl(1);

interface Fault {
  text: string;
  fault: string;
}

/**
 * The texts of the visible page (and any dialog over it) that are cut, run out of their box or
 * the screen, or come closer than `minGap` px to a text beside them.
 */
function textFaults(page: Page, minGap = 4): Promise<Fault[]> {
  return page.evaluate((gap) => {
    const found: { text: string; fault: string }[] = [];
    // A box that clips cuts (or ends in an ellipsis) at any overflow; a spill past a box that does
    // not clip shows only once it is about a pixel wide.
    const slackOf = (el: Element) => (getComputedStyle(el).overflowX === "visible" ? 1 : 0.05);
    const scrollsSideways = (el: Element) => ["auto", "scroll"].includes(getComputedStyle(el).overflowX);
    const clipsSideways = (el: Element) => getComputedStyle(el).overflowX !== "visible";
    const blockOf = (el: Element): Element => {
      let box: Element = el;
      while (getComputedStyle(box).display.startsWith("inline") && box.parentElement) box = box.parentElement;
      return box;
    };
    type Extent = { left: number; right: number; top: number; bottom: number };
    const placed: { text: string; extent: Extent }[] = [];
    const seen = new Set<Element>();
    for (const el of document.body.querySelectorAll("*")) {
      const nodes = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (nodes.length === 0 || el.getClientRects().length === 0) continue;
      if (getComputedStyle(el).visibility === "hidden") continue;
      const marquee = el.closest("[data-marquee]");
      const owner = marquee ?? el;
      if (seen.has(owner)) continue;
      seen.add(owner);
      const text = (owner.textContent ?? "").trim().slice(0, 60);
      let extent: Extent;
      if (marquee) {
        const r = marquee.getBoundingClientRect();
        extent = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      } else {
        extent = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
        for (const node of nodes) {
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const r of range.getClientRects()) {
            if (r.width === 0) continue;
            extent = {
              left: Math.min(extent.left, r.left),
              right: Math.max(extent.right, r.right),
              top: Math.min(extent.top, r.top),
              bottom: Math.max(extent.bottom, r.bottom),
            };
          }
        }
        if (extent.left === Infinity) continue;
      }
      const outside = (box: DOMRect, slack: number) =>
        extent.left < box.left - slack || extent.right > box.right + slack;
      // Wholly outside a box that clips it, a text is not painted at all (a tab or page out of view).
      const unseen = (box: DOMRect) => extent.right <= box.left || extent.left >= box.right;
      const where = (box: DOMRect) =>
        `text ${Math.round(extent.left)}..${Math.round(extent.right)}, box ${Math.round(box.left)}..${Math.round(box.right)}`;
      const box = blockOf(marquee?.parentElement ?? el);
      let fault: string | null = null;
      if (outside(box.getBoundingClientRect(), slackOf(box)))
        fault = `out of its box: ${where(box.getBoundingClientRect())}`;
      // Up to a list that scrolls sideways, every box that clips must hold it whole; inside such a
      // list a tile scrolled partly out of view is not cut, so the screen's edge counts only outside one.
      let inList = false;
      let hidden = false;
      for (let up: Element | null = box.parentElement; up && !hidden; up = up.parentElement) {
        if (!clipsSideways(up)) continue;
        const rect = up.getBoundingClientRect();
        if (unseen(rect)) hidden = true;
        else if (scrollsSideways(up) && up.scrollWidth > up.clientWidth) {
          inList = true;
          break;
        } else if (!fault && outside(rect, 0.05)) fault = `cut by a box: ${where(rect)}`;
      }
      if (hidden) continue;
      const screen = new DOMRect(0, 0, document.documentElement.clientWidth, 0);
      if (!fault && !inList && outside(screen, 1)) fault = `off the screen: ${where(screen)}`;
      if (fault) found.push({ text, fault });
      placed.push({ text, extent });
    }
    for (let i = 0; i < placed.length; i++) {
      for (let j = i + 1; j < placed.length; j++) {
        const a = placed[i].extent;
        const b = placed[j].extent;
        const sameLine = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0;
        const apart = Math.max(a.left, b.left) - Math.min(a.right, b.right);
        // Texts that overlap sideways and lie on one line collide; stacked ones do not.
        if (sameLine && apart < gap)
          found.push({
            text: `${placed[i].text} | ${placed[j].text}`,
            fault: `${Math.round(apart)} px apart`,
          });
      }
    }
    return found;
  }, minGap);
}

/**
 * The texts of the visible page that are hard to read: smaller than 12 px where the design's
 * scaling does not account for it (the smallest design size of a caption is 18 text units, and the
 * annotation tool labels are 8 px as drawn), in another font than the app's, or with less contrast
 * against the colour behind them than 4.5:1 (3:1 for the label of a disabled control).
 */
function readabilityFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const found: { text: string; fault: string }[] = [];
    const rgba = (css: string) => {
      const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const behind = (el: Element) => {
      for (let up: Element | null = el; up; up = up.parentElement) {
        const colour = rgba(getComputedStyle(up).backgroundColor);
        if (colour.a >= 0.5) return colour;
      }
      return rgba(getComputedStyle(document.documentElement).backgroundColor);
    };
    const { clientWidth, clientHeight } = document.documentElement;
    const shorter = Math.min(clientWidth, clientHeight);
    const textUnit = shorter / (shorter > 600 ? 1080 : 720);
    const floor = Math.min(12, 18 * textUnit) - 0.05;
    const appFont = getComputedStyle(document.body).fontFamily;
    for (const el of document.body.querySelectorAll("*")) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || Number(style.opacity) === 0) continue;
      const text = (el.textContent ?? "").trim().slice(0, 60);
      const size = Number.parseFloat(style.fontSize);
      const toolLabel = size === 8 && el.closest('[data-testid^="tool-"]') !== null;
      if (size < floor && !toolLabel) found.push({ text, fault: `${size.toFixed(1)} px` });
      if (style.fontFamily !== appFont) found.push({ text, fault: `font ${style.fontFamily}` });
      const [a, b] = [luminance(rgba(style.color)), luminance(behind(el))];
      const contrast = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      const needed = el.closest(":disabled") ? 3 : 4.5;
      if (contrast < needed) found.push({ text, fault: `contrast ${contrast.toFixed(2)}:1` });
    }
    return found;
  });
}

/** The page's pictures are in (they take room beside the texts) and its slide-in has ended. */
async function settle(page: Page): Promise<void> {
  await settlePage(page);
  // Spinners turn for ever; every other animation (the page's slide-in) has ended.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

const locksSoFar = (page: Page) => page.evaluate(() => window.__orientationLocks?.length ?? 0);

/**
 * The page opened after `since` locks the phone sideways. The page it replaced may restore its own
 * lock after the new page has set one, so any landscape-only lock since then counts.
 */
const turnsSideways = (page: Page, since: number) =>
  page.evaluate(
    (from) =>
      (window.__orientationLocks ?? [])
        .slice(from)
        .some((lock) => lock.length > 0 && lock.every((o) => o.startsWith("landscape"))),
    since,
  );

for (const layout of LAYOUTS) {
  // A phone turned sideways opens upright, and each page that allows landscape is turned once it is up.
  const sideways = layout.phone && layout.viewport.width > layout.viewport.height;
  const upright = sideways
    ? { width: layout.viewport.height, height: layout.viewport.width }
    : layout.viewport;

  test.describe(`text on every page, ${layout.name}`, () => {
    test.use({ ...useOf(layout), viewport: { ...upright } });

    test("is whole inside its box and the screen, apart from its neighbours, and readable", async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await device.reset();
      await page.addInitScript(() => localStorage.setItem("key_agree", "1"));
      await page.clock.install();
      await page.goto("/");
      const found: Record<string, Fault[]> = {};
      const unreadable: Record<string, Fault[]> = {};
      const measure = async (name: string) => {
        await settle(page);
        const here = await textFaults(page);
        if (here.length > 0) found[name] = here;
        const hard = await readabilityFaults(page);
        if (hard.length > 0) unreadable[name] = hard;
        await shot(page, `text-${layout.name}-${name.replace(/[^a-z0-9]+/gi, "_")}`);
      };
      if (!sideways) await measure("splash");
      await page.clock.fastForward(1500);
      await expect(page.locator('[data-testid=route-page][data-route="/"]:visible')).toBeVisible();
      if (!sideways) await measure("home without a device");

      await openSearchPage(page);
      await page.clock.fastForward(3000);
      const { address } = await device.describe();
      await press(deviceRow(page, address).getByTestId("connect-button"));
      await expect(page.getByTestId("function-list").first()).toBeVisible();

      for (const { route, args } of PAGES) {
        const since = await locksSoFar(page);
        await pushOverHome(page, route, args);
        if (sideways) {
          if (!(await turnsSideways(page, since))) continue;
          await page.setViewportSize(layout.viewport);
        }
        await measure(route);
        if (route === RouteName.screenShareLogin && !sideways) {
          // The code tab holds the length switch and the (disabled) connect button.
          await press(page.getByRole("tab", { name: "PIN Code" }));
          await measure(`${route} code`);
        }
        if (sideways) await page.setViewportSize(upright);
      }
      expect.soft(found, "texts cut or too close").toEqual({});
      expect.soft(unreadable, "texts hard to read").toEqual({});
    });
  });
}

test("the check finds texts cut on either side, ellipses and neighbours that touch", async ({ page }) => {
  await page.setContent(`
    <div style="width: 80px; white-space: nowrap">A caption far too long for its box</div>
    <div style="width: 80px; white-space: nowrap; overflow: hidden">Cut off at the box edge, mid-word</div>
    <div style="width: 80px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">Ends in an ellipsis</div>
    <div style="width: 80px; white-space: nowrap; overflow: hidden; direction: rtl">Cut on its left side</div>
    <div style="width: 80px; display: flex; justify-content: center; overflow: hidden"><span style="white-space: nowrap">Centred, cut at both ends</span></div>
    <div style="width: 80px; white-space: nowrap; overflow-x: auto">Scrolls sideways by hand</div>
    <div style="width: 80px"><span style="white-space: nowrap">Inline text in a narrow block</span></div>
    <div style="width: 80px; white-space: nowrap; overflow-x: auto" data-marquee><span>A marquee scrolls to its end</span></div>
    <div style="display: flex; width: 300px"><span>Touching</span><span>neighbours</span></div>
    <div style="display: flex; width: 300px; gap: 8px"><span>Apart</span><span>neighbours</span></div>
    <div style="width: 300px">Fits</div>
    <div style="position: absolute; left: -20px; top: 400px; white-space: nowrap">Off the screen</div>`);
  const faults = await textFaults(page);
  expect(faults.map((f) => f.text)).toEqual([
    "A caption far too long for its box",
    "Cut off at the box edge, mid-word",
    "Ends in an ellipsis",
    "Cut on its left side",
    "Centred, cut at both ends",
    "Scrolls sideways by hand",
    "Inline text in a narrow block",
    "Off the screen",
    "Touching | neighbours",
  ]);
});

test("the check finds small texts, the browser's font and too little contrast", async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  await page.setContent(`
    <body style="background: #182330; color: #fff; font-family: system-ui, sans-serif">
      <div style="font-size: 11px">Too small</div>
      <div style="font-size: 12px">Just big enough</div>
      <div data-testid="tool-exit"><span style="font-size: 8px">Exit</span></div>
      <button style="font-size: 14px; background: #28384d; color: #fff">Browser font</button>
      <button style="font: inherit; background: #28384d; color: #fff">App font</button>
      <div style="color: #6b7785; background: #28384d">Dim label</div>
      <div style="color: #8390a0; background: #28384d">Dim but enough for a disabled one</div>
      <button disabled style="font: inherit; color: #8390a0; background: #28384d">Disabled</button>
      <button disabled style="font: inherit; color: #afbccc; background: #6fa6f0">Disabled, pale</button>
    </body>`);
  expect(await readabilityFaults(page)).toEqual([
    { text: "Too small", fault: "11.0 px" },
    { text: "Browser font", fault: expect.stringMatching(/^font /) },
    { text: "Dim label", fault: "contrast 2.61:1" },
    { text: "Dim but enough for a disabled one", fault: "contrast 3.67:1" },
    { text: "Disabled, pale", fault: "contrast 1.30:1" },
  ]);
});
